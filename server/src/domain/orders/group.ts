/**
 * Reading and changing a stored group order.
 *
 *   ownGroup(db, line, customerId, groupNumber)   – the caller's group order or BadInput "订单不存在"
 *   ownOrder(db, line, customerId, orderId)       – one of the caller's orders, the same way
 *   requirePending(group)                         – BadInput once it has been submitted
 *   groupRecord(db, group, now)                   – the "GroupOrder" record
 *   refreshTotals(trx, groupId)                   – group sums from its orders
 *   setMethod(trx, group, method, now)            – freight of every order under a delivery method
 *   addressSnapshot(address)                      – the address columns a group order keeps
 *   groupPlace(group) / storeServesGroup(store, group) – coverage of the address in force
 *   couponOrder(db, order)                        – what the coupon hook is told about an order
 */
import type { GroupOrderRecord, OrderProductLine, OrderRecord } from '@verdeo/protocol';
import type { Selectable, Transaction } from 'kysely';
import type { Database, Db, Store } from '../../db/schema';
import type { CustomerAddressesTable, GroupOrdersTable, OrdersTable } from '../../db/schema-orders';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { storeCovers, type AddressPlace } from '../places/address';
import { couponHook } from '../money/coupon';
import type { CouponOrder } from './coupon-hook';
import { DELIVERY_NAMES, effectiveMethod, freightFor, needsAddress } from './pricing';

export type GroupRow = Selectable<GroupOrdersTable>;
export type OrderRow = Selectable<OrdersTable>;
/**
 * Lets the readers run alone or inside a transaction; a caller that has already written must pass
 * its trx, or the reads miss its uncommitted rows.
 */
type Exec = Db | Transaction<Database>;

export const GROUP_NOT_FOUND = '订单不存在';
export const GROUP_LOCKED = '订单已提交，不能修改';

/**
 * Customer and line are part of the query, so an unknown number, another customer's order and an
 * order of another line all end in the same message.
 */
export async function ownGroup(db: Exec, line: string, customerId: number, groupNumber: string): Promise<GroupRow> {
  // Only 1 to 32 ASCII letters or digits reach the database; an empty string is refused here
  // without a query.
  if (!/^[A-Za-z0-9]{1,32}$/.test(groupNumber)) throw new BadInput(GROUP_NOT_FOUND);
  const g = await db
    .selectFrom('group_orders')
    .selectAll()
    .where('group_number', '=', groupNumber)
    .where('customer_id', '=', customerId)
    .where('line', '=', line)
    .executeTakeFirst();
  if (!g) throw new BadInput(GROUP_NOT_FOUND);
  return g;
}

/** One of the caller's orders (coupon choice, order screens). */
/** The group order of one of the caller's orders (found through ownOrder). */
export async function groupOf(db: Exec, order: Pick<OrderRow, 'group_id'>): Promise<GroupRow> {
  // There is no customer filter here, so ownership must already be settled. A missing group throws
  // the query builder's own error rather than BadInput, since it means inconsistent data, not a
  // wrong request.
  return db.selectFrom('group_orders').selectAll().where('id', '=', order.group_id).executeTakeFirstOrThrow();
}

export async function ownOrder(db: Exec, line: string, customerId: number, orderId: number): Promise<OrderRow> {
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .where('line', '=', line)
    .executeTakeFirst();
  if (!o) throw new BadInput(GROUP_NOT_FOUND);
  return o;
}

/**
 * Judges the row as it was loaded and does not read it again, so pass one fetched in the same
 * request.
 */
export function requirePending(g: GroupRow): void {
  if (g.status !== 'pending') throw new BadInput(GROUP_LOCKED);
}

export function methodsOf(g: Pick<GroupRow, 'delivery_methods_json'>): number[] {
  try {
    const v = JSON.parse(g.delivery_methods_json);
    // Entries are converted before the check: ["1", 2, "x"] gives [1, 2]. Text that does not
    // parse, or is not an array, gives an empty list, so groupRecord shows no methods instead of
    // failing.
    return Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : [];
  } catch {
    return [];
  }
}

/**
 * The values are copied into the group order, so a later edit of the customer's address leaves it
 * unchanged. region_text must stay province, city, area joined by single spaces, because
 * groupPlace reads the parts back by position.
 */
