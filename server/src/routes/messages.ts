/**
 * The signed customer's messages.
 *
 *   GET MessageConfig?1=1                → notices, logistics, announcements: unread nums, latest time and text
 *   GET MessageList?type=0|1|2&l=10&o=0  → { list, total } newest first; l ≤ 50
 *   PUT Message/<id>?1=1                 → payload message_id, business_type; marks the caller's
 *                                          record(s) read ("消息不存在" for anything else)
 * Root: the category pictures /pic/msg/<notice|logistics|announcement>.svg.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import { ensureAccount } from '../domain/account/account';
import { categories, listMessages, markRead, syncAnnouncements } from '../domain/account/messages';
import { route } from '../http/endpoint';
import { BadInput } from '../http/envelope';
import type { LineRoutes, RootRoutes } from '../http/plugin';

/**
 * Both message reads follow the same order: make sure the account exists, bring the announcements
 * up to date, then query. With the sync skipped, an announcement published since the last call
 * would be absent from the counts and the list.
 */
export const messageRoutes: LineRoutes = async (app, { deps }) => {
  const db = deps.db;

  // Runs as a `before` step on the three routes. The handlers call requireCustomer again because
  // they need the customer id it returns.
  const signed = { before: requireCustomer };

  route(
    app,
    endpoints.MessageConfig,
    async (_input, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      // This can be a new customer's very first call, so the account is ensured before anything is
      // counted.
      await ensureAccount(db, customerId, now);
      // Takes the same `now` as the account step, so one request works with a single moment.
      await syncAnnouncements(db, customerId, now);
      return categories(db, customerId);
    },
    signed,
  );

  route(
    app,
    endpoints.MessageList,
    async ({ type, l = 10, o = 0 }, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      await ensureAccount(db, customerId, now);
      await syncAnnouncements(db, customerId, now);
      return listMessages(db, customerId, type, l, o);
    },
    signed,
  );

  route(
    app,
    endpoints.Message,
    async ({ id, message_id }, request) => {
      const customerId = requireCustomer(request);
      // The path id and the payload's message_id are both handed over, with null when the payload
      // has none. A false result becomes the error, so another customer's record and an unknown id
      // get the same answer.
      if (!(await markRead(db, customerId, id, message_id ?? null, deps.clock.now()))) throw new BadInput('消息不存在');
      return { read: true };
    },
    { ...signed, bodyOptional: true },
  );
};

/**
 * Each entry is a fill colour and an SVG path drawn in a 64 by 64 box. The keys must match the
 * names in the route's pattern below: a new picture needs both.
 */
const ICONS: Record<string, [string, string]> = {
  notice: ['#ff5b00', 'M20 14h24v4H20zM20 24h24v4H20zM20 34h16v4H20z'],
  logistics: ['#2fb36b', 'M12 22h26v16H12zM38 26h8l6 6v6H38zM18 44a4 4 0 1 0 0.1 0M44 44a4 4 0 1 0 0.1 0'],
  announcement: ['#3f7cf6', 'M14 26l24-10v32L14 38zM38 24h6v16h-6z'],
};

export const messagePictureRoutes: RootRoutes = async (app) => {
  app.get<{ Params: { file: string } }>('/pic/msg/:file', async (request, reply) => {
    const m = /^(notice|logistics|announcement)\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).type('text/plain').send('not found');
    const icon = ICONS[m[1] ?? ''];
    if (!icon) return reply.code(404).type('text/plain').send('not found');
    const [colour, path] = icon;
    // Clients may keep a picture for 86400 seconds, one day, so a changed icon can take that long
    // to show.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><circle cx="32" cy="32" r="32" fill="${colour}"/><path d="${path}" fill="#fff"/></svg>`,
      );
  });
};
