/**
 * "ProductShare/<sku id>" (signed): type=share-preview | share-wave, api = the client's
 * business-line code. The link in the reply is on the origin the request came to.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer, storeIdOf } from '../auth/index';
import { productShare } from '../domain/marketing/product-share';
import { route } from '../http/endpoint';
import { requestOrigin } from '../http/origin';
import type { LineRoutes } from '../http/plugin';

export const shareRoutes: LineRoutes = async (app, { line, deps }) => {
  route(
    app,
    endpoints.ProductShare,
    async ({ id, type, api }, request) =>
      productShare(deps.db, {
        line,
        customerId: requireCustomer(request),
        bound: storeIdOf(request),
        skuId: id,
        type,
        api,
        origin: requestOrigin(request, deps.settings),
        now: deps.clock.now(),
      }),
    { before: requireCustomer },
  );
};