export function addressSnapshot(a: Selectable<CustomerAddressesTable>) {
  return {
    address_id: a.id,
    contact_name: a.contact_name,
    contact_telephone: a.contact_telephone,
    region_text: [a.province_name, a.city_name, a.area_name].join(' '),
    address: a.address,
    home_number: a.home_number,
    address_lat: a.lat,
    address_lng: a.lng,
  };
}

/**
 * Has the same keys as addressSnapshot, so either can be spread into a group order. The empty
 * contact_name is what makes hasAddress answer false.
 */
export const NO_ADDRESS = {
  address_id: null,
  contact_name: '',
  contact_telephone: '',
  region_text: '',
  address: '',
  home_number: '',
  address_lat: 0,
  address_lng: 0,
};

/**
 * The contact name decides, not address_id, which may be null while the copied address is still in
 * force.
 */
export function hasAddress(g: Pick<GroupRow, 'contact_name'>): boolean {
  return g.contact_name !== '';
}

export function groupPlace(g: Pick<GroupRow, 'region_text' | 'address_lat' | 'address_lng'>): AddressPlace {
  // The province is skipped: "浙江省 杭州市 西湖区" gives city 杭州市 and area 西湖区. Empty text leaves both as
  // '' through the defaults.
  const [, city = '', area = ''] = g.region_text.split(' ');
  return { lat: g.address_lat, lng: g.address_lng, city_name: city, area_name: area };
}

export function storeServesGroup(store: Store, g: GroupRow): boolean {
  return storeCovers(store, groupPlace(g));
}

/** Whether any order of the group travels to the address (then one is required). */
export function orderNeedsAddress(method: number, serviceIds: readonly number[]): boolean {
  // The group's method is resolved for each service first, because one group can mix services that
  // travel differently. An empty service list answers false.
  return serviceIds.some((s) => needsAddress(effectiveMethod(method, s)));
}

/** Whether the store itself has to bring some order there (prompt or subscription delivery). */
export function storeDelivers(method: number, serviceIds: readonly number[]): boolean {
  return serviceIds.some((s) => {
    const m = effectiveMethod(method, s);
    // Needing an address is not enough: method 5 is left out, so a group whose services all
    // resolve to it answers false here, whatever orderNeedsAddress says.
    return needsAddress(m) && m !== 5;
  });
}

export async function ordersOf(db: Exec, groupId: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('group_id', '=', groupId).orderBy('sort_order').execute();
}

/**
 * Sums are rebuilt from the stored rows rather than adjusted, so running it twice is harmless, but
 * it must come after every write to the orders and lines. A group without orders ends with zero
 * amounts.
 */
export async function refreshTotals(trx: Exec, groupId: number, now: number): Promise<void> {
  const orders = await ordersOf(trx, groupId);
  const sum = (f: (o: OrderRow) => number) => orders.reduce((s, o) => s + f(o), 0);
  // Only lines with channel_id 0 count towards total_num, each multiplied by its deliveries: num 2
  // with delivery_times 10 adds 20.
  const lines = await trx
    .selectFrom('order_lines')
    .select(['num', 'delivery_times', 'channel_id'])
    .where('group_id', '=', groupId)
    .execute();
  await trx
    .updateTable('group_orders')
    .set({
      goods_fen: sum((o) => o.goods_fen),
      discount_fen: sum((o) => o.discount_fen),
      freight_fen: sum((o) => o.freight_fen),
      coupon_fen: sum((o) => o.coupon_fen),
      pay_fen: sum((o) => o.pay_fen),
      total_num: lines.filter((l) => l.channel_id === 0).reduce((s, l) => s + l.num * l.delivery_times, 0),
      updated_at: now,
    })
    .where('id', '=', groupId)
    .execute();
}

