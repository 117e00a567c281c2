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
import * as endpoints from '@verdeo/protocol/endpoints';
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
import { BadInput } from '../http/envelope';
import { route } from '../http/endpoint';
import { LONG_TEXTS } from '../http/params';
import type { LineRoutes } from '../http/plugin';

/** Five pictures of up to 2 MiB, Base64 inside the form text inside the Base64 payload. */
export const FEEDBACK_BODY_LIMIT = pictureBodyLimit(MAX_PICTURES, 'form');

/** About pages may name a path on this server; the phone needs a whole address. */
function absolute(request: FastifyRequest, url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  return `${request.protocol}://${request.host}${url.startsWith('/') ? '' : '/'}${url}`;
}

export const myRoutes: LineRoutes = async (app, { deps }) => {
  const db = deps.db;
  const signed = { before: requireCustomer };

  route(
    app,
    endpoints.My,
    async (_input, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      await ensureAccount(db, customerId, now);
      await syncAnnouncements(db, customerId, now);
      return profileOf(db, customerId);
    },
    signed,
  );

  route(
    app,
    endpoints.CustomerWallet,
    async (_input, request) => {
      const customerId = requireCustomer(request);
      await ensureAccount(db, customerId, deps.clock.now());
      return walletView(db, customerId);
    },
    signed,
  );

  route(
    app,
    endpoints.IntegralList,
    async ({ l = 20, o = 0 }, request) => {
      const customerId = requireCustomer(request);
      await ensureAccount(db, customerId, deps.clock.now());
      return listPoints(db, customerId, l, o);
    },
    signed,
  );

  route(
    app,
    endpoints.CustomerCouponList,
    async ({ l = 10, o = 0, type = 1 }, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      await ensureAccount(db, customerId, now);
      return couponWallet(db, customerId, type, l, o, now);
    },
    signed,
  );

  route(
    app,
    endpoints.Feedback,
    async (input, request) => {
      const customerId = requireCustomer(request);
      if (!input.content) throw new BadInput('请填写内容！');
      if ([...input.content].length > FEEDBACK_MAX_CHARS) throw new BadInput(`反馈内容不能超过${FEEDBACK_MAX_CHARS}字`);
      const pictures = checkPictures(input.imgs);
      if (!pictures.ok) throw new BadInput(pictures.error);
      const id = await saveFeedback(
        db,
        {
          customerId,
          storeId: request.pub.store,
          name: input.customer_name,
          telephone: input.telephone,
          content: input.content,
          pictures: pictures.value,
        },
        deps.clock.now(),
      );
      return { id };
    },
    { ...signed, bodyLimit: FEEDBACK_BODY_LIMIT, ...LONG_TEXTS },
  );

  route(app, endpoints.About, async (_input, request) => {
    const rows = await aboutPages(db);
    return rows.map((r) => ({ name: r.name, url: absolute(request, r.url) }));
  });
};
