/**
 * Stock as a retailer keeps it: taken when an order is submitted, given back when it is cancelled
 * or closes unpaid, a sale once paid.
 *
 *   reserveGroupStock(trx, groupId, now)  – every ordinary line of the group's orders takes its
 *                                           copies, one conditional UPDATE each (stock >= qty), from
 *                                           the sale's own stock for a flash-sale or group-buy line
 *                                           that has one, else from the store's row; a flash-sale
 *                                           line takes from its slot's day (flash_day_stock, the
 *                                           item's stock being the allotment of a day) and from the
 *                                           buyer's count of that day ("已抢光", "每人限购{n}件"); BadInput
 *                                           "「name」库存不足" when any cannot (the caller's
 *                                           transaction then writes nothing)
 *   sellOrderStock(trx, orderIds, now)     – the orders were paid: their reservations are sales
 *   sellGroupStock(trx, groupId, now)      – the same for every order of a group
 *   releaseOrderStock(trx, orderIds, now?) – the orders were cancelled or closed, or their team
 *                                           failed: what they took goes back, once however often
 *                                           it is called
 *   returnLineStock(trx, lineId, n, now)   – n units of a paid line refunded before shipping go back
 *
 * What is not counted: goods sold everywhere in a store without a row of its own (the SKU's stock
 * is only a ceiling per order there), subscription goods (each delivery is supplied for its own
 * day, not from today's shelf) and gifts. The decision is made on the rows inside the
 * transaction, never on the catalogue cache, so server copies on one database cannot oversell.
 */