/** Freight of every order again under `method`; pay follows. */
export async function setMethod(trx: Transaction<Database>, g: GroupRow, method: number, now: number): Promise<void> {
  // Works in the caller's transaction, so order freights, the chosen method and the group sums
  // change together or not at all.
  for (const o of await ordersOf(trx, g.id)) {
    // Freight is judged on goods after the marketing discount but before the coupon, so using a
    // coupon does not change it.
    const freight = freightFor(method, o.service_id, o.goods_fen - o.discount_fen);
    // The floor at zero covers the goods only and freight is added afterwards, so a coupon never
    // pays for delivery: goods 5000, discount 500, coupon 6000 and freight 600 leave 600 to pay.
    await trx
      .updateTable('orders')
      .set({
        delivery_method: effectiveMethod(method, o.service_id),
        freight_fen: freight,
        pay_fen: Math.max(0, o.goods_fen - o.discount_fen - o.coupon_fen) + freight,
        updated_at: now,
      })
      .where('id', '=', o.id)
      .execute();
  }
  // The group keeps the method as requested, while each order above stores what it resolves to for
  // its service; groupRecord ticks the checked entry from this column.
  await trx.updateTable('group_orders').set({ service_delivery: method, updated_at: now }).where('id', '=', g.id).execute();
  await refreshTotals(trx, g.id, now);
}

/**
 * Lines with another channel_id are left out, so they cannot make a coupon fit. Product ids are
 * made unique because several SKUs may belong to one product.
 */
export async function couponOrder(db: Exec, o: OrderRow): Promise<CouponOrder> {
  const lines = await db
    .selectFrom('order_lines')
    .select(['sku_id', 'product_id'])
    .where('order_id', '=', o.id)
    .where('channel_id', '=', 0)
    .execute();
  return {
    id: o.id,
    group_id: o.group_id,
    customer_id: o.customer_id,
    line: o.line,
    store_id: o.store_id,
    service_id: o.service_id,
    goods_fen: o.goods_fen,
    discount_fen: o.discount_fen,
    freight_fen: o.freight_fen,
    sku_ids: lines.map((l) => l.sku_id),
    product_ids: [...new Set(lines.map((l) => l.product_id))],
  };
}

/** "上海市 上海市 黄浦区" → "上海市黄浦区" */
export function compactRegion(text: string): string {
  // Each part is compared with its direct neighbour in the unfiltered list, so a name repeated
  // further apart stays. Blank parts are dropped, and empty text gives ''.
  return text
    .split(' ')
    .filter((n, i, all) => n && n !== all[i - 1])
    .join('');
}

/**
 * Unreadable or non-array text becomes no tags, so one bad line does not keep the whole order from
 * being shown.
 */
