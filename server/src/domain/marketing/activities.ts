/**
 * The activity screens and the flash sale: which activities the line runs or will run, the bound
 * store's goods of each, and the day's flash-sale slots with their stock per day.
 *
 * Activity types on the wire: 6 group buying, 7 flash sale, 1 offers on price (前n件折扣 and
 * 第n件特价 entries), 4 gifts. Any other type has no goods.
 */
import type { ActivityEntry, ActivityGoods, FlashSaleReply, FlashSlot } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { buildCard, loadSkuView, lookupsFor, marketStatus, type SkuView } from '../catalogue/catalogue';
import { MARKET_DISCOUNT, MARKET_FLASH_SALE, MARKET_GIFT, MARKET_GROUP_BUY, MARKET_SPECIAL } from '../catalogue/model';
import { DEFAULT_RULES, localDateTime, localDateTimeText } from '../shared/delivery';
import { flashLeft } from '../orders/stock';

export const ACTIVITY_GROUP_BUY = 6;
export const ACTIVITY_FLASH_SALE = 7;
export const ACTIVITY_OFFERS = 1;
export const ACTIVITY_GIFTS = 4;
export const UNKNOWN_SLOT = '该场次不存在';

/**
 * The market entry types behind each activity type. activityGoods handles group buying and the
 * flash sale before it looks here, so its lookup serves offers and gifts.
 */
const ENTRY_TYPES: Record<number, number[]> = {
  [ACTIVITY_GROUP_BUY]: [MARKET_GROUP_BUY],
  [ACTIVITY_FLASH_SALE]: [MARKET_FLASH_SALE],
  [ACTIVITY_OFFERS]: [MARKET_DISCOUNT, MARKET_SPECIAL],
  [ACTIVITY_GIFTS]: [MARKET_GIFT],
};
const NAMES: Record<number, string> = {
  [ACTIVITY_FLASH_SALE]: '限时秒杀',
  [ACTIVITY_GROUP_BUY]: '拼团活动',
  [ACTIVITY_OFFERS]: '优惠专区',
  [ACTIVITY_GIFTS]: '买赠专区',
};
/**
 * The order in which activityList checks the types and returns them.
 */
const ORDER = [ACTIVITY_FLASH_SALE, ACTIVITY_GROUP_BUY, ACTIVITY_OFFERS, ACTIVITY_GIFTS];
const STOCK_BAR_REM = 9.375; // the 150 px frame

/**
 * All slot times and texts in this module use this one zone.
 */
const tz = DEFAULT_RULES.timeZone;
const text = (ms: number) => localDateTimeText(ms, tz);

interface Item {
  market_id: number;
  sku_id: number;
  /**
   * Null means the item sets no price of its own, and the SKU's sell price is used.
   */
  price_fen: number | null;
  /**
   * Null means the item sets no quantity, and the SKU's stock in the store counts.
   */
  stock: number | null;
  sold: number;
}

/**
 * Enabled entries of the given types that have not ended. The start is not checked, so callers
 * must tell running entries from coming ones. An entry without an end stays in, and one ending
 * exactly now is out.
 */
async function entriesOf(db: Db, line: string, types: number[], now: number) {
  const rows = await db
    .selectFrom('market_entries')
    .selectAll()
    .where('line', '=', line)
    .where('type', 'in', types)
    .where('is_enabled', '=', 1)
    .orderBy('id')
    .execute();
  // running or still to come
  return rows.filter((m) => m.ends_at == null || m.ends_at > now);
}

/**
 * The order by entry and then SKU carries through viewsOf, so it is also the order of goods on the
 * screens.
 */
async function itemsOf(db: Db, marketIds: number[]): Promise<Item[]> {
  if (marketIds.length === 0) return [];
  return db
    .selectFrom('market_items')
    .select(['market_id', 'sku_id', 'price_fen', 'stock', 'sold'])
    .where('market_id', 'in', marketIds)
    .orderBy('market_id')
    .orderBy('sku_id')
    .execute();
}

