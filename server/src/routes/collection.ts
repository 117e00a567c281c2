/**
 * Favourites of the signed customer.
 *   POST "Collection"               body "payload=" + Base64 of "data={product_id};"  → adds (again: no change)
 *   DELETE "Collection/{product_id}"                                                  → removes (absent: no change)
 * Both answer { product_id, is_collection }. A SKU id is taken for its product (the ids never
 * overlap). Unsigned calls are refused with "请先登录".
 */
import { CollectionReply } from '@verdeo/protocol';
import { requireCustomer } from '../auth/index';
import { addFavourite, productIdOf, removeFavourite } from '../domain/catalogue/catalogue';
import { BadInput, ok, replySchema } from '../http/envelope';
import { formBody, idParam } from '../http/params';
import type { LineRoutes } from '../http/plugin';

export const collectionRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  app.post('/Collection', { schema: replySchema(CollectionReply) }, async (request) => {
    const customer = requireCustomer(request);
    const data = (formBody(request).data ?? '').trim().replace(/;+$/, '');
    if (data === '') throw new BadInput('缺少参数data');
    const productId = await productIdOf(db, line, idParam(data, 'data'));
    await addFavourite(db, customer, productId, clock.now());
    return ok({ product_id: productId, is_collection: 1 });
  });

  app.delete<{ Params: { id: string } }>('/Collection/:id', { schema: replySchema(CollectionReply) }, async (request) => {
    const customer = requireCustomer(request);
    const productId = await productIdOf(db, line, idParam(request.params.id));
    await removeFavourite(db, customer, productId);
    return ok({ product_id: productId, is_collection: 0 });
  });
};