function parseTags(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Store address without the region it starts with, which the record carries apart. */
function storeAddress(s: Store): { region: string; street: string } {
  // Where province and city share a name it is used once, otherwise the prefix would hold it twice
  // and miss an address that writes it once.
  const region = s.province === s.city ? [s.city, s.district] : [s.province, s.city, s.district];
  const prefix = region.join('');
  const shortPrefix = `${s.city}${s.district}`;
  // The address may start with or without the province: both 浙江省杭州市西湖区文三路1号 and 杭州市西湖区文三路1号 give
  // 文三路1号. One that matches neither prefix is kept whole.
  const street = s.address.startsWith(prefix)
    ? s.address.slice(prefix.length)
    : s.address.startsWith(shortPrefix)
      ? s.address.slice(shortPrefix.length)
      : s.address;
  return { region: region.filter(Boolean).join(' '), street };
}

/**
 * Lines of every channel are returned, unlike in total_num. An order without lines has no entry in
 * the map, so callers need their own default, as groupRecord has.
 */
export async function orderLinesOf(db: Exec, orderIds: number[]): Promise<Map<number, OrderProductLine[]>> {
  const out = new Map<number, OrderProductLine[]>();
  // An empty IN list is invalid SQL in many databases, so no ids means no query; the gift query
  // below is guarded the same way.
  if (orderIds.length === 0) return out;
  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('sort_order')
    .execute();
  const ids = lines.map((l) => l.id);
  // Gifts of all lines are fetched at once and matched by line_id in memory, which avoids a query
  // per line.
  const gifts = ids.length ? await db.selectFrom('order_line_gifts').selectAll().where('line_id', 'in', ids).orderBy('id').execute() : [];
  for (const l of lines) {
    const list = out.get(l.order_id) ?? [];
    // The wire names do not mirror the columns: rank_price carries unit_fen and unit_price carries
    // list_fen. total_price comes from the stored goods and discount, not from multiplying a unit
    // price.
    list.push({
      detail_id: l.id,
      product_id: l.product_id,
      sku_id: l.sku_id,
      image_url: l.image_url,
      product_name: l.product_name,
      product_attr: l.product_attr,
      market_list: parseTags(l.market_tags_json),
      rank_price: yuan(l.unit_fen),
      unit_price: yuan(l.list_fen),
      activity_type: l.activity_type,
      num: l.num,
      total_num: l.num * l.delivery_times,
      total_price: yuan(l.goods_fen - l.discount_fen),
      channel_id: l.channel_id,
      date_gap_id: l.date_gap_id,
      date_range_id: l.date_range_id,
      date_frequency_id: l.date_frequency_id,
      service_date_gap_name: l.date_gap_name,
      delivery_times: l.delivery_times,
      service_start_time: l.start_time,
      service_end_time: l.end_time,
      give_list: gifts
        .filter((g) => g.line_id === l.id)
        .map((g) => ({
          product_id: g.product_id,
          sku_id: g.sku_id,
          image_url: g.image_url,
          product_name: g.product_name,
          product_attr: g.product_attr,
          rank_price: yuan(0),
          num: g.num,
        })),
      remark: l.remark,
    });
    out.set(l.order_id, list);
  }
  return out;
}

/**
 * Amounts are read from the stored columns and not summed here, so refreshTotals must have run
 * after the last change, and g must be loaded after that.
 */
export async function groupRecord(db: Db, g: GroupRow, now: number): Promise<GroupOrderRecord> {
  const orders = await ordersOf(db, g.id);
  const lines = await orderLinesOf(
    db,
    orders.map((o) => o.id),
  );
  // Neither is_open nor the line is checked, so an order stays readable after its store closes for
  // business.
  const store = await db.selectFrom('stores').selectAll().where('id', '=', g.store_id).executeTakeFirstOrThrow();
  // Outside these conditions the hook is not asked and every order reports 0 available coupons.
  const offerCoupons = g.status === 'pending' && g.channel_id !== 2;
  const orderList: OrderRecord[] = [];
  for (const o of orders) {
    const available = offerCoupons ? await couponHook.availableCount(db, await couponOrder(db, o), now) : 0;
    orderList.push({
      id: o.id,
      order_number: o.order_number,
      service_id: o.service_id,
      service_name: o.service_name,
      product_list: lines.get(o.id) ?? [],
      remark: o.remark,
      amount: yuan(o.goods_fen),
      freight: yuan(o.freight_fen),
      discount_price: yuan(o.discount_fen),
      coupon_price: yuan(o.coupon_fen),
      need_pay_price: yuan(o.pay_fen),
      available_coupon_num: available,
      customer_coupon_id: o.customer_coupon_id ?? 0,
      delivery_name: DELIVERY_NAMES[o.delivery_method] ?? '',
    });
  }
  const { region, street } = storeAddress(store);
  const has = hasAddress(g);
  // Zero stands for null in the ids sent out, here for the address and above for the coupon. If
  // service_delivery is not among the stored methods, no entry is ticked.
  return {
    group_number: g.group_number,
    status: g.status,
    order_list: orderList,
    service_delivery_list: methodsOf(g).map((id) => ({ id, name: DELIVERY_NAMES[id] ?? '', is_check: id === g.service_delivery ? 1 : 0 })),
    customer: {
      is_has: has ? 1 : 0,
      id: has ? (g.address_id ?? 0) : 0,
      customer_name: g.contact_name,
      telephone: g.contact_telephone,
      address: has ? `${compactRegion(g.region_text)}${g.address}${g.home_number}` : '',
      address_str: g.region_text,
      lat: g.address_lat,
      lng: g.address_lng,
    },
    company: {
      id: store.id,
      name: store.name,
      time: store.business_time_range,
      address_str: region,
      address: street,
      telephone: store.telephone,
      lat: store.lat,
      lng: store.lng,
    },
    milkbox_status: g.milkbox_status,
    show_identity: g.show_identity,
    invite_code: g.invite_code,
    channel_id: g.channel_id,
    pre_type: g.pre_type,
    amount: yuan(g.goods_fen),
    freight: yuan(g.freight_fen),
    discount_price: yuan(g.discount_fen),
    coupon_price: yuan(g.coupon_fen),
    total_price: yuan(g.pay_fen),
    total_num: g.total_num,
    intergral: 0,
    intergral_price: yuan(0),
  };
}
