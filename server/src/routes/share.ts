/**
 * "ProductShare/<sku id>" (signed): type=share-preview | share-wave, api = the client's
 * business-line code. The link in the reply is on the origin the request came to.
 */
import { PosterRecord, SharePreviewRecord } from '@verdeo/protocol';
import Type from 'typebox';
import { requireCustomer, storeIdOf } from '../auth/index';
import { productShare } from '../domain/marketing/product-share';
import { ok, replySchema } from '../http/envelope';
import { requestOrigin } from '../http/origin';
import { idParam, queryOf } from '../http/params';
import type { LineRoutes } from '../http/plugin';

export const shareRoutes: LineRoutes = async (app, { line, deps }) => {
  app.get<{ Params: { id: string } }>(
    '/ProductShare/:id',
    { schema: replySchema(Type.Union([SharePreviewRecord, PosterRecord])) },
    async (request) => {
      const customerId = requireCustomer(request);
      const q = queryOf(request);
      return ok(
        await productShare(deps.db, {
          line,
          customerId,
          bound: storeIdOf(request),
          skuId: idParam(request.params.id, '商品id'),
          type: q.type ?? '',
          api: q.api ?? '',
          origin: requestOrigin(request, deps.settings),
          now: deps.clock.now(),
        }),
      );
    },
  );
};