import type { Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { StockReservationsTable } from '../../db/schema-security';
import { BadInput } from '../../http/envelope';
import { MARKET_FLASH_SALE, MARKET_GROUP_BUY, marketStatus, SERVICE_PERIODIC } from '../catalogue/catalogue';
import { DEFAULT_RULES, localDateTime } from '../shared/delivery';

export const OUT_OF_STOCK = '库存不足';
export const SOLD_OUT = '已抢光';
export const limitText = (n: number) => `每人限购${n}件`;
export const onlyLeftText = (n: number) => `仅剩${n}件`;

/** The local day (YYYYMMDD) a flash-sale slot running at this instant belongs to. */
export function saleDay(at: number): string {
  return localDateTime(at, DEFAULT_RULES.timeZone).ymd;
}

type Trx = Transaction<Database>;

interface Sale {
  market_id: number;
  /** flash sale: the slot's day, its allotment per day and the limit per customer */
  flash: { day: string; allotment: number; per_customer: number } | null;
}

interface Take {
  order_id: number;
  line_id: number;
  store_id: number;
  sku_id: number;
  customer_id: number;
  market_id: number | null;
  flash: Sale['flash'];
  qty: number;
  name: string;
}

function marketIdsOf(text: string): number[] {
  return text
    .split('.')
    .map((s) => Number(s))
    .filter((n) => Number.isInteger(n) && n > 0);
}

/**
 * The sale that priced a line and keeps a stock of its own: a group buy the customer joined, or a
 * flash sale that was running when the order was made at the price the line was made at.
 */
async function saleOf(trx: Trx, skuId: number, chosen: number[], unitFen: number, madeAt: number): Promise<Sale | null> {
  const rows = await trx
    .selectFrom('market_items as mi')
    .innerJoin('market_entries as me', 'me.id', 'mi.market_id')
    .innerJoin('skus as s', 's.id', 'mi.sku_id')
    .selectAll('me')
    .select(['mi.price_fen as item_price_fen', 'mi.stock as item_stock', 'mi.per_customer', 's.sell_price_fen'])
    .where('mi.sku_id', '=', skuId)
    .where('me.type', 'in', [MARKET_FLASH_SALE, MARKET_GROUP_BUY])
    .where('mi.stock', 'is not', null)
    .orderBy('me.id')
    .execute();
  for (const r of rows) {
    const price = r.item_price_fen ?? r.sell_price_fen;
    if (r.type === MARKET_GROUP_BUY && chosen.includes(r.id)) return { market_id: r.id, flash: null };
    if (r.type === MARKET_FLASH_SALE && price === unitFen && r.is_enabled === 1 && marketStatus(r, madeAt).status === 2)
      return { market_id: r.id, flash: { day: saleDay(madeAt), allotment: r.item_stock ?? 0, per_customer: r.per_customer } };
  }
  return null;
}

async function takesOf(trx: Trx, groupId: number): Promise<Take[]> {
  const lines = await trx
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select([
      'l.id as line_id',
      'l.order_id',
      'l.sku_id',
      'l.num',
      'l.delivery_times',
      'l.market_ids',
      'l.product_name',
      'l.unit_fen',
      'o.created_at',
      'o.store_id',
      'o.customer_id',
      'o.service_id',
      'p.sold_everywhere',
    ])
    .where('l.group_id', '=', groupId)
    .where('l.channel_id', '=', 0)
    .orderBy('l.id')
    .execute();
  const takes: Take[] = [];
  for (const l of lines) {
    if (l.service_id === SERVICE_PERIODIC) continue;
    const qty = l.num * Math.max(1, l.delivery_times);
    const base = {
      order_id: l.order_id,
      line_id: l.line_id,
      store_id: l.store_id,
      sku_id: l.sku_id,
      customer_id: l.customer_id,
      qty,
      name: l.product_name,
    };
    const sale = await saleOf(trx, l.sku_id, marketIdsOf(l.market_ids), l.unit_fen, l.created_at);
    if (sale) {
      takes.push({ ...base, market_id: sale.market_id, flash: sale.flash });
      continue;
    }
    const row = await trx
      .selectFrom('sku_stock')
      .select('sku_id')
      .where('store_id', '=', l.store_id)
      .where('sku_id', '=', l.sku_id)
      .executeTakeFirst();
    if (!row) {
      if (l.sold_everywhere === 1) continue;
      throw new BadInput(`「${l.product_name}」${OUT_OF_STOCK}`);
    }
    takes.push({ ...base, market_id: null, flash: null });
  }
  // rows are locked in one order by every submission, so two of them cannot wait on each other
  return takes.sort((a, b) => (a.market_id ?? 0) - (b.market_id ?? 0) || a.store_id - b.store_id || a.sku_id - b.sku_id);
}

/**
 * A flash-sale piece of the slot's day: the day's stock row and the buyer's count are each taken
 * by one conditional UPDATE, so neither parallel buyers nor one buyer's parallel orders pass them.
 */
async function takeFlash(trx: Trx, take: Take, flash: NonNullable<Take['flash']>, marketId: number): Promise<void> {
  const key = { market_id: marketId, sku_id: take.sku_id, day: flash.day };
  await trx
    .insertInto('flash_day_stock')
    .values({ ...key, stock_left: Math.max(0, flash.allotment), sold: 0 })
    .onConflict((oc) => oc.columns(['market_id', 'sku_id', 'day']).doNothing())
    .execute();
  const got = await trx
    .updateTable('flash_day_stock')
    .set((eb) => ({ stock_left: eb('stock_left', '-', take.qty), sold: eb('sold', '+', take.qty) }))
    .where('market_id', '=', key.market_id)
    .where('sku_id', '=', key.sku_id)
    .where('day', '=', key.day)
    .where('stock_left', '>=', take.qty)
    .executeTakeFirst();
  if (Number(got.numUpdatedRows) !== 1) {
    // more than is left: say how many are, as the sale's list does
    const row = await trx
      .selectFrom('flash_day_stock')
      .select('stock_left')
      .where('market_id', '=', key.market_id)
      .where('sku_id', '=', key.sku_id)
      .where('day', '=', key.day)
      .executeTakeFirst();
    const left = Number(row?.stock_left ?? 0);
    throw new BadInput(`「${take.name}」${left > 0 ? onlyLeftText(left) : SOLD_OUT}`);
  }
  if (flash.per_customer > 0) {
    if (take.qty > flash.per_customer) throw new BadInput(`「${take.name}」${limitText(flash.per_customer)}`);
    await trx
      .insertInto('flash_customer_days')
      .values({ ...key, customer_id: take.customer_id, qty: 0 })
      .onConflict((oc) => oc.columns(['market_id', 'sku_id', 'day', 'customer_id']).doNothing())
      .execute();
    const mine = await trx
      .updateTable('flash_customer_days')
      .set((eb) => ({ qty: eb('qty', '+', take.qty) }))
      .where('market_id', '=', key.market_id)
      .where('sku_id', '=', key.sku_id)
      .where('day', '=', key.day)
      .where('customer_id', '=', take.customer_id)
      .where('qty', '<=', flash.per_customer - take.qty)
      .executeTakeFirst();
    if (Number(mine.numUpdatedRows) !== 1) throw new BadInput(`「${take.name}」${limitText(flash.per_customer)}`);
  }
  await trx
    .updateTable('market_items')
    .set((eb) => ({ sold: eb('sold', '+', take.qty) }))
    .where('market_id', '=', marketId)
    .where('sku_id', '=', take.sku_id)
    .execute();
}

/** What is left of a flash-sale item's stock on the slot's day (the whole allotment before any sale). */
export async function flashLeft(db: Pick<Trx, 'selectFrom'>, marketId: number, skuId: number, allotment: number, day: string) {
  const row = await db
    .selectFrom('flash_day_stock')
    .select('stock_left')
    .where('market_id', '=', marketId)
    .where('sku_id', '=', skuId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ? row.stock_left : Math.max(0, allotment);
}

export async function reserveGroupStock(trx: Trx, groupId: number, now: number): Promise<void> {
  for (const take of await takesOf(trx, groupId)) {
    if (take.market_id != null && take.flash) {
      await takeFlash(trx, take, take.flash, take.market_id);
      await trx
        .insertInto('stock_reservations')
        .values({
          order_id: take.order_id,
          line_id: take.line_id,
          store_id: take.store_id,
          sku_id: take.sku_id,
          market_id: take.market_id,
          qty: take.qty,
          status: 'reserved',
          sale_day: take.flash.day,
          customer_id: take.customer_id,
          created_at: now,
          updated_at: now,
        })
        .execute();
      continue;
    }
    const r =
      take.market_id != null
        ? await trx
            .updateTable('market_items')
            .set((eb) => ({ stock: eb('stock', '-', take.qty), sold: eb('sold', '+', take.qty) }))
            .where('market_id', '=', take.market_id)
            .where('sku_id', '=', take.sku_id)
            .where('stock', '>=', take.qty)
            .executeTakeFirst()
        : await trx
            .updateTable('sku_stock')
            .set((eb) => ({ stock: eb('stock', '-', take.qty) }))
            .where('store_id', '=', take.store_id)
            .where('sku_id', '=', take.sku_id)
            .where('stock', '>=', take.qty)
            .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new BadInput(`「${take.name}」${OUT_OF_STOCK}`);
    await trx
      .insertInto('stock_reservations')
      .values({
        order_id: take.order_id,
        line_id: take.line_id,
        store_id: take.store_id,
        sku_id: take.sku_id,
        market_id: take.market_id,
        qty: take.qty,
        status: 'reserved',
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}

export async function sellOrderStock(trx: Trx, orderIds: readonly number[], now: number): Promise<void> {
  if (orderIds.length === 0) return;
  await trx
    .updateTable('stock_reservations')
    .set({ status: 'sold', updated_at: now })
    .where('order_id', 'in', [...orderIds])
    .where('status', '=', 'reserved')
    .execute();
}

export async function sellGroupStock(trx: Trx, groupId: number, now: number): Promise<void> {
  const orders = await trx.selectFrom('orders').select('id').where('group_id', '=', groupId).execute();
  await sellOrderStock(
    trx,
    orders.map((o) => o.id),
    now,
  );
}

export async function releaseOrderStock(trx: Trx, orderIds: readonly number[], now = Date.now()): Promise<void> {
  if (orderIds.length === 0) return;
  const held = await trx
    .selectFrom('stock_reservations')
    .selectAll()
    .where('order_id', 'in', [...orderIds])
    .where('status', '!=', 'released')
    .orderBy('market_id')
    .orderBy('store_id')
    .orderBy('sku_id')
    .execute();
  for (const r of held) {
    // the status moves once: a second release, here or in a racing transaction, gives nothing back
    const won = await trx
      .updateTable('stock_reservations')
      .set({ status: 'released', updated_at: now })
      .where('id', '=', r.id)
      .where('status', '=', r.status)
      .executeTakeFirst();
    if (Number(won.numUpdatedRows) !== 1) continue;
    await giveBack(trx, r, r.qty);
  }
}

/**
 * Units of a paid line refunded before the order left the store: they go back where the line took
 * them from. The reservation shrinks by one conditional UPDATE, so a line never gives back more
 * than it took.
 */
export async function returnLineStock(trx: Trx, lineId: number, units: number, now: number): Promise<void> {
  if (!Number.isInteger(units) || units < 1) return;
  const r = await trx
    .selectFrom('stock_reservations')
    .selectAll()
    .where('line_id', '=', lineId)
    .where('status', '=', 'sold')
    .executeTakeFirst();
  if (!r) return;
  const n = Math.min(units, r.qty);
  // the last units end the reservation (its qty stays what it was, as a row never holds 0)
  const won =
    n === r.qty
      ? await trx
          .updateTable('stock_reservations')
          .set({ status: 'released', updated_at: now })
          .where('id', '=', r.id)
          .where('status', '=', 'sold')
          .where('qty', '=', n)
          .executeTakeFirst()
      : await trx
          .updateTable('stock_reservations')
          .set((eb) => ({ qty: eb('qty', '-', n), updated_at: now }))
          .where('id', '=', r.id)
          .where('status', '=', 'sold')
          .where('qty', '>', n)
          .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) return;
  await giveBack(trx, r, n);
}

type Held = Pick<Selectable<StockReservationsTable>, 'market_id' | 'sale_day' | 'customer_id' | 'store_id' | 'sku_id'>;

async function giveBack(trx: Trx, r: Held, qty: number): Promise<void> {
  if (r.market_id != null && r.sale_day != null) {
    await trx
      .updateTable('flash_day_stock')
      .set((eb) => ({ stock_left: eb('stock_left', '+', qty), sold: eb('sold', '-', qty) }))
      .where('market_id', '=', r.market_id)
      .where('sku_id', '=', r.sku_id)
      .where('day', '=', r.sale_day)
      .execute();
    if (r.customer_id != null)
      await trx
        .updateTable('flash_customer_days')
        .set((eb) => ({ qty: eb('qty', '-', qty) }))
        .where('market_id', '=', r.market_id)
        .where('sku_id', '=', r.sku_id)
        .where('day', '=', r.sale_day)
        .where('customer_id', '=', r.customer_id)
        .where('qty', '>=', qty)
        .execute();
    await trx
      .updateTable('market_items')
      .set((eb) => ({ sold: eb('sold', '-', qty) }))
      .where('market_id', '=', r.market_id)
      .where('sku_id', '=', r.sku_id)
      .execute();
  } else if (r.market_id != null) {
    await trx
      .updateTable('market_items')
      .set((eb) => ({ stock: eb('stock', '+', qty), sold: eb('sold', '-', qty) }))
      .where('market_id', '=', r.market_id)
      .where('sku_id', '=', r.sku_id)
      .execute();
  } else {
    await trx
      .updateTable('sku_stock')
      .set((eb) => ({ stock: eb('stock', '+', qty) }))
      .where('store_id', '=', r.store_id)
      .where('sku_id', '=', r.sku_id)
      .execute();
  }
}

/** While a flash sale with a stock of its own runs for the SKU: what is left of its slot's day. */
export async function runningFlashLeft(
  db: Pick<Trx, 'selectFrom'>,
  markets: ReadonlyArray<Parameters<typeof marketStatus>[0] & { sku_id: number; item_stock: number | null }>,
  skuId: number,
  now: number,
): Promise<number | null> {
  const m = markets.find(
    (x) =>
      x.type === MARKET_FLASH_SALE && x.sku_id === skuId && x.item_stock != null && x.is_enabled === 1 && marketStatus(x, now).status === 2,
  );
  return m ? flashLeft(db, m.id, skuId, m.item_stock ?? 0, saleDay(now)) : null;
}
