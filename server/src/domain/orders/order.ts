/**
 * Group orders: pricing a checkout against the catalogue and writing it.
 *
 *   priceItems(db, ctx, items)     – every line checked and priced now, grouped into one order per
 *                                    service; throws BadInput (nothing written) on any wrong item
 *   writeOrders(trx, group, priced[, keep]) – the orders, lines, gifts and plan dates of a group
 *                                    order; orders in keep are rewritten in place
 *   applyMethod(priced, method)    – freight and totals again under another delivery method
 *   newGroupNumber(now) / newOrderNumber(now, i)
 *
 * What the customer pays is decided here, never taken from the request: the submitted unit price
 * is only compared with the current one, so a price that changed since the goods went into the
 * cart is refused instead of silently charged.
 */
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';
import type { GroupOrdersTable } from '../../db/schema-orders';
import { BadInput } from '../../http/envelope';
import { withUniqueNumber } from '../shared/numbers';
import {
  loadSkuView,
  lookupsFor,
  MARKET_GROUP_BUY,
  offerOf,
  planOf,
  productPicture,
  serviceName,
  skuValues,
  attrsOf,
  type MarketRow,
  type SkuView,
} from '../catalogue/catalogue';
import {
  DEFAULT_RULES,
  deliveryRange,
  isDeliveryMode,
  localDateTime,
  MODE_NAMES,
  modeAllowsDay,
  planDates,
  type DeliveryMode,
} from '../shared/delivery';
import type { SubmitItem } from './submit';
import { effectiveMethod, freightFor, lineGoods, MARKET_DISCOUNT, MARKET_SPECIAL, SERVICE_PERIODIC, type PriceEntry } from './pricing';
import { flashLeft, limitText, onlyLeftText, saleDay, SOLD_OUT } from './stock';

/** 满减: an order whose listed goods reach `num` fen gets `price_fen` off. */
export const MARKET_FULL_REDUCTION = 4;
/** Goods of this supply channel (bonded imports) need the buyer's name and ID card number. */
export const IDENTITY_SUPPLY_CHANNEL = 2;
/** Longest subscription the plan check walks. */
const MAX_DELIVERIES = 400;

export interface PriceContext {
  line: string;
  store: number;
  now: number;
  /** false when re-pricing lines already ordered (a store change): the customer saw no new price */
  checkPrice: boolean;
}

export interface PricedGift {
  product_id: number;
  sku_id: number;
  product_name: string;
  product_attr: string;
  image_url: string;
  num: number;
}

export interface PricedLine {
  product_id: number;
  sku_id: number;
  service_id: number;
  product_name: string;
  product_attr: string;
  image_url: string;
  num: number;
  delivery_times: number;
  unit_fen: number;
  list_fen: number;
  /** unit × num × deliveries */
  goods_fen: number;
  /** what type 2/3 entries take off the line */
  discount_fen: number;
  activity_type: number;
  market_ids: number[];
  market_tags: string[];
  /** 0 ordinary, 4 order gift */
  channel_id: number;
  date_gap_id: number;
  date_range_id: number;
  date_frequency_id: number;
  date_gap_name: string;
  start_time: string;
  end_time: string;
  dates: string[];
  gifts: PricedGift[];
  supply_channel: number;
  remark: string;
}

export interface PricedOrder {
  service_id: number;
  service_name: string;
  lines: PricedLine[];
  goods_fen: number;
  /** line discounts and order reductions */
  discount_fen: number;
  freight_fen: number;
  delivery_method: number;
  pay_fen: number;
}

export interface PricedGroup {
  orders: PricedOrder[];
  /** 2 when a group-buy entry was taken (no coupons, no invitation code) */
  channel_id: number;
  show_identity: number;
  goods_fen: number;
  discount_fen: number;
  freight_fen: number;
  pay_fen: number;
  total_num: number;
}

function lineError(item: SubmitItem, count: number, what: string): BadInput {
  return new BadInput(count > 1 ? `第${item.pos}件商品：${what}` : what);
}

