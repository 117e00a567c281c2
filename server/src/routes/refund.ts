/**
 * Refunds and reviews. Every call is signed; another customer's line, refund or order answers as
 * unknown.
 *
 *   GET  ApplyRefund/<line id>          → what the line can refund
 *   POST Refund?1=1   payload=<Base64 JSON refund document>      → { id, number, status }
 *   GET  RefundList?type=order&l=&o=    → { list, total }
 *   GET  Refund/<id>                    → the refund in detail (pictures as addresses)
 *   PUT  Refund/<id>  payload=<Base64 JSON { express_name, express_number, express_images }> → { id, status }
 *   GET  Comment/<order id>             → the products to review
 *   POST Comment?     payload=<Base64 JSON { images, products }> → { order_id, count }
 *
 * Dev tools: POST /dev/store/refund form number=&action=approve|refuse|received → { status }
 * (a browser's form post goes back to /dev/store).
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import { providerFor } from '../domain/money/payment-sandbox';
import {
  applyRefund,
  checkedPictures,
  ownRefund,
  readApplication,
  refundOffer,
  sendShipment,
  shipmentFields,
  STORE_ACTIONS,
  storeRefundAction,
  type StoreAction,
} from '../domain/after-sales/refund';
import { refundDetail, refundPage } from '../domain/after-sales/refund-view';
import { MAX_PICTURES, pictureBodyLimit } from '../domain/shared/uploads';
import { postReviews, readReviews, reviewProducts } from '../domain/after-sales/review';
import { BadInput } from '../http/envelope';
import { route } from '../http/endpoint';
import type { LineRoutes, RootRoutes } from '../http/plugin';

/** Five product pictures and five of the return shipment, in JSON. */
export const REFUND_BODY_LIMIT = pictureBodyLimit(2 * MAX_PICTURES, 'json');
/** The return shipment's five pictures. */
export const SHIPMENT_BODY_LIMIT = pictureBodyLimit(MAX_PICTURES, 'json');
/** Five pictures for each of four products. */
export const REVIEW_BODY_LIMIT = pictureBodyLimit(4 * MAX_PICTURES, 'json');

export const refundRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;
  const provider = providerFor(deps);
  const signed = { before: requireCustomer };

  route(app, endpoints.ApplyRefund, async ({ id }, request) => refundOffer(db, line, requireCustomer(request), id, clock.now()), signed);

  route(
    app,
    endpoints.RefundAdd,
    async (doc, request) => applyRefund(db, provider, line, requireCustomer(request), readApplication(doc), clock.now()),
    { ...signed, bodyLimit: REFUND_BODY_LIMIT, longTexts: 'bytes' },
  );

  route(
    app,
    endpoints.RefundList,
    async ({ type, l = 20, o = 0 }, request) => {
      if ((type || 'order') !== 'order') throw new BadInput('退款类型有误');
      return refundPage(db, line, requireCustomer(request), l, o);
    },
    signed,
  );

  route(
    app,
    endpoints.RefundRecord,
    async ({ id }, request) => refundDetail(db, await ownRefund(db, line, requireCustomer(request), id)),
    signed,
  );

  route(
    app,
    endpoints.RefundShipment,
    async ({ id, ...shipment }, request) => {
      const customerId = requireCustomer(request);
      const { expressName, expressNumber } = shipmentFields(shipment);
      const pictures = checkedPictures(shipment.express_images);
      return { id, status: await sendShipment(db, line, customerId, id, { expressName, expressNumber, pictures }, clock.now()) };
    },
    { ...signed, bodyLimit: SHIPMENT_BODY_LIMIT, longTexts: 'bytes' },
  );

  route(
    app,
    endpoints.CommentProducts,
    async ({ id }, request) => reviewProducts(db, line, requireCustomer(request), id, clock.now()),
    signed,
  );

  route(
    app,
    endpoints.CommentAdd,
    async (doc, request) => {
      const reviews = readReviews(doc);
      const count = await postReviews(db, line, requireCustomer(request), reviews, clock.now());
      return { order_id: reviews.orderId, count };
    },
    { ...signed, bodyLimit: REVIEW_BODY_LIMIT, longTexts: 'bytes' },
  );
};

function formOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (typeof body !== 'string' || body.length > 4000) return out;
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

export const devRefundRoutes: RootRoutes = async (app, { deps }) => {
  const provider = providerFor(deps);
  app.post('/dev/store/refund', async (request, reply) => {
    const form = formOf(request.body);
    const number = (form.number ?? '').trim();
    const action = (form.action ?? '').trim();
    if (!STORE_ACTIONS.includes(action)) throw new BadInput('操作类型有误');
    const status = await storeRefundAction(deps.db, provider, number, action as StoreAction, deps.clock.now());
    if (String(request.headers.accept ?? '').includes('text/html')) return reply.code(303).header('location', '/dev/store').send();
    return reply.header('cache-control', 'no-store').send({ status });
  });
};
