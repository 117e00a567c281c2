/**
 * Favourites of the signed customer.
 *   POST "Collection"               body "payload=" + Base64 of "data={product_id};"  → adds (again: no change)
 *   DELETE "Collection/{product_id}"                                                  → removes (absent: no change)
 * Both answer { product_id, is_collection }. A SKU id is taken for its product (the ids never
 * overlap). Unsigned calls are refused with "请先登录".
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import { addFavourite, productIdOf, removeFavourite } from '../domain/catalogue/catalogue';
import { route } from '../http/endpoint';
import { BadInput } from '../http/envelope';
import { idParam } from '../http/params';
import type { LineRoutes } from '../http/plugin';

export const collectionRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  const signed = { before: requireCustomer };

  route(
    app,
    endpoints.CollectionAdd,
    async (input, request) => {
      const customer = requireCustomer(request);
      // "<id>;": the id before the separator
      const data = input.data.replace(/;+$/, '');
      if (data === '') throw new BadInput('缺少参数data');
      const productId = await productIdOf(db, line, idParam(data, 'data'));
      await addFavourite(db, customer, productId, clock.now());
      return { product_id: productId, is_collection: 1 };
    },
    signed,
  );

  route(
    app,
    endpoints.CollectionRemove,
    async ({ id }, request) => {
      const customer = requireCustomer(request);
      const productId = await productIdOf(db, line, id);
      await removeFavourite(db, customer, productId);
      return { product_id: productId, is_collection: 0 };
    },
    signed,
  );
};
