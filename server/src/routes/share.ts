/**
 * "ProductShare/<sku id>" (signed): type=share-preview | share-wave, api = the client's
 * business-line code. The link in the reply is on the origin the request came to.
 */
import { PosterRecord, SharePreviewRecord } from '@verdeo/protocol';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { requireCustomer, storeIdOf } from '../auth/index';
import { productShare } from '../domain/productShare';
import { ok, replySchema } from '../http/envelope';
import { idParam, queryOf } from '../http/params';
import type { LineRoutes } from '../http/plugin';

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The origin the client reached us on; a malformed Host header falls back to the listening address. */
export function requestOrigin(request: FastifyRequest, listening: { host: string; port: number }): string {
  const proto = request.protocol === 'https' ? 'https' : 'http';
  const host = String(request.host ?? '');
  if (HOST_RE.test(host)) return `${proto}://${host}`;
  const name = HOST_RE.test(listening.host) && listening.host !== '0.0.0.0' ? listening.host : '127.0.0.1';
  return `${proto}://${name}:${listening.port}`;
}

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