function specText(view: { product: Pick<SkuView['product'], 'attrs_json'>; sku: Pick<SkuView['sku'], 'attr_values_json'> }): string {
  const attrs = attrsOf(view.product);
  const values = skuValues(view.sku);
  return attrs
    .slice(0, 2)
    .map((a, i) => `${a.attr_name}:${values[i] ?? ''}`)
    .join(',');
}

interface PlanChoice {
  date_gap_id: number;
  date_range_id: number;
  date_frequency_id: number;
  date_gap_name: string;
  dates: string[];
}

async function planFor(db: Db, ctx: PriceContext, view: SkuView, item: SubmitItem, count: number): Promise<PlanChoice> {
  const modes = planOf(view.product);
  const mode = modes.find((g) => g.gap === item.date_gap_id);
  if (!mode || !isDeliveryMode(item.date_gap_id)) throw lineError(item, count, '请选择配送方式');
  if (item.start_time === null || item.end_time === null) throw lineError(item, count, '请选择配送日期');
  const gap = item.date_gap_id as DeliveryMode;
  const range = deliveryRange(new Date(ctx.now), DEFAULT_RULES);
  const start = item.start_time;
  if (start < range.start_time) throw lineError(item, count, '首次配送日期已过，请重新选择配送日期');
  if (start > range.end_time || !modeAllowsDay(gap, start)) throw lineError(item, count, '首次配送日期不可选，请重新选择');
  // the plan's dates follow from its first day; the last one must be where the customer saw it end
  let dates: string[] = [];
  for (let n = 1; n <= MAX_DELIVERIES; n++) {
    dates = planDates(start, gap, n);
    if (dates[n - 1] >= item.end_time) break;
  }
  if (dates[dates.length - 1] !== item.end_time) throw lineError(item, count, '配送日期有误，请重新选择配送日期');
  const lk = await lookupsFor(db, ctx.line, ctx.now);
  const freq = mode.frequencies.find((f) => lk.frequencies.get(f.id)?.num === dates.length);
  if (!freq) throw lineError(item, count, '配送次数有误，请重新选择配送计划');
  const window = mode.ranges.find((r) => r.is_check) ?? mode.ranges[0];
  return {
    date_gap_id: gap,
    date_range_id: window?.id ?? 0,
    date_frequency_id: freq.id,
    date_gap_name: MODE_NAMES[gap],
    dates,
  };
}

function inWindow(now: number, starts: number | null, ends: number | null): boolean {
  return (starts == null || now >= starts) && (ends == null || now < ends);
}

async function giftSku(db: Db, skuId: number) {
  return db
    .selectFrom('skus')
    .innerJoin('products', 'products.id', 'skus.product_id')
    .select([
      'skus.id as sku_id',
      'skus.product_id as product_id',
      'products.name as name',
      'products.attrs_json as attrs_json',
      'skus.attr_values_json as attr_values_json',
    ])
    .where('skus.id', '=', skuId)
    .executeTakeFirst();
}

function giftAttr(row: { attrs_json: string; attr_values_json: string }): string {
  return specText({ product: row, sku: row });
}

/**
 * Prices a checkout. Every item must name a SKU of this business line that the store sells now,
 * at the price it sells for now, in at least the minimum quantity, with a plan the calendar could
 * have given for subscription goods.
 */
