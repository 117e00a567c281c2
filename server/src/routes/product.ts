/**
 * "Product/<sku_id>" (one SKU of the bound store, or of the line's default store when none is
 * bound; "2005" for goods the product screen cannot show) and "CommentList/<product or SKU id>".
 * Root: the generated pictures /pic/p/<product>-<n>.svg, /pic/cat/<id>.svg, /pic/avatar/<n>.svg.
 *
 * Product/ query: is_from_spell=1 answers the group-buy price as sell_price, what buying alone costs
 * as rank_price, and the open teams; with activity_spell_team_id also that team. CommentList/ query: l (count, default 20, at most 50), o (offset).
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import type { FastifyReply } from 'fastify';
import { storeIdOf } from '../auth/index';
import {
  catalogueStore,
  isFavourite,
  loadSkuView,
  lookupsFor,
  recordFor,
  recordReplyJson,
  UNAVAILABLE,
} from '../domain/catalogue/catalogue';
import { commentPage } from '../domain/catalogue/comments';
import { providerFor } from '../domain/money/payment-sandbox';
import { spellProductFields, sweepTeams } from '../domain/marketing/spell';
import { runningFlashLeft } from '../domain/orders/stock';
import { avatarSvg, cataloguePicture } from '../domain/catalogue/pictures';
import { BadInput } from '../http/envelope';
import { encoded, route } from '../http/endpoint';
import type { LineRoutes, RootRoutes } from '../http/plugin';

export const productRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  // A malformed id is refused as an unknown one (the entry's refusal), so the product screen
  // closes instead of waiting on a skeleton.
  route(app, endpoints.Product, async ({ id: sku, is_from_spell, activity_spell_team_id: teamId }, request) => {
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    const found = await loadSkuView(db, { line, store, sku, now });
    if (!found.ok) throw new BadInput(found.message, UNAVAILABLE);
    const [lookups, favourite] = await Promise.all([
      lookupsFor(db, line, now),
      request.customerId != null ? isFavourite(db, request.customerId, found.view.product.id) : Promise.resolve(false),
    ]);
    const groupBuy = is_from_spell === '1';
    const ctx = { now, lookups, store, isCollection: favourite, groupBuy };
    if (groupBuy) {
      // teams are read after what is due has ended
      await sweepTeams(db, providerFor(deps), now);
      const left = await runningFlashLeft(db, found.view.markets, sku, now);
      const record = { ...recordFor(found.view, ctx), ...(left !== null ? { stock: left } : {}) };
      return { ...record, ...(await spellProductFields(db, { line, view: found.view, record, teamId: teamId ?? null, now })) };
    }
    // while a flash sale runs, the SKU's stock is what is left of the slot's
    const flashLeft = await runningFlashLeft(db, found.view.markets, sku, now);
    if (flashLeft !== null) return { ...recordFor(found.view, ctx), stock: flashLeft };
    // the reply is made once and kept encoded (see recordReplyJson)
    return encoded(recordReplyJson(found.view, ctx).bytes);
  });

  route(app, endpoints.CommentList, async ({ id, l = 20, o = 0 }) => commentPage(db, line, id, l, o));
};

const SVG = 'image/svg+xml; charset=utf-8';
const CACHE = 'public, max-age=86400';

export const cataloguePictureRoutes: RootRoutes = async (app, { deps }) => {
  const send = (reply: FastifyReply, svg: string | null) =>
    svg === null ? reply.code(404).type('text/plain').send('not found') : reply.type(SVG).header('cache-control', CACHE).send(svg);

  app.get<{ Params: { file: string } }>('/pic/p/:file', async (request, reply) =>
    send(reply, await cataloguePicture(deps.db, 'p', request.params.file)),
  );

  app.get<{ Params: { file: string } }>('/pic/cat/:file', async (request, reply) =>
    send(reply, await cataloguePicture(deps.db, 'cat', request.params.file)),
  );

  app.get<{ Params: { file: string } }>('/pic/avatar/:file', async (request, reply) => {
    const m = /^(\d{1,3})\.svg$/.exec(request.params.file);
    return send(reply, m ? avatarSvg(Number(m[1])) : null);
  });
};
