/**
 * The signed customer's account: "My", "CustomerWallet", "IntegralList", "CustomerCouponList",
 * "Feedback" POST, and the unsigned "About".
 *
 *   GET  My?1=1                               → the profile (identity-card number masked)
 *   GET  CustomerWallet?1=1                   → balance, freeze_price, the newest 100 movements
 *   GET  IntegralList?l=20&o=0                → { intergral, total, list } newest first; l ≤ 50
 *   GET  CustomerCouponList?l=10&o=0&type=1|2 → 1 usable, soonest end first; 2 used or expired,
 *                                               latest first; l ≤ 50
 *   POST Feedback?customer_id=                → payload: customer_name, telephone, content (1–500),
 *                                               imgs (JSON array of ≤ 5 data URLs); ≤ 20 a day
 *   GET  About?                               → [{ name, url }] with absolute addresses
 */
import { AboutReply, CustomerCouponListReply, FeedbackReply, IntegralListReply, MyReply, WalletReply } from '@verdeo/protocol';
import type { FastifyRequest } from 'fastify';
import { requireCustomer } from '../auth/index';
import {
  aboutPages,
  couponWallet,
  ensureAccount,
  FEEDBACK_MAX_CHARS,
  profileOf,
  saveFeedback,
  walletView,
} from '../domain/account/account';
import { syncAnnouncements } from '../domain/account/messages';
import { listPoints } from '../domain/money/points';
import { checkPictures, MAX_PICTURES, pictureBodyLimit } from '../domain/shared/uploads';
import { BadInput, ok, replySchema } from '../http/envelope';
import { formBody, intParam, queryOf, str } from '../http/params';
import type { LineRoutes } from '../http/plugin';

export const MAX_PAGE = 50;
/** Five pictures of up to 2 MiB, Base64 inside the form text inside the Base64 payload. */
export const FEEDBACK_BODY_LIMIT = pictureBodyLimit(MAX_PICTURES, 'form');

/** About pages may name a path on this server; the phone needs a whole address. */
function absolute(request: FastifyRequest, url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  return `${request.protocol}://${request.host}${url.startsWith('/') ? '' : '/'}${url}`;
}

export const myRoutes: LineRoutes = async (app, { deps }) => {
  const db = deps.db;

  app.get('/My', { schema: replySchema(MyReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const now = deps.clock.now();
    await ensureAccount(db, customerId, now);
    await syncAnnouncements(db, customerId, now);
    return ok(await profileOf(db, customerId));
  });

  app.get('/CustomerWallet', { schema: replySchema(WalletReply) }, async (request) => {
    const customerId = requireCustomer(request);
    await ensureAccount(db, customerId, deps.clock.now());
    return ok(await walletView(db, customerId));
  });

  app.get('/IntegralList', { schema: replySchema(IntegralListReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const q = queryOf(request);
    const l = intParam(q, 'l', { min: 1, max: MAX_PAGE }) ?? 20;
    const o = intParam(q, 'o', { min: 0 }) ?? 0;
    await ensureAccount(db, customerId, deps.clock.now());
    return ok(await listPoints(db, customerId, l, o));
  });

  app.get('/CustomerCouponList', { schema: replySchema(CustomerCouponListReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const q = queryOf(request);
    const l = intParam(q, 'l', { min: 1, max: MAX_PAGE }) ?? 10;
    const o = intParam(q, 'o', { min: 0 }) ?? 0;
    const type = intParam(q, 'type', { min: 1, max: 2 }) ?? 1;
    const now = deps.clock.now();
    await ensureAccount(db, customerId, now);
    return ok(await couponWallet(db, customerId, type, l, o, now));
  });

  app.post('/Feedback', { schema: replySchema(FeedbackReply), bodyLimit: FEEDBACK_BODY_LIMIT }, async (request) => {
    const customerId = requireCustomer(request);
    const body = formBody(request);
    const content = str(body, 'content', { max: FEEDBACK_MAX_CHARS * 2, label: '反馈内容' });
    if (!content) throw new BadInput('请填写内容！');
    if ([...content].length > FEEDBACK_MAX_CHARS) throw new BadInput(`反馈内容不能超过${FEEDBACK_MAX_CHARS}字`);
    const pictures = checkPictures(body.imgs ?? '');
    if (!pictures.ok) throw new BadInput(pictures.error);
    const id = await saveFeedback(
      db,
      {
        customerId,
        storeId: request.pub.store,
        name: str(body, 'customer_name', { max: 64, label: '姓名' }),
        telephone: str(body, 'telephone', { max: 20, label: '电话' }),
        content,
        pictures: pictures.value,
      },
      deps.clock.now(),
    );
    return ok({ id });
  });

  app.get('/About', { schema: replySchema(AboutReply) }, async (request) => {
    const rows = await aboutPages(db);
    return ok(rows.map((r) => ({ name: r.name, url: absolute(request, r.url) })));
  });
};