export async function priceItems(db: Db, ctx: PriceContext, items: readonly SubmitItem[], method: number): Promise<PricedGroup> {
  const count = items.length;
  const lines: PricedLine[] = [];
  let channel = 0;
  let identity = 0;
  const reductions = new Map<number, { entry: MarketRow; service: number }>();

  for (const item of items) {
    const res = await loadSkuView(db, { line: ctx.line, store: ctx.store, sku: item.sku_id, now: ctx.now });
    if (!res.ok) throw lineError(item, count, res.message);
    const view = res.view;
    const { product, sku } = view;
    if (product.id !== item.product_id) throw lineError(item, count, '商品信息有误');
    if (product.service_id !== item.service_id) throw lineError(item, count, '商品配送方式有误');

    const running = new Set(
      offerOf(sku, view.markets, ctx.now)
        .market_list.filter((e) => e.activity_start_status === 1)
        .map((e) => e.id),
    );
    const started = new Map<number, MarketRow>();
    for (const m of view.markets) if (m.sku_id === sku.id && running.has(m.id)) started.set(m.id, m);
    for (const id of item.market_ids) {
      if (!view.markets.some((m) => m.id === id && m.sku_id === sku.id)) throw lineError(item, count, '活动信息有误');
    }
    // entries the customer took that are still running; one that ended since is simply not applied
    const taken = item.market_ids.map((id) => started.get(id)).filter((m): m is MarketRow => !!m);
    const groupBuy = taken.some((m) => m.type === MARKET_GROUP_BUY);
    if (groupBuy) channel = 2;
    const offer = offerOf(sku, view.markets, ctx.now, { groupBuy });
    if (ctx.checkPrice && item.price !== offer.sell_fen) throw lineError(item, count, '商品价格已变动，请重新下单');

    let plan: PlanChoice = { date_gap_id: 0, date_range_id: 0, date_frequency_id: 0, date_gap_name: '', dates: [] };
    if (product.service_id === SERVICE_PERIODIC) plan = await planFor(db, ctx, view, item, count);
    const deliveries = Math.max(1, plan.dates.length);
    const copies = item.num * deliveries;
    if (copies < product.minimum_order) throw lineError(item, count, `最小起订量${product.minimum_order}份`);
    if (product.service_id !== SERVICE_PERIODIC && (sku.stock ?? 0) < copies) throw lineError(item, count, '库存不足');
    // a running flash sale sells from its own stock (the submission takes it; this is the early word)
    const flash = offer.flash?.status === 2 ? offer.flash : null;
    const sale = flash ? view.markets.find((m) => m.id === flash.market_id && m.sku_id === sku.id) : undefined;
    if (sale?.item_stock != null) {
      const left = await flashLeft(db, sale.id, sku.id, sale.item_stock, saleDay(ctx.now));
      if (left < copies) throw lineError(item, count, left > 0 ? onlyLeftText(left) : SOLD_OUT);
      if (sale.item_per_customer > 0 && copies > sale.item_per_customer) throw lineError(item, count, limitText(sale.item_per_customer));
    }

    const entries: PriceEntry[] = taken
      .filter((m) => m.type === MARKET_DISCOUNT || m.type === MARKET_SPECIAL)
      .map((m) => ({ type: m.type, num: m.num, discount: m.discount, price: m.price_fen }));
    const goods = offer.sell_fen * copies;
    const after = lineGoods(offer.sell_fen, copies, entries);
    for (const m of taken) if (m.type === MARKET_FULL_REDUCTION) reductions.set(m.id, { entry: m, service: product.service_id });
    if (product.supply_channel === IDENTITY_SUPPLY_CHANNEL) identity = 1;

    const gifts: PricedGift[] = [];
    const rules = await db
      .selectFrom('gift_rules')
      .selectAll()
      .where('line', '=', ctx.line)
      .where('trigger_sku_id', '=', sku.id)
      .where('is_enabled', '=', 1)
      .execute();
    for (const r of rules) {
      if (!inWindow(ctx.now, r.starts_at, r.ends_at) || r.threshold < 1) continue;
      const times = Math.floor(copies / r.threshold);
      const g = times > 0 ? await giftSku(db, r.gift_sku_id) : undefined;
      if (g)
        gifts.push({
          product_id: g.product_id,
          sku_id: g.sku_id,
          product_name: g.name,
          product_attr: giftAttr(g),
          image_url: productPicture(g.product_id),
          num: times * r.gift_num,
        });
    }

    lines.push({
      product_id: product.id,
      sku_id: sku.id,
      service_id: product.service_id,
      product_name: product.name,
      product_attr: specText(view),
      image_url: productPicture(product.id),
      num: item.num,
      delivery_times: deliveries,
      unit_fen: offer.sell_fen,
      list_fen: offer.rank_fen,
      goods_fen: goods,
      discount_fen: goods - after,
      activity_type: offer.rank_fen > offer.sell_fen ? 1 : 0,
      market_ids: taken.map((m) => m.id),
      market_tags: taken.map((m) => m.icon).filter(Boolean),
      channel_id: 0,
      date_gap_id: plan.date_gap_id,
      date_range_id: plan.date_range_id,
      date_frequency_id: plan.date_frequency_id,
      date_gap_name: plan.date_gap_name,
      start_time: plan.dates[0] ?? '',
      end_time: plan.dates[plan.dates.length - 1] ?? '',
      dates: plan.dates,
      gifts,
      supply_channel: product.supply_channel,
      remark: '',
    });
  }

  // one order per service, services in ascending order, lines in the order they came
  const services = [...new Set(lines.map((l) => l.service_id))].sort((a, b) => a - b);
  const orders: PricedOrder[] = services.map((service_id) => ({
    service_id,
    service_name: serviceName(service_id),
    lines: lines.filter((l) => l.service_id === service_id),
    goods_fen: 0,
    discount_fen: 0,
    freight_fen: 0,
    delivery_method: method,
    pay_fen: 0,
  }));

  for (const order of orders) {
    order.goods_fen = order.lines.reduce((s, l) => s + l.goods_fen, 0);
    order.discount_fen = order.lines.reduce((s, l) => s + l.discount_fen, 0);
    for (const { entry } of [...reductions.values()].filter((r) => r.service === order.service_id)) {
      const base = order.lines.filter((l) => l.market_ids.includes(entry.id)).reduce((s, l) => s + l.goods_fen - l.discount_fen, 0);
      if (entry.num > 0 && base >= entry.num) order.discount_fen += Math.min(entry.price_fen, base);
    }
    order.discount_fen = Math.min(order.discount_fen, order.goods_fen);
    const orderRules = await db
      .selectFrom('gift_rules')
      .selectAll()
      .where('line', '=', ctx.line)
      .where('trigger_sku_id', 'is', null)
      .where('is_enabled', '=', 1)
      .orderBy('threshold', 'desc')
      .execute();
    for (const r of orderRules) {
      if (!inWindow(ctx.now, r.starts_at, r.ends_at) || order.goods_fen - order.discount_fen < r.threshold) continue;
      const g = await giftSku(db, r.gift_sku_id);
      if (!g) continue;
      order.lines.push({
        ...order.lines[0],
        product_id: g.product_id,
        sku_id: g.sku_id,
        product_name: g.name,
        product_attr: giftAttr(g),
        image_url: productPicture(g.product_id),
        num: r.gift_num,
        delivery_times: 1,
        unit_fen: 0,
        list_fen: 0,
        goods_fen: 0,
        discount_fen: 0,
        activity_type: 0,
        market_ids: [],
        market_tags: [],
        channel_id: 4,
        date_gap_id: 0,
        date_range_id: 0,
        date_frequency_id: 0,
        date_gap_name: '',
        start_time: '',
        end_time: '',
        dates: [],
        gifts: [],
        remark: '',
      });
      break;
    }
  }
  const group: PricedGroup = {
    orders,
    channel_id: channel,
    show_identity: identity,
    goods_fen: 0,
    discount_fen: 0,
    freight_fen: 0,
    pay_fen: 0,
    total_num: lines.reduce((s, l) => s + l.num * l.delivery_times, 0),
  };
  return applyMethod(group, method);
}

