/**
 * "Product/<sku_id>" (one SKU of the bound store, or of the line's default store when none is
 * bound; "2005" for goods the product screen cannot show) and "CommentList/<product or SKU id>".
 * Root: the generated pictures /pic/p/<product>-<n>.svg, /pic/cat/<id>.svg, /pic/avatar/<n>.svg.
 *
 * Product/ query: is_from_spell=1 answers the group-buy price as sell_price, what buying alone costs
 * as rank_price, and the open teams; with activity_spell_team_id also that team. CommentList/ query: l (count, default 20, at most 50), o (offset).
 */
import { CommentListReply, EnvelopeOf, ProductRecord } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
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
import { BadInput, ok, replySchema } from '../http/envelope';
import { idParam, intParam, parseId, queryOf } from '../http/params';
import type { LineRoutes, RootRoutes } from '../http/plugin';

export const productRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  // the reply is made once and sent as text (see recordReplyJson); tests still check it against the schema
  const checkReply = deps.settings.validateReplies ? Compile(EnvelopeOf(ProductRecord)) : null;

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/Product/:id',
    { schema: replySchema(ProductRecord) },
    async (request, reply) => {
      // A malformed id names no goods either: the same answer as an unknown one, so the
      // product screen closes instead of waiting on a skeleton.
      const sku = parseId(request.params.id) ?? 0;
      if (!sku) throw new BadInput('商品不存在', UNAVAILABLE);
      const now = clock.now();
      const store = await catalogueStore(db, line, storeIdOf(request), now);
      const found = await loadSkuView(db, { line, store, sku, now });
      if (!found.ok) throw new BadInput(found.message, UNAVAILABLE);
      const [lookups, favourite] = await Promise.all([
        lookupsFor(db, line, now),
        request.customerId != null ? isFavourite(db, request.customerId, found.view.product.id) : Promise.resolve(false),
      ]);
      const groupBuy = String(request.query?.is_from_spell ?? '') === '1';
      const ctx = { now, lookups, store, isCollection: favourite, groupBuy };
      if (groupBuy) {
        // teams are read after what is due has ended
        await sweepTeams(db, providerFor(deps), now);
        const left = await runningFlashLeft(db, found.view.markets, sku, now);
        const record = { ...recordFor(found.view, ctx), ...(left !== null ? { stock: left } : {}) };
        const teamId = intParam(queryOf(request), 'activity_spell_team_id', { min: 1 });
        return ok({ ...record, ...(await spellProductFields(db, { line, view: found.view, record, teamId, now })) });
      }
      // while a flash sale runs, the SKU's stock is what is left of the slot's
      const flashLeft = await runningFlashLeft(db, found.view.markets, sku, now);
      if (flashLeft !== null) return ok({ ...recordFor(found.view, ctx), stock: flashLeft });
      const out = recordReplyJson(found.view, ctx);
      if (checkReply && !checkReply.Check(JSON.parse(out.text))) throw new Error('Product/ reply does not match its schema');
      return reply.type('application/json; charset=utf-8').send(out.bytes);
    },
  );

  app.get<{ Params: { id: string } }>('/CommentList/:id', { schema: replySchema(CommentListReply) }, async (request) => {
    const id = idParam(request.params.id);
    const q = queryOf(request);
    const limit = intParam(q, 'l', { min: 1, max: 50 }) ?? 20;
    const offset = intParam(q, 'o', { min: 0, max: 1_000_000 }) ?? 0;
    return ok(await commentPage(db, line, id, limit, offset));
  });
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
