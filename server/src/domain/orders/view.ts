/**
 * What the order screens show, read from the stored orders.
 *
 *   parseStatusFilter(text)                     – codes of "1,2,5"; BadInput on anything else
 *   orderPage(db, q)                            – "OrderList": a page of summaries, the filter's
 *                                                 total and the status tabs (five queries a page)
 *   orderDetail(db, order, now)                 – "Order/<id>" GET
 *   rankOf(db, customerId)                      – "Setting" rank_id
 *   trackingPath(number)                        – the server's own tracking page of a number
 */
import type { OrderAction, OrderDetailLine, OrderDetailReply, OrderListReply, OrderSummary } from '@verdeo/protocol';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database, Db } from '../../db/schema';
import type { OrdersTable } from '../../db/schema-orders';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { localDateTimeText, localToday } from '../shared/delivery';
import { compactRegion, orderLinesOf } from './group';
import {
  AFTER_SALES_MS,
  ALL_STATUSES,
  changeDay,
  dashed,
  statusText,
  STATUS_CLOSED,
  STATUS_FINISHED,
  STATUS_PAID,
  STATUS_RECEIVED,
  STATUS_REFUNDED,
  STATUS_SHIPPED,
  STATUS_UNPAID,
  wireStatus,
} from './state';
import { METHOD_NAMES, orderIdsOf } from '../money/payment';
import { DELIVERY_NAMES, DELIVERY_PERIODIC_PICKUP, DELIVERY_PICKUP, SERVICE_PERIODIC } from './pricing';
import { TEAM_OPEN, teamsOfOrders } from '../marketing/spell';
import { refundableLines } from '../after-sales/refund';

/**
 * Each tab's status list does two jobs in orderPage: joined by commas it becomes the filter text
 * sent to the client, and the same list sums the tab's badge. The finished tab holds the received
 * code alone, so orders past the after-sales window are not counted in it.
 */
export const STATUS_TABS: Array<{ status: number[]; desc: string }> = [
  { status: [...ALL_STATUSES], desc: '全部' },
  { status: [STATUS_UNPAID], desc: '待付款' },
  { status: [STATUS_PAID], desc: '待发货' },
  { status: [STATUS_SHIPPED], desc: '待收货' },
  { status: [STATUS_RECEIVED], desc: '已完成' },
];

/**
 * Empty text means no filter. Otherwise one to seven digits from 1 to 7, separated by bare commas,
 * are accepted, so "1, 2" with an inner space is refused.
 */
export function parseStatusFilter(text: string): number[] {
  const t = text.trim();
  if (t === '') return [...ALL_STATUSES];
  if (!/^[1-7](,[1-7]){0,6}$/.test(t)) throw new BadInput('订单状态参数有误');
  // Duplicates must go because orderPage adds up one count per code, and a repeated code would
  // inflate the total: "5,1,5" becomes [1, 5]. The default sort compares as text, which is right
  // only while codes have a single digit.
  return [...new Set(t.split(',').map(Number))].sort();
}

type OrderEb = ExpressionBuilder<Database & { o: Database['orders'] }, 'o'>;

/** Orders in any of the status codes. */
function statusWhere(eb: OrderEb, codes: readonly number[], now: number) {
  // A received order whose received_at is at or before this instant is finished; a later one is
  // still received. orderPage counts late orders with the same bound, so list and totals agree
  // only while both keep it.
  const cut = now - AFTER_SALES_MS;
  // Codes that match one stored status each are gathered here for a single IN. The stored status
  // "received" stands for two codes told apart by age, so it is handled separately below.
  const stored: string[] = [];
  const parts = [];
  for (const c of codes) {
    if (c === STATUS_UNPAID) stored.push('submitted');
    else if (c === STATUS_PAID) stored.push('paid');
    else if (c === STATUS_SHIPPED) stored.push('shipped');
    else if (c === STATUS_CLOSED) stored.push('cancelled');
    else if (c === STATUS_REFUNDED) stored.push('refunded');
  }
  const received = codes.includes(STATUS_RECEIVED);
  const finished = codes.includes(STATUS_FINISHED);
  if (stored.length) parts.push(eb('o.status', 'in', stored as OrdersTable['status'][]));
  // When both codes are wanted the age does not matter, so the time bound is dropped.
  if (received && finished) parts.push(eb('o.status', '=', 'received'));
  else if (received) parts.push(eb.and([eb('o.status', '=', 'received'), eb('o.received_at', '>', cut)]));
  else if (finished) parts.push(eb.and([eb('o.status', '=', 'received'), eb('o.received_at', '<=', cut)]));
  // The parts are alternatives, since an order has one stored status and can satisfy only one of
  // them.
  return eb.or(parts);
}

