/**
 * "Product/<sku_id>" (one SKU of the bound store, or of the line's default store when none is
 * bound; "2005" for goods the product screen cannot show) and "CommentList/<product or SKU id>".
 * Root: the generated pictures /pic/p/<product>-<n>.svg, /pic/cat/<id>.svg, /pic/avatar/<n>.svg.
 *
 * Product/ query: is_from_spell=1 answers the group-buy price as sell_price (regular price as
 * rank_price). CommentList/ query: l (count, default 20, at most 50), o (offset).
 */
import { CommentListReply, EnvelopeOf, ProductRecord } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import type { FastifyRequest } from 'fastify';
import { storeIdOf } from '../auth/index';
import type { Db } from '../db/schema';
import type { Deps } from '../deps';
import { avatarSvg, categorySvg, productSvg } from '../domain/catalogue-pictures';
import {
  recordFor,
  recordReplyJson,
  defaultStoreOf,
  isFavourite,
  isStoreOfLine,
  loadSkuView,
  lookupsFor,
  UNAVAILABLE,
} from '../domain/catalogue';
import { localDateTimeText } from '../domain/delivery';
import { BadInput, ok, replySchema } from '../http/envelope';
import { intParam, queryOf } from '../http/params';
import type { LineRoutes, RootRoutes } from './index';

const ID_RE = /^[1-9]\d{0,11}$/;

export function idParam(text: string | undefined, label = 'id'): number {
  const v = (text ?? '').trim();
  if (!ID_RE.test(v)) throw new BadInput(`参数${label}格式不正确`);
  return Number(v);
}

/**
 * The store a catalogue call is for: the bound store, or the line's default store when none is
 * bound. A bound id that is not an open store of this line is refused.
 */
export async function catalogueStore(db: Db, line: string, request: FastifyRequest, now: number): Promise<number> {
  const bound = storeIdOf(request);
  if (bound != null) {
    if (!(await isStoreOfLine(db, line, bound, now))) throw new BadInput('当前门店不存在或已停业，请重新选择门店');
    return bound;
  }
  const fallback = await defaultStoreOf(db, line, now);
  if (fallback == null) throw new BadInput('当前业务线暂无营业门店');
  return fallback;
}

/**
 * Group buying hooks in here: with is_from_spell=1 its fields (teams, the team of
 * activity_spell_team_id, rules) are added to the record; they must be fields of ProductRecord.
 */
export type ProductExtension = (deps: Deps, request: FastifyRequest, record: ProductRecord) => Promise<Partial<ProductRecord>>;
export const productExtension: { extend: ProductExtension | null } = { extend: null };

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
      const sku = ID_RE.test((request.params.id ?? '').trim()) ? Number(request.params.id.trim()) : 0;
      if (!sku) throw new BadInput('商品不存在', UNAVAILABLE);
      const now = clock.now();
      const store = await catalogueStore(db, line, request, now);
      const found = await loadSkuView(db, { line, store, sku, now });
      if (!found.ok) throw new BadInput(found.message, UNAVAILABLE);
      const [lookups, favourite] = await Promise.all([
        lookupsFor(db, line, now),
        request.customerId != null ? isFavourite(db, request.customerId, found.view.product.id) : Promise.resolve(false),
      ]);
      const groupBuy = String(request.query?.is_from_spell ?? '') === '1';
      const ctx = { now, lookups, store, isCollection: favourite, groupBuy };
      if (groupBuy && productExtension.extend) {
        const record = recordFor(found.view, ctx);
        return ok({ ...record, ...(await productExtension.extend(deps, request, record)) });
      }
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
    // product ids and SKU ids never overlap, so one id names one of them
    let product = await db.selectFrom('products').select(['id', 'line']).where('id', '=', id).executeTakeFirst();
    if (!product) {
      product = await db
        .selectFrom('skus')
        .innerJoin('products', 'products.id', 'skus.product_id')
        .select(['products.id as id', 'products.line as line'])
        .where('skus.id', '=', id)
        .executeTakeFirst();
    }
    if (!product || product.line !== line) throw new BadInput('商品不存在');
    const base = db.selectFrom('comments').where('comments.product_id', '=', product.id).where('comments.is_visible', '=', 1);
    const [rows, stats] = await Promise.all([
      base
        .innerJoin('skus', 'skus.id', 'comments.sku_id')
        .select([
          'comments.id',
          'comments.customer_name',
          'comments.customer_img',
          'comments.comment',
          'comments.star',
          'comments.imgs_json',
          'comments.created_at',
          'skus.attr_path',
        ])
        .orderBy('comments.created_at', 'desc')
        .orderBy('comments.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      base.select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('comments.star').as('stars')]).executeTakeFirst(),
    ]);
    const total = Number(stats?.n ?? 0);
    const stars = Number(stats?.stars ?? 0);
    return ok({
      commentList: rows.map((r) => ({
        id: r.id,
        customer_img: r.customer_img,
        customer_name: r.customer_name,
        comment: r.comment,
        star: r.star,
        imgs: parseImgs(r.imgs_json),
        sku_attr: r.attr_path === '统一属性' ? '' : r.attr_path,
        create_time: localDateTimeText(Number(r.created_at)),
      })),
      baseImgUrl: '',
      commentNum: total,
      total,
      star_average: total ? (stars / total).toFixed(1) : '0.0',
    });
  });
};

function parseImgs(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const SVG = 'image/svg+xml; charset=utf-8';
const CACHE = 'public, max-age=86400';

export const cataloguePictureRoutes: RootRoutes = async (app, { deps }) => {
  const notFound = (reply: any) => reply.code(404).type('text/plain').send('not found');

  app.get<{ Params: { file: string } }>('/pic/p/:file', async (request, reply) => {
    const m = /^(\d{1,9})-(\d{1,2})\.svg$/.exec(request.params.file);
    if (!m) return notFound(reply);
    const row = await deps.db
      .selectFrom('products')
      .select(['name', 'color', 'glyph', 'picture_count'])
      .where('id', '=', Number(m[1]))
      .executeTakeFirst();
    const n = Number(m[2]);
    if (!row || n < 1 || n > Math.max(1, row.picture_count)) return notFound(reply);
    return reply.type(SVG).header('cache-control', CACHE).send(productSvg(row, n));
  });

  app.get<{ Params: { file: string } }>('/pic/cat/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return notFound(reply);
    const row = await deps.db.selectFrom('categories').select('name').where('id', '=', Number(m[1])).executeTakeFirst();
    if (!row) return notFound(reply);
    return reply
      .type(SVG)
      .header('cache-control', CACHE)
      .send(categorySvg(row.name, Number(m[1])));
  });

  app.get<{ Params: { file: string } }>('/pic/avatar/:file', async (request, reply) => {
    const m = /^(\d{1,3})\.svg$/.exec(request.params.file);
    if (!m) return notFound(reply);
    return reply
      .type(SVG)
      .header('cache-control', CACHE)
      .send(avatarSvg(Number(m[1])));
  });
};