/** Freight and totals under a delivery method (the lines stay as priced). */
export function applyMethod(group: PricedGroup, method: number): PricedGroup {
  for (const o of group.orders) {
    o.delivery_method = effectiveMethod(method, o.service_id);
    o.freight_fen = freightFor(method, o.service_id, o.goods_fen - o.discount_fen);
    o.pay_fen = o.goods_fen - o.discount_fen + o.freight_fen;
  }
  group.goods_fen = group.orders.reduce((s, o) => s + o.goods_fen, 0);
  group.discount_fen = group.orders.reduce((s, o) => s + o.discount_fen, 0);
  group.freight_fen = group.orders.reduce((s, o) => s + o.freight_fen, 0);
  group.pay_fen = group.orders.reduce((s, o) => s + o.pay_fen, 0);
  return group;
}

function stamp(now: number): string {
  const { text } = localDateTime(now, DEFAULT_RULES.timeZone);
  return text.replace(/\D/g, '').slice(0, 14);
}

/** "G" + local time to the second + 6 random digits: sortable, not guessable. */
export function newGroupNumber(now: number): string {
  return `G${stamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export function newOrderNumber(now: number, index: number): string {
  return `${stamp(now)}${index + 1}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

type GroupRow = Pick<GroupOrdersTable, 'line' | 'customer_id' | 'store_id' | 'status'> & { id: number };

/** Writes the orders of a group order (inside the caller's transaction). */
/** An order of the group that a rewrite keeps: its id, number and remark stay the customer's. */
export interface KeptOrder {
  id: number;
  service_id: number;
}

/**
 * Writes the priced orders of a group. An order in `keep` for the same service is rewritten in
 * place (new lines and amounts, the same id, number and remark), so what the customer already
 * attached to it survives; any other kept order not rewritten here is the caller's to delete.
 */
export async function writeOrders(
  trx: Transaction<Database>,
  group: GroupRow,
  priced: PricedGroup,
  now: number,
  keep: KeptOrder[] = [],
): Promise<void> {
  const free = [...keep];
  for (let i = 0; i < priced.orders.length; i++) {
    const o = priced.orders[i];
    const amounts = {
      store_id: group.store_id,
      service_name: o.service_name,
      sort_order: i,
      status: group.status,
      delivery_method: o.delivery_method,
      goods_fen: o.goods_fen,
      freight_fen: o.freight_fen,
      discount_fen: o.discount_fen,
      coupon_fen: 0,
      customer_coupon_id: null,
      pay_fen: o.pay_fen,
      updated_at: now,
    };
    const reuse = free.findIndex((k) => k.service_id === o.service_id);
    let order: { id: number };
    if (reuse >= 0) {
      order = { id: free.splice(reuse, 1)[0].id };
      await trx.deleteFrom('order_lines').where('order_id', '=', order.id).execute();
      await trx.updateTable('orders').set(amounts).where('id', '=', order.id).execute();
    } else {
      order = await withUniqueNumber(
        trx,
        'order_number',
        () => newOrderNumber(now, i),
        (orderNumber) =>
          trx
            .insertInto('orders')
            .values({
              ...amounts,
              group_id: group.id,
              order_number: orderNumber,
              line: group.line,
              customer_id: group.customer_id,
              service_id: o.service_id,
              remark: '',
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
      );
    }
    for (let j = 0; j < o.lines.length; j++) {
      const l = o.lines[j];
      const row = await trx
        .insertInto('order_lines')
        .values({
          order_id: order.id,
          group_id: group.id,
          product_id: l.product_id,
          sku_id: l.sku_id,
          product_name: l.product_name,
          product_attr: l.product_attr,
          image_url: l.image_url,
          num: l.num,
          delivery_times: l.delivery_times,
          unit_fen: l.unit_fen,
          list_fen: l.list_fen,
          goods_fen: l.goods_fen,
          discount_fen: l.discount_fen,
          activity_type: l.activity_type,
          market_ids: l.market_ids.join('.'),
          market_tags_json: JSON.stringify(l.market_tags),
          channel_id: l.channel_id,
          remark: l.remark,
          date_gap_id: l.date_gap_id,
          date_range_id: l.date_range_id,
          date_frequency_id: l.date_frequency_id,
          date_gap_name: l.date_gap_name,
          start_time: l.start_time,
          end_time: l.end_time,
          sort_order: j,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (l.gifts.length) {
        await trx
          .insertInto('order_line_gifts')
          .values(l.gifts.map((g) => ({ line_id: row.id, ...g })))
          .execute();
      }
      if (l.dates.length) {
        await trx
          .insertInto('order_line_dates')
          .values(l.dates.map((date) => ({ line_id: row.id, date, status: 'scheduled' })))
          .execute();
      }
    }
  }
}