/**
 * An empty number gives an empty path, which tells the client there is nothing to track. Encoding
 * keeps a slash or question mark in the number inside one path segment.
 */
export function trackingPath(number: string): string {
  return number === '' ? '' : `/track/${encodeURIComponent(number)}`;
}

const act = (action: string, title: string): OrderAction => ({ action, title });

/**
 * The code is the one derived by wireStatus, not the stored status, because a received order loses
 * "apply_sale" once it counts as finished. Array order is the order in the reply. States without a
 * case, such as paid, get an empty list; the plan buttons of a paid subscription come from
 * planPart instead.
 */
export function orderActions(code: number, o: Pick<Selectable<OrdersTable>, 'is_reviewed' | 'express_number'>): OrderAction[] {
  const logistics = o.express_number !== '' ? [act('check_logistics', '查看物流')] : [];
  const review = o.is_reviewed === 0 ? [act('to_comment', '评价')] : [];
  switch (code) {
    case STATUS_UNPAID:
      return [act('cancel', '取消订单'), act('to_pay', '去支付')];
    case STATUS_SHIPPED:
      return [...logistics, act('confirm_receipt', '确认收货')];
    case STATUS_RECEIVED:
      return [...logistics, act('apply_sale', '申请售后'), ...review];
    case STATUS_FINISHED:
      return [...logistics, ...review];
    default:
      return [];
  }
}

/**
 * One delivery day of a line. The date is compared as plain text with the results of localToday
 * and changeDay, so it must keep their format.
 */
interface DateRow {
  line_id: number;
  date: string;
  status: string;
}

/**
 * The service_id belongs to the order, not to the line row, so callers spread it in before calling
 * planPart.
 */
interface PlanLine {
  service_id: number;
  date_gap_id: number;
  date_frequency_id: number;
  start_time: string;
  end_time: string;
}