/** The items' SKUs as the bound store sells them; those it does not sell are left out. */
async function viewsOf(db: Db, line: string, store: number, items: Item[], now: number) {
  const out: { item: Item; view: SkuView }[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    // The pair is the key, so a SKU offered by two entries is listed once for each of them, while
    // a repeated row for the same entry is dropped.
    const key = `${item.market_id}:${item.sku_id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const r = await loadSkuView(db, { line, store, sku: item.sku_id, now });
    if (r.ok) out.push({ item, view: r.view });
  }
  return out;
}

/**
 * Only groupBuyGoods passes groupBuy as true; the flag goes through buildCard to the choice of
 * offer.
 */
async function cardOf(db: Db, line: string, store: number, view: SkuView, now: number, groupBuy = false) {
  const lookups = await lookupsFor(db, line, now);
  return buildCard(view.product, view.sku, view.skus, view.markets, { now, lookups, store, groupBuy });
}

/**
 * Length of the bar for the share still left, to two decimals. With 30 sold and 70 left it is
 * 9.375 × 0.7 = 6.5625, rounded to 6.56. When both are 0 the result is 0, which avoids a division
 * by zero.
 */
function stockBar(sold: number, left: number): number {
  const total = sold + left;
  return total > 0 ? Math.round((STOCK_BAR_REM * left * 100) / total) / 100 : 0;
}

// ------------------------------------------------------------------ flash-sale slots

export interface Slot {
  marketId: number;
  /**
   * Shown to the customer and also sent back to choose a slot, so flashSale compares it literally.
   */
  label: string;
  /**
   * The slot's own calendar day, under which flashLeft is asked for the stock; tomorrow's slot
   * therefore does not use today's count.
   */
  day: string;
  startMs: number;
  endMs: number;
  /**
   * 1 is still to come, 2 is running, 3 is over.
   */
  status: 1 | 2 | 3;
}

/**
 * Minutes after midnight as a clock time: 570 becomes 09:30.
 */
const hhmm = (min: number) => `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
export const NEXT_DAY = '明日';

/**
 * The day's slots in order of their start, and the next day's first one (so one is always still to
 * come). A slot ending at midnight ends at the next day's 00:00.
 */
export async function flashSlots(db: Db, line: string, now: number): Promise<Slot[]> {
  // An entry needs both daily bounds to form a slot. Those starting within the next 24 hours are
  // kept as well, because one of them may supply tomorrow's slot.
  const entries = (await entriesOf(db, line, [MARKET_FLASH_SALE], now)).filter(
    (m) => m.daily_start_min != null && m.daily_end_min != null && (m.starts_at == null || m.starts_at <= now + 86_400_000),
  );
  entries.sort((a, b) => (a.daily_start_min ?? 0) - (b.daily_start_min ?? 0) || a.id - b.id);
  const today = localDateTime(now, tz);
  // 36 hours after midnight is around noon of the next day, so the date comes out right even where
  // a clock change makes a day 23 or 25 hours long.
  const tomorrow = localDateTime(today.midnightMs + 36 * 3_600_000, tz);
  // Places an entry's daily window on a given day. The start belongs to the slot and the end does
  // not: a window from 600 to 720 minutes runs from 10:00 and is over at exactly 12:00. An end of
  // 1440 falls on the following midnight.
  const slotOf = (m: (typeof entries)[number], midnight: number, ymd: string, prefix: string): Slot => {
    const startMs = midnight + (m.daily_start_min ?? 0) * 60_000;
    const endMs = midnight + (m.daily_end_min ?? 0) * 60_000;
    return {
      marketId: m.id,
      label: prefix + hhmm(m.daily_start_min ?? 0),
      day: ymd,
      startMs,
      endMs,
      status: now < startMs ? 1 : now >= endMs ? 3 : 2,
    };
  };
  // Entries whose start date has not come yet get no slot today, although the filter above let
  // them through.
  const slots = entries.filter((m) => m.starts_at == null || m.starts_at <= now).map((m) => slotOf(m, today.midnightMs, today.ymd, ''));
  // Entries are sorted by daily start, so this is the earliest one that still runs after
  // tomorrow's midnight. The prefix keeps its label apart from today's slot of the same entry,
  // such as 10:00 and 明日10:00.
  const first = entries.find((m) => m.ends_at == null || m.ends_at > tomorrow.midnightMs);
  if (first) slots.push(slotOf(first, tomorrow.midnightMs, tomorrow.ymd, NEXT_DAY));
  return slots;
}

/** The slot shown when none is asked for: the running one, else the next to start. */
export function defaultSlot(slots: readonly Slot[]): Slot | undefined {
  // Slots are in time order, so the first one to come is the nearest. If all are over the last one
  // is shown, and an empty list gives undefined.
  return slots.find((s) => s.status === 2) ?? slots.find((s) => s.status === 1) ?? slots[slots.length - 1];
}

async function slotGoods(db: Db, line: string, store: number, slot: Slot, now: number): Promise<ActivityGoods[]> {
  const out: ActivityGoods[] = [];
  for (const { item, view } of await viewsOf(db, line, store, await itemsOf(db, [slot.marketId]), now)) {
    const card = await cardOf(db, line, store, view, now);
    const allotment = item.stock ?? 0;
    // With an allotment, flashLeft tells what remains of it on the slot's day. Without one, the
    // SKU's store stock is used, never below zero.
    const left =
      item.stock == null ? Math.max(0, view.sku.stock ?? 0) : await flashLeft(db, slot.marketId, item.sku_id, allotment, slot.day);
    // Derived from the allotment: 50 with 12 left means 38 sold. Without an allotment nothing
    // counts as sold, so the bar is full while any stock remains.
    const sold = item.stock == null ? 0 : Math.max(0, allotment - left);
    // The fields after the spread replace the card's, so the slot's price shows even before it
    // starts, next to the SKU's normal price as rank_price. end_time is the moment the countdown
    // runs to: the start of a coming slot, otherwise its end.
    out.push({
      ...card,
      sell_price: yuan(item.price_fen ?? view.sku.sell_price_fen),
      unit_price: yuan(item.price_fen ?? view.sku.sell_price_fen),
      rank_price: yuan(view.sku.sell_price_fen),
      activity_type: 1,
      activity_id: slot.marketId,
      // while the slot runs the SKU's stock is what is left of the slot's
      stock: slot.status === 2 ? left : card.stock,
      activity_start_status: slot.status,
      activity_time_title: slot.status === 2 ? '距结束' : slot.status === 1 ? '距开始' : '已结束',
      end_time: text(slot.status === 1 ? slot.startMs : slot.endMs),
      server_time: text(now),
      activity_stock_use_str: left > 0 ? `已抢${sold}件 仅剩${left}件` : '已抢光',
      stock_length: stockBar(sold, left),
    });
  }
  return out;
}

/** "ActivityFlashSale": the slot asked for by its label, else the default one; unknown label → BadInput. */
export async function flashSale(db: Db, q: { line: string; store: number; time: string | null; now: number }): Promise<FlashSaleReply> {
  const slots = await flashSlots(db, q.line, q.now);
  // Only null asks for the default slot; an empty text is treated as a label like any other.
  const chosen = q.time === null ? defaultSlot(slots) : slots.find((s) => s.label === q.time);
  // Having no slots at all is a normal state and gives an empty, finished reply. Only a label that
  // matches nothing is an error.
  if (!chosen) {
    if (q.time !== null) throw new BadInput(UNKNOWN_SLOT);
    return { time_list: [], activity_status: 3, server_time: text(q.now), activity_end_time: text(q.now), list: [] };
  }
  // The chosen slot is compared as an object and not by label, so just one is marked even when two
  // entries start at the same time.
  const time_list: FlashSlot[] = slots.map((s) => ({
    time: s.label,
    status_str: s.status === 2 ? '抢购中' : s.status === 1 ? '即将开始' : '已结束',
    is_check: s === chosen ? 1 : 0,
  }));
  return {
    time_list,
    activity_status: chosen.status,
    server_time: text(q.now),
    activity_end_time: text(chosen.status === 1 ? chosen.startMs : chosen.endMs),
    list: await slotGoods(db, q.line, q.store, chosen, q.now),
  };
}

// ------------------------------------------------------------------ activities

async function groupBuyGoods(db: Db, line: string, store: number, now: number): Promise<ActivityGoods[]> {
  const entries = await entriesOf(db, line, [MARKET_GROUP_BUY], now);
  const out: ActivityGoods[] = [];
  for (const { item, view } of await viewsOf(
    db,
    line,
    store,
    await itemsOf(
      db,
      entries.map((e) => e.id),
    ),
    now,
  )) {
    const m = entries.find((e) => e.id === item.market_id);
    // Does not happen for items fetched by these very ids, but find may return undefined as far as
    // the compiler knows.
    if (!m) continue;
    const st = marketStatus(m, now, tz);
    const card = await cardOf(db, line, store, view, now, true);
    const left = item.stock == null ? Math.max(0, view.sku.stock ?? 0) : item.stock;
    // Texts follow whether the entry runs now: end_time is its end if so and its start if not, or
    // empty when that date is not set. A num below 1 is shown as 1人团.
    out.push({
      ...card,
      sell_price: yuan(item.price_fen ?? view.sku.sell_price_fen),
      rank_price: yuan(view.sku.sell_price_fen),
      activity_time_title: st.status === 2 ? '距结束' : '距开始',
      end_time: st.status === 2 ? (m.ends_at != null ? text(m.ends_at) : '') : m.starts_at != null ? text(m.starts_at) : '',
      spell_title: `${Math.max(1, m.num)}人团`,
      start_status: st.status === 2 ? 1 : 0,
      time_title: st.status === 2 ? '拼团中' : m.starts_at != null ? `${text(m.starts_at).slice(5, 16)}开始` : '即将开始',
      stock_length: stockBar(item.sold, left),
    });
  }
  return out;
}

async function offerGoods(db: Db, line: string, store: number, types: number[], now: number): Promise<ActivityGoods[]> {
  const entries = await entriesOf(db, line, types, now);
  const out: ActivityGoods[] = [];
  for (const { item, view } of await viewsOf(
    db,
    line,
    store,
    await itemsOf(
      db,
      entries.map((e) => e.id),
    ),
    now,
  )) {
    const m = entries.find((e) => e.id === item.market_id);
    if (!m) continue;
    const st = marketStatus(m, now, tz);
    const card = await cardOf(db, line, store, view, now);
    const started = st.status === 2;
    const left = Math.max(0, view.sku.stock ?? 0);
    // The card describes the offer that holds now, which may be another entry's, so discounts and
    // specials write their own terms over it; gifts keep the card's. A discount of 85 becomes
    // "8.5". The bar takes the product's monthly sales as the amount sold: 30 sales with 10 left
    // give 2.34.
    out.push({
      ...card,
      // the entry's own terms, also before it starts
      activity_type: m.type === MARKET_DISCOUNT ? 2 : m.type === MARKET_SPECIAL ? 3 : card.activity_type,
      activity_num: m.type === MARKET_DISCOUNT || m.type === MARKET_SPECIAL ? m.num : card.activity_num,
      activity_discount: m.type === MARKET_DISCOUNT ? String(Math.round(m.discount) / 10) : card.activity_discount,
      activity_num_price: m.type === MARKET_SPECIAL ? yuan(m.price_fen) : card.activity_num_price,
      is_market: 1,
      activity_start_status: started ? 1 : 0,
      activity_time_title: started ? '活动进行中' : '距开始',
      activity_time: st.startMs != null ? text(st.startMs) : '',
      stock_length: stockBar(view.product.month_sales, left),
    });
  }
  return out;
}

/** "Activity?type=": the goods of one activity type; an unknown type has none. */
export async function activityGoods(db: Db, q: { line: string; store: number; type: number; now: number }): Promise<ActivityGoods[]> {
  const { line, store, now } = q;
  if (q.type === ACTIVITY_GROUP_BUY) return groupBuyGoods(db, line, store, now);
  // No slot can be asked for here, so the goods are those of the slot flashSale would show by
  // default.
  if (q.type === ACTIVITY_FLASH_SALE) {
    const slot = defaultSlot(await flashSlots(db, line, now));
    return slot ? slotGoods(db, line, store, slot, now) : [];
  }
  const types = ENTRY_TYPES[q.type];
  if (!types) return [];
  return offerGoods(db, line, store, types, now);
}

/** "ActivityList": each activity type the line runs or will run that has goods in the store. */
export async function activityList(db: Db, q: { line: string; store: number; now: number }): Promise<ActivityEntry[]> {
  const out: ActivityEntry[] = [];
  // Types are worked out one after another, and one whose goods the store does not sell is left
  // out even if its entries are running.
  for (const type of ORDER) {
    const product_list = await activityGoods(db, { ...q, type });
    if (product_list.length) out.push({ name: NAMES[type] ?? '', type, product_list });
  }
  return out;
}
