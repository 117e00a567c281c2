/**
 * "ProductShare/<sku id>" (signed): what a customer shares of a product, recorded as shared.
 *
 *   type=share-preview – name, unit, price, pictures, what the sharer earns, the link
 *   type=share-wave    – the poster's content: product picture, the sharer's picture and name,
 *                        price and a QR picture of the link
 *   api                – the client's business-line code (api-orv, api-mel, api-tesk, api-palu)
 *
 * The link opens this app on the request's own origin, registers a new visitor with the
 * sharer's invitation code and then opens the product. Every picture is on that origin (the
 * QR code is inline), so the client's canvas stays exportable.
 */
import { PosterRecord, SharePreviewRecord } from '@verdeo/protocol';
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import Type from 'typebox';
import { requireCustomer } from '../auth/index';
import { loadSkuView, lookupsFor, recordFor } from '../domain/catalogue';
import { profitText, recordShare, runningRule } from '../domain/shareRewards';
import { BadInput, ok, replySchema } from '../http/envelope';
import { queryOf } from '../http/params';
import type { LineRoutes } from './index';
import { catalogueStore, idParam } from './product';

export const LINE_CODES = ['api-orv', 'api-mel', 'api-tesk', 'api-palu'] as const;
export const SHARE_TYPES = ['share-preview', 'share-wave'] as const;
export const PRODUCT_ROUTE = '/pages/classification/goodsDetail';
export const LOGIN_ROUTE = '/pages/my/login';

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The origin the client reached us on; a malformed Host header falls back to the listening address. */
export function requestOrigin(request: FastifyRequest, listening: { host: string; port: number }): string {
  const proto = request.protocol === 'https' ? 'https' : 'http';
  const host = String(request.host ?? '');
  if (HOST_RE.test(host)) return `${proto}://${host}`;
  const name = HOST_RE.test(listening.host) && listening.host !== '0.0.0.0' ? listening.host : '127.0.0.1';
  return `${proto}://${name}:${listening.port}`;
}

export function shareLink(origin: string, inviteCode: string, skuId: number): string {
  return (
    `${origin}${LOGIN_ROUTE}?invite_code=${encodeURIComponent(inviteCode)}` +
    `&back_url=${PRODUCT_ROUTE}&login_data=${encodeURIComponent(`cid=${skuId}`)}`
  );
}

export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

function absolute(origin: string, path: string): string {
  return /^https?:\/\//i.test(path) || path.startsWith('data:') ? path : origin + (path.startsWith('/') ? path : '/' + path);
}

export const shareRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  app.get<{ Params: { id: string } }>(
    '/ProductShare/:id',
    { schema: replySchema(Type.Union([SharePreviewRecord, PosterRecord])) },
    async (request) => {
      const customerId = requireCustomer(request);
      const q = queryOf(request);
      const type = q.type ?? '';
      if (!(SHARE_TYPES as readonly string[]).includes(type)) throw new BadInput('参数type不正确');
      if (!(LINE_CODES as readonly string[]).includes(q.api ?? '')) throw new BadInput('参数api不正确');
      const skuId = idParam(request.params.id, '商品id');
      const now = clock.now();
      const store = await catalogueStore(db, line, request, now);
      const found = await loadSkuView(db, { line, store, sku: skuId, now });
      if (!found.ok) throw new BadInput(found.message);
      const { product } = found.view;
      const customer = await db
        .selectFrom('customers')
        .select(['id', 'name', 'telephone', 'portrait', 'invite_code'])
        .where('id', '=', customerId)
        .executeTakeFirstOrThrow();
      await recordShare(db, customerId, { id: skuId, product_id: product.id, line }, now);
      const lookups = await lookupsFor(db, line, now);
      const record = recordFor(found.view, { now, lookups, store, isCollection: false, groupBuy: false });
      const origin = requestOrigin(request, deps.settings);
      const url = shareLink(origin, customer.invite_code, skuId);
      const pictures = (record.scroller_imgs ?? []).map((p) => absolute(origin, p));
      if (type === 'share-preview') {
        const rule = await runningRule(db, product.id, now);
        return ok({
          product_sku_id: skuId,
          name: record.name,
          unit_name: product.unit_name,
          profit: profitText(rule),
          rank_price: record.rank_price,
          scroller_imgs: pictures,
          share_config: { url },
        });
      }
      const portrait = customer.portrait || `/pic/avatar/${(customer.id % 8) + 1}.svg`;
      return ok({
        product_sku_id: skuId,
        uni_scroller_imgs: pictures[0] ?? '',
        uni_portrait: absolute(origin, portrait),
        nick_name: customer.name || maskPhone(customer.telephone),
        name: record.name,
        rank_price: record.rank_price,
        uni_share_qr: await QRCode.toDataURL(url, { margin: 1, width: 240, errorCorrectionLevel: 'M' }),
        share_config: { url },
      });
    },
  );
};