/** The plan part of a line from its stored days. */
export function planPart(l: PlanLine, rows: readonly DateRow[], code: number, now: number) {
  // Lines outside a subscription return the same keys with blank values, so the reply has one
  // shape for both kinds.
  if (l.service_id !== SERVICE_PERIODIC) {
    return {
      residue_degree: 0,
      next_delivery: '',
      start_delivery: '',
      date_gap_id: 0,
      date_frequency_id: 0,
      start_time: '',
      end_time: '',
      delivery_action: [] as OrderAction[],
    };
  }
  const today = localToday(new Date(now));
  // Two different bounds are in play: today decides which delivery comes next, while this day is
  // the first one that a change can still reach.
  const from = changeDay(now);
  // The rows arrive in no set order, so a sorted copy is made; the two find calls below rely on it
  // to return the earliest day.
  const sorted = [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // Paused days still count as owed. Say today is the 10th, the change day is the 12th, and the
  // rows are 10th scheduled, 11th paused, 13th scheduled: three are left, the next delivery is the
  // 10th, the start is the 13th, and a paid order gets both pause and resume.
  const left = sorted.filter((r) => r.status === 'scheduled' || r.status === 'paused');
  const next = sorted.find((r) => r.status === 'scheduled' && r.date >= today);
  const changeable = sorted.find((r) => r.status === 'scheduled' && r.date >= from);
  const paused = left.some((r) => r.status === 'paused');
  const actions = [act('delivery_plan', '配送计划')];
  // Pausing and resuming are offered only for a paid order, pausing only if a scheduled day lies
  // on or after the change day. In other states the plan can just be viewed.
  if (code === STATUS_PAID) {
    if (changeable) actions.push(act('pause_cycle', '暂停配送'));
    if (paused) actions.push(act('recover_cycle', '恢复配送'));
  }
  // With no scheduled day from today on, the next delivery reads as paused if any day is paused,
  // else "--". The start falls back to the change day itself when no scheduled day can be changed.
  return {
    residue_degree: left.length,
    next_delivery: next ? dashed(next.date) : paused ? '已暂停' : '--',
    start_delivery: dashed(changeable?.date ?? from),
    date_gap_id: l.date_gap_id,
    date_frequency_id: l.date_frequency_id,
    start_time: l.start_time,
    end_time: l.end_time,
    delivery_action: actions,
  };
}

/**
 * Loads the days of many lines in one query, so a page does not query per line. A line without
 * days has no entry in the map, hence the callers' fallback to an empty array.
 */
async function datesOf(db: Db, lineIds: number[]): Promise<Map<number, DateRow[]>> {
  const out = new Map<number, DateRow[]>();
  // Returns early so that the query never runs with an empty IN list.
  if (lineIds.length === 0) return out;
  const rows = await db.selectFrom('order_line_dates').select(['line_id', 'date', 'status']).where('line_id', 'in', lineIds).execute();
  for (const r of rows) {
    const list = out.get(r.line_id) ?? [];
    list.push(r);
    out.set(r.line_id, list);
  }
  return out;
}

const isPickup = (method: number) => method === DELIVERY_PICKUP || method === DELIVERY_PERIODIC_PICKUP;

/**
 * The codes must be free of duplicates, as parseStatusFilter leaves them, because the total is
 * summed code by code.
 */
export interface PageQuery {
  line: string;
  customerId: number;
  codes: number[];
  limit: number;
  offset: number;
  now: number;
}

export async function orderPage(db: Db, q: PageQuery): Promise<OrderListReply> {
  const { now } = q;
  // Kysely builders are immutable, so this base can be extended by three separate queries, and
  // each stays bound to the same customer and line.
  const mine = db.selectFrom('orders as o').where('o.customer_id', '=', q.customerId).where('o.line', '=', q.line);

  // tabs and the total from two small counts
  const byStatus = await mine
    .select(['o.status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('o.status', '!=', 'pending')
    .groupBy('o.status')
    .execute();
  // Grouping by stored status cannot split received orders by age, so the late ones are counted on
  // their own.
  const late = await mine
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('o.status', '=', 'received')
    .where('o.received_at', '<=', now - AFTER_SALES_MS)
    .executeTakeFirst();
  const counts = new Map<number, number>();
  for (const r of byStatus) {
    const n = Number(r.n);
    // A group has no single receipt time, so now is passed and received orders are first counted
    // as still inside the after-sales window; the late ones are moved below. A null code marks a
    // status that is not listed, and its rows are left out.
    const code = wireStatus({ status: r.status, received_at: now }, now);
    if (code !== null) counts.set(code, (counts.get(code) ?? 0) + n);
  }
  const lateN = Number(late?.n ?? 0);
  // Moves the late orders from one code to the other: 12 received with 5 late gives 7 received and
  // 5 finished.
  counts.set(STATUS_RECEIVED, (counts.get(STATUS_RECEIVED) ?? 0) - lateN);
  counts.set(STATUS_FINISHED, lateN);
  const countOf = (codes: readonly number[]) => codes.reduce((s, c) => s + (counts.get(c) ?? 0), 0);

  // The id breaks ties between orders created at the same instant; without it, rows could repeat
  // or vanish between pages.
  const rows = await mine
    .innerJoin('group_orders as g', 'g.id', 'o.group_id')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .selectAll('o')
    .select([
      's.name as store_name',
      's.telephone as store_telephone',
      's.address as store_address',
      'g.contact_name',
      'g.contact_telephone',
      'g.region_text',
      'g.address as ship_street',
      'g.home_number',
    ])
    .where((eb) => statusWhere(eb as unknown as OrderEb, q.codes, now))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();

  const ids = rows.map((r) => r.id);
  const teams = await teamsOfOrders(db, ids);
  const lines = ids.length
    ? await db
        .selectFrom('order_lines')
        .select([
          'id',
          'order_id',
          'image_url',
          'product_name',
          'product_attr',
          'unit_fen',
          'num',
          'delivery_times',
          'channel_id',
          'date_gap_id',
          'date_frequency_id',
          'start_time',
          'end_time',
        ])
        .where('order_id', 'in', ids)
        .orderBy('order_id')
        .orderBy('sort_order')
        .execute()
    : [];
  // Delivery days are looked up only for lines of subscription orders, the only ones for which
  // planPart uses them.
  const periodic = new Set(rows.filter((r) => r.service_id === SERVICE_PERIODIC).map((r) => r.id));
  const dates = await datesOf(
    db,
    lines.filter((l) => periodic.has(l.order_id)).map((l) => l.id),
  );

  const list: OrderSummary[] = rows.map((o) => {
    // the filter only matches listed states
    const code = wireStatus(o, now) ?? STATUS_CLOSED;
    // Filtering keeps the sort_order of the query. The order's num counts only lines with
    // channel_id 0, each as copies times deliveries, so 2 copies over 30 deliveries count as 60.
    const own = lines.filter((l) => l.order_id === o.id);
    return {
      id: o.id,
      number: o.order_number,
      status: code,
      status_desc: statusText(code, o),
      service_id: o.service_id,
      service_name: o.service_name,
      store_name: o.store_name,
      service_delivery_id: o.delivery_method,
      service_telephone: o.store_telephone,
      store_address: o.store_address,
      ship_name: isPickup(o.delivery_method) ? '' : o.contact_name,
      ship_mobile: isPickup(o.delivery_method) ? '' : o.contact_telephone,
      ship_address: isPickup(o.delivery_method) ? '' : `${compactRegion(o.region_text)}${o.ship_street}${o.home_number}`,
      product_list: own.map((l) => ({
        detail_id: l.id,
        image_url: l.image_url,
        product_name: l.product_name,
        product_attr: l.product_attr,
        rank_price: yuan(l.unit_fen),
        num: l.num,
        ...planPart({ ...l, service_id: o.service_id }, dates.get(l.id) ?? [], code, now),
      })),
      insert_time: localDateTimeText(o.created_at),
      num: own.filter((l) => l.channel_id === 0).reduce((s, l) => s + l.num * l.delivery_times, 0),
      need_pay_price: yuan(o.pay_fen),
      freight: yuan(o.freight_fen),
      activity_spell_team_status: teams.get(o.id)?.status ?? 0,
      activity_spell_team_status_string: teams.get(o.id)?.text ?? '',
      action_list: orderActions(code, o),
      customer_tel: o.store_telephone,
      express_url: trackingPath(o.express_number),
    };
  });

  // The total follows the requested codes, while the tab counts ignore the filter, so the badges
  // stay put when the customer switches tabs.
  return {
    list,
    total: countOf(q.codes),
    status_list: STATUS_TABS.map((t) => ({ status: t.status.join(','), desc: t.desc, num: countOf(t.status) })),
  };
}

async function payTypeOf(db: Db, o: Selectable<OrdersTable>): Promise<string> {
  const paid = await db
    .selectFrom('payments')
    .select(['method', 'order_ids_json'])
    .where('group_id', '=', o.group_id)
    .where('status', '=', 'paid')
    .orderBy('id')
    .execute();
  // A payment names the orders it covers, so sharing the group is not enough: the first paid one
  // that lists this order decides the method.
  const p = paid.find((x) => orderIdsOf(x).includes(o.id));
  if (p) return METHOD_NAMES[p.method] ?? '在线支付';
  // Without a matching payment, an order with nothing to pay says so, and any other shows a dash.
  return o.pay_fen === 0 ? '无需支付' : '--';
}

export async function orderDetail(db: Db, o: Selectable<OrdersTable>, now: number): Promise<OrderDetailReply> {
  // ownListedOrder lets only listed states through
  const code = wireStatus(o, now) ?? STATUS_CLOSED;
  // The group and the store are both required: a missing row rejects the whole call rather than
  // giving a partial reply.
  const g = await db.selectFrom('group_orders').selectAll().where('id', '=', o.group_id).executeTakeFirstOrThrow();
  const s = await db.selectFrom('stores').selectAll().where('id', '=', o.store_id).executeTakeFirstOrThrow();
  const stored = await db
    .selectFrom('order_lines')
    .select(['id', 'date_gap_id', 'date_frequency_id', 'start_time', 'end_time', 'num', 'delivery_times', 'channel_id'])
    .where('order_id', '=', o.id)
    .execute();
  // Lines are read twice: orderLinesOf gives the display form, these rows give the plan fields and
  // the raw counts behind total_num. The line id, called detail_id in the display form, joins the
  // two.
  const byId = new Map(stored.map((l) => [l.id, l]));
  const dates =
    o.service_id === SERVICE_PERIODIC
      ? await datesOf(
          db,
          stored.map((l) => l.id),
        )
      : new Map<number, DateRow[]>();
  const lines = (await orderLinesOf(db, [o.id])).get(o.id) ?? [];
  const team = (await teamsOfOrders(db, [o.id])).get(o.id);
  const refundable = await refundableLines(db, o, now);
  const product_list: OrderDetailLine[] = lines.map((l) => {
    // If the raw row is absent, the display line stands in, with its service dates renamed to the
    // fields planPart reads.
    const st = byId.get(l.detail_id) ?? { ...l, start_time: l.service_start_time, end_time: l.service_end_time };
    return {
      detail_id: l.detail_id,
      image_url: l.image_url,
      product_name: l.product_name,
      market_list: l.market_list,
      product_attr: l.product_attr,
      rank_price: l.rank_price,
      unit_price: l.unit_price,
      activity_type: l.activity_type,
      num: l.num,
      channel_id: l.channel_id,
      give_list: l.give_list,
      remark: l.remark,
      is_show_refund: refundable.has(l.detail_id) ? 1 : 0,
      ...planPart({ ...st, service_id: o.service_id }, dates.get(l.detail_id) ?? [], code, now),
    };
  });
  // Pickup switches the company block to the store's phone, address and opening hours; otherwise
  // it carries the recipient's contact and address from the group.
  const pickup = isPickup(o.delivery_method);
  // The payment look-up is skipped for unpaid and closed orders, which show a dash. Share texts
  // and the join link are filled only while the team is open, and are empty strings otherwise.
  return {
    order_info: {
      order_id: o.id,
      order_code: o.order_number,
      order_status: code,
      order_status_string: statusText(code, o),
      express_name: o.express_name,
      express_number: o.express_number,
      express_url: trackingPath(o.express_number),
      service_id: o.service_id,
      service_name: o.service_name,
      milkbox_status: o.service_id === SERVICE_PERIODIC ? g.milkbox_status : 1,
      remark: o.remark,
      activity_spell_team_status: team?.status ?? 0,
      activity_spell_team_status_string: team?.text ?? '',
      spell_team_member_list: team?.members ?? [],
      insert_time: localDateTimeText(o.created_at),
      order_pay_type: code === STATUS_UNPAID || code === STATUS_CLOSED ? '--' : await payTypeOf(db, o),
      price: yuan(o.goods_fen),
      freight: yuan(o.freight_fen),
      discount_price: yuan(o.discount_fen),
      coupon_price: yuan(o.coupon_fen),
      intergral: yuan(0),
      total_price: yuan(o.pay_fen),
      is_comment: o.is_reviewed,
      customer_tel: s.telephone,
    },
    company: {
      icon: s.store_logo,
      store_name: s.name,
      delivery_method: DELIVERY_NAMES[o.delivery_method] ?? '',
      time: pickup ? `营业时间：${s.business_time_range}` : '',
      name: pickup ? '' : g.contact_name,
      ship_mobile: pickup ? s.telephone : g.contact_telephone,
      address: pickup ? s.address : `${compactRegion(g.region_text)}${g.address}${g.home_number}`,
    },
    product_info: {
      total_num: stored.filter((l) => l.channel_id === 0).reduce((n, l) => n + l.num * l.delivery_times, 0),
      product_list,
    },
    share_config: {
      // an open team is shared to find the missing members
      article_title: team?.status === TEAM_OPEN ? `我在拼「${lines[0]?.product_name ?? ''}」，${team.text.replace('拼团中，', '')}` : '',
      article_content: team?.status === TEAM_OPEN ? '拼团价更优惠，快来一起拼吧' : '',
      article_img: team?.status === TEAM_OPEN ? (lines[0]?.image_url ?? '') : '',
      url: team?.status === TEAM_OPEN ? `/pages/activity/spell/join?cid=${team.skuId}&activity_spell_team_id=${team.teamId}` : '',
      app_id: '',
      timestamp: '',
      wxnonceStr: '',
      wxSha1: '',
    },
  };
}

/** The status code of an order after a move. */
export async function statusOf(db: Db, id: number, now: number): Promise<number> {
  const o = await db.selectFrom('orders').select(['status', 'received_at']).where('id', '=', id).executeTakeFirst();
  // Both a missing order and one in an unlisted state give 0.
  return (o && wireStatus(o, now)) ?? 0;
}

/** What the tracking page shows of a tracking number (nothing about the buyer). */
export async function trackingOf(db: Db, number: string) {
  // Besides bounding the look-up, this refuses an empty number, which would otherwise match orders
  // stored with an empty express_number. A refused number and an unknown one both yield undefined.
  if (!/^[A-Za-z0-9]{1,40}$/.test(number)) return undefined;
  return db
    .selectFrom('orders')
    .select(['express_name', 'express_number', 'shipped_at', 'received_at'])
    .where('express_number', '=', number)
    .executeTakeFirst();
}

/** Paid orders waiting to be shipped, newest first (the store's page). */
export async function shippable(db: Db, limit = 100) {
  // Subscription orders are left out. As the newest come first, the oldest are the ones cut off
  // when more than the limit are waiting.
  return db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select(['o.order_number', 'o.line', 'o.service_name', 'o.pay_fen', 'o.created_at', 's.name as store_name'])
    .where('o.status', '=', 'paid')
    .where('o.service_id', '!=', SERVICE_PERIODIC)
    .orderBy('o.created_at', 'desc')
    .limit(limit)
    .execute();
}

/** Goods (after discounts) of received orders, in fen, that reach each rank. */
export const RANK_THRESHOLDS_FEN = [0, 50_000, 200_000, 500_000];

export async function rankOf(db: Db, customerId: number): Promise<number> {
  // The sum is null when the customer has no received orders, and some drivers return it as text;
  // the conversion below turns both into a number.
  const r = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number | string | null>(eb('goods_fen', '-', eb.ref('discount_fen'))).as('fen'))
    .where('customer_id', '=', customerId)
    .where('status', '=', 'received')
    .executeTakeFirst();
  const fen = Number(r?.fen ?? 0);
  let rank = 1;
  // The last threshold reached wins, so the list must stay ascending. Orders of 60,000 and 150,000
  // fen sum to 210,000, which passes the first three thresholds and gives rank 3; a customer with
  // no orders gets rank 1.
  RANK_THRESHOLDS_FEN.forEach((t, i) => {
    if (fen >= t) rank = i + 1;
  });
  return rank;
}
