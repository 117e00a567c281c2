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
import {
  ApplyRefundReply,
  RefundDetailReply,
  RefundListReply,
  RefundMadeReply,
  RefundMoveReply,
  ReviewListReply,
  ReviewMadeReply,
} from '@verdeo/protocol';
import type { FastifyRequest } from 'fastify';
import { requireCustomer } from '../auth/index';
import { ORDER_NOT_FOUND } from '../domain/orders/state';
import { providerFor } from '../domain/money/payment-sandbox';
import {
  applyRefund,
  checkedPictures,
  LINE_NOT_FOUND,
  ownRefund,
  readApplication,
  REFUND_NOT_FOUND,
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
import { BadInput, ok, replySchema } from '../http/envelope';
import { intParam, jsonBody, LONG_TEXTS, queryOf, str, parseId } from '../http/params';
import type { LineRoutes, RootRoutes } from '../http/plugin';

/** Five product pictures and five of the return shipment, in JSON. */
export const REFUND_BODY_LIMIT = pictureBodyLimit(2 * MAX_PICTURES, 'json');
/** The return shipment's five pictures. */
export const SHIPMENT_BODY_LIMIT = pictureBodyLimit(MAX_PICTURES, 'json');
/** Five pictures for each of four products. */
export const REVIEW_BODY_LIMIT = pictureBodyLimit(4 * MAX_PICTURES, 'json');

function pathId(request: FastifyRequest, message: string): number {
  const id = parseId(String((request.params as { id?: string }).id ?? ''));
  if (id === null) throw new BadInput(message);
  return id;
}

export const refundRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;
  const provider = providerFor(deps);

  app.get('/ApplyRefund/:id', { schema: replySchema(ApplyRefundReply) }, async (request) => {
    const customerId = requireCustomer(request);
    return ok(await refundOffer(db, line, customerId, pathId(request, LINE_NOT_FOUND), clock.now()));
  });

  app.post('/Refund', { schema: replySchema(RefundMadeReply), bodyLimit: REFUND_BODY_LIMIT }, async (request) => {
    const customerId = requireCustomer(request);
    const application = readApplication(jsonBody(request, LONG_TEXTS));
    return ok(await applyRefund(db, provider, line, customerId, application, clock.now()));
  });

  app.get('/RefundList', { schema: replySchema(RefundListReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const q = queryOf(request);
    const type = str(q, 'type', { max: 16 }) || 'order';
    if (type !== 'order') throw new BadInput('退款类型有误');
    const limit = intParam(q, 'l', { min: 1, max: 50 }) ?? 20;
    const offset = intParam(q, 'o', { min: 0, max: 1_000_000 }) ?? 0;
    return ok(await refundPage(db, line, customerId, limit, offset));
  });

  app.get('/Refund/:id', { schema: replySchema(RefundDetailReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const r = await ownRefund(db, line, customerId, pathId(request, REFUND_NOT_FOUND));
    return ok(await refundDetail(db, r));
  });

  app.put('/Refund/:id', { schema: replySchema(RefundMoveReply), bodyLimit: SHIPMENT_BODY_LIMIT }, async (request) => {
    const customerId = requireCustomer(request);
    const id = pathId(request, REFUND_NOT_FOUND);
    const body = jsonBody(request, LONG_TEXTS);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadInput('物流信息格式不正确');
    const v = body as Record<string, unknown>;
    const { expressName, expressNumber } = shipmentFields(v);
    const pictures = checkedPictures(v.express_images);
    const status = await sendShipment(db, line, customerId, id, { expressName, expressNumber, pictures }, clock.now());
    return ok({ id, status });
  });

  app.get('/Comment/:id', { schema: replySchema(ReviewListReply) }, async (request) => {
    const customerId = requireCustomer(request);
    return ok(await reviewProducts(db, line, customerId, pathId(request, ORDER_NOT_FOUND), clock.now()));
  });

  app.post('/Comment', { schema: replySchema(ReviewMadeReply), bodyLimit: REVIEW_BODY_LIMIT }, async (request) => {
    const customerId = requireCustomer(request);
    const reviews = readReviews(jsonBody(request, LONG_TEXTS));
    const count = await postReviews(db, line, customerId, reviews, clock.now());
    return ok({ order_id: reviews.orderId, count });
  });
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
