/**
 * Stock as a retailer keeps it: taken when an order is submitted, given back when it is cancelled
 * or closes unpaid, a sale once paid.
 *
 *   reserveGroupStock(trx, groupId, now)  – every ordinary line of the group's orders takes its
 *                                           copies, one conditional UPDATE each (stock >= qty), from
 *                                           the sale's own stock for a flash-sale or group-buy line
 *                                           that has one, else from the store's row; BadInput
 *                                           "「name」库存不足" when any cannot (the caller's
 *                                           transaction then writes nothing)
 *   sellOrderStock(trx, orderIds, now)     – the orders were paid: their reservations are sales
 *   sellGroupStock(trx, groupId, now)      – the same for every order of a group
 *   releaseOrderStock(trx, orderIds, now?) – the orders were cancelled or closed: what they took goes
 *                                           back, once however often it is called
 *
 * What is not counted: goods sold everywhere in a store without a row of its own (the SKU's stock
 * is only a ceiling per order there), subscription goods (each delivery is supplied for its own
 * day, not from today's shelf) and gifts. The decision is made on the rows inside the
 * transaction, never on the catalogue cache, so server copies on one database cannot oversell.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { BadInput } from '../http/envelope';
import { MARKET_FLASH_SALE, MARKET_GROUP_BUY, marketStatus, SERVICE_PERIODIC } from './catalogue';

export const OUT_OF_STOCK = '库存不足';

type Trx = Transaction<Database>;

interface Take {
  order_id: number;
  line_id: number;
  store_id: number;
  sku_id: number;
  market_id: number | null;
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
async function saleOf(trx: Trx, skuId: number, chosen: number[], unitFen: number, madeAt: number): Promise<number | null> {
  const rows = await trx
    .selectFrom('market_items as mi')
    .innerJoin('market_entries as me', 'me.id', 'mi.market_id')
    .innerJoin('skus as s', 's.id', 'mi.sku_id')
    .selectAll('me')
    .select(['mi.price_fen as item_price_fen', 's.sell_price_fen'])
    .where('mi.sku_id', '=', skuId)
    .where('me.type', 'in', [MARKET_FLASH_SALE, MARKET_GROUP_BUY])
    .where('mi.stock', 'is not', null)
    .orderBy('me.id')
    .execute();
  for (const r of rows) {
    const price = r.item_price_fen ?? r.sell_price_fen;
    if (r.type === MARKET_GROUP_BUY && chosen.includes(r.id)) return r.id;
    if (r.type === MARKET_FLASH_SALE && price === unitFen && r.is_enabled === 1 && marketStatus(r, madeAt).status === 2) return r.id;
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
    const base = { order_id: l.order_id, line_id: l.line_id, store_id: l.store_id, sku_id: l.sku_id, qty, name: l.product_name };
    const sale = await saleOf(trx, l.sku_id, marketIdsOf(l.market_ids), l.unit_fen, l.created_at);
    if (sale) {
      takes.push({ ...base, market_id: sale });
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
    takes.push({ ...base, market_id: null });
  }
  // rows are locked in one order by every submission, so two of them cannot wait on each other
  return takes.sort((a, b) => (a.market_id ?? 0) - (b.market_id ?? 0) || a.store_id - b.store_id || a.sku_id - b.sku_id);
}

export async function reserveGroupStock(trx: Trx, groupId: number, now: number): Promise<void> {
  for (const take of await takesOf(trx, groupId)) {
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
    if (r.market_id != null) {
      await trx
        .updateTable('market_items')
        .set((eb) => ({ stock: eb('stock', '+', r.qty), sold: eb('sold', '-', r.qty) }))
        .where('market_id', '=', r.market_id)
        .where('sku_id', '=', r.sku_id)
        .execute();
    } else {
      await trx
        .updateTable('sku_stock')
        .set((eb) => ({ stock: eb('stock', '+', r.qty) }))
        .where('store_id', '=', r.store_id)
        .where('sku_id', '=', r.sku_id)
        .execute();
    }
  }
}
