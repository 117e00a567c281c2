/**
 * Refunds of order lines, from the application to the money paid back.
 *
 *   lineShares(order, lines)                    – each line's part of what was paid (the coupon and
 *                                                 order-wide offers spread by goods, the last line
 *                                                 taking the rest)
 *   refundOffer(db, line, customerId, lineId, now) – "ApplyRefund/<line>"
 *   refundableLines(db, order, now)             – the order detail's `is_show_refund`
 *   applyRefund(db, provider, line, customerId, doc, now) – "Refund" POST
 *   sendShipment(db, line, customerId, id, shipment, now) – "Refund/<id>" PUT
 *   storeRefundAction(db, provider, number, action, now)  – the store's approve / refuse / received
 *
 * A unit is one copy, or one delivery still to come of a subscription line. What a line holds for
 * refunds (open or paid back) is kept on the line itself (`refund_num`, `refund_fen`) and changed
 * by one conditional UPDATE that also bounds it by the line's units and share, so two applications
 * racing for the same units can never both have them and no line ever gives back more than it took.
 */
import { randomInt } from 'node:crypto';
import { LINE_NOT_FOUND, REFUND_NOT_FOUND, type ApplyRefundReply, type RefundChoice } from '@verdeo/protocol';
import type { Selectable, Transaction } from 'kysely';
import { isPostgres } from '../../db/index';
import type { Database, Db } from '../../db/schema';
import type { OrderLinesTable, OrdersTable } from '../../db/schema-orders';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { localDateTimeText } from '../shared/delivery';
import { changeDay, wireStatus, STATUS_PAID, STATUS_RECEIVED, STATUS_SHIPPED } from '../orders/state';
import { withUniqueNumber } from '../shared/numbers';
import { markOrderRefunded, PayBackRefused, payBacksByNumber, recordPayBack, settlePayBacks } from '../money/payback';
import type { PayProvider } from '../money/payment-sandbox';
import { SERVICE_PERIODIC } from '../orders/pricing';
import { takeBackShareReward } from '../money/share-rewards';
import { returnLineStock } from '../orders/stock';
import { checkPictures, storePictures, type DecodedPicture } from '../shared/uploads';

type Exec = Db | Transaction<Database>;

export const REFUND_WAITING = 1;
export const REFUND_REFUSED = 2;
export const REFUND_AWAIT_GOODS = 3;
export const REFUND_PAYING = 4;
export const REFUND_DONE = 5;
export const REFUND_AWAIT_SHIPMENT = 6;
export const OPEN_REFUND_STATES = [REFUND_WAITING, REFUND_AWAIT_GOODS, REFUND_AWAIT_SHIPMENT];

export const REFUND_STATE_TEXT: Record<number, string> = {
  1: '待商家处理',
  2: '商家已拒绝',
  3: '待商家收货',
  4: '退款中',
  5: '退款成功',
  6: '待寄回商品',
};

export const KIND_RETURN = 1;
export const KIND_MONEY = 2;
const KINDS: Record<number, { name: string; desc: string }> = {
  [KIND_RETURN]: { name: '退货退款', desc: '已收到货，需要退还收到的商品' },
  [KIND_MONEY]: { name: '仅退款', desc: '未收到货，或与商家协商一致不退货只退款' },
};
export const GOODS_RECEIVED = 1;
export const GOODS_NOT_RECEIVED = 2;
export const GOODS_STATES: Record<number, string> = { [GOODS_RECEIVED]: '已收到货', [GOODS_NOT_RECEIVED]: '未收到货' };
export const REASONS: Record<number, string> = {
  1: '不想要了',
  2: '商品质量问题',
  3: '商品与描述不符',
  4: '少件、漏发',
  5: '包装破损',
  6: '未按约定时间送达',
  7: '其他',
};

export { LINE_NOT_FOUND, REFUND_NOT_FOUND };
export const MAX_REMARK = 500;

// ------------------------------------------------------------------ shares

type ShareLine = Pick<Selectable<OrderLinesTable>, 'id' | 'goods_fen' | 'discount_fen' | 'channel_id' | 'sort_order'>;

/**
 * What each line paid: the goods paid (the order's payment without freight) spread over the lines
 * by their goods after their own offers, the last line taking the rest, so the shares add up to
 * exactly what was paid. Gift lines take nothing.
 */
export function lineShares(order: Pick<OrdersTable, 'pay_fen' | 'freight_fen'>, lines: readonly ShareLine[]): Map<number, number> {
  const paid = lines.filter((l) => l.channel_id === 0).sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
  const out = new Map<number, number>(lines.map((l) => [l.id, 0]));
  const total = Math.max(0, order.pay_fen - order.freight_fen);
  const weights = paid.map((l) => Math.max(0, l.goods_fen - l.discount_fen));
  const weightSum = weights.reduce((s, w) => s + w, 0);
  let given = 0;
  paid.forEach((l, i) => {
    const share = i === paid.length - 1 ? total - given : weightSum === 0 ? 0 : Math.floor((total * (weights[i] ?? 0)) / weightSum);
    out.set(l.id, share);
    given += share;
  });
  return out;
}

export function unitsOf(l: Pick<OrderLinesTable, 'num' | 'delivery_times'>, serviceId: number): number {
  return serviceId === SERVICE_PERIODIC ? l.delivery_times : l.num * l.delivery_times;
}

/** The most `num` units may give back: their share, or for the line's last units all that is left. */
export function maxRefundFen(shareFen: number, units: number, heldNum: number, heldFen: number, num: number): number {
  if (heldNum + num >= units) return shareFen - heldFen;
  return num * Math.floor(shareFen / units);
}

// ------------------------------------------------------------------ one line

type OrderRow = Selectable<OrdersTable>;
type LineRow = Selectable<OrderLinesTable>;

interface LineState {
  order: OrderRow;
  line: LineRow;
  code: number;
  shareFen: number;
  units: number;
  unitFen: number;
  /** units still free to refund */
  available: number;
  /** future plan days free to refund (subscription lines) */
  planDays: string[];
}

function refusalOf(code: number | null): string | null {
  if (code === STATUS_PAID || code === STATUS_SHIPPED || code === STATUS_RECEIVED) return null;
  if (code === 1) return '订单未支付，不能申请退款';
  if (code === 4) return '订单已关闭，不能申请退款';
  if (code === 6) return '订单已退款';
  if (code === 7) return '订单已超过售后期';
  return LINE_NOT_FOUND;
}

async function freePlanDays(db: Exec, lineId: number, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('order_line_dates')
    .select('date')
    .where('line_id', '=', lineId)
    .where('status', 'in', ['scheduled', 'paused'])
    .where('date', '>=', changeDay(now))
    .orderBy('date', 'desc')
    .execute();
  return rows.map((r) => r.date);
}

async function stateOf(db: Exec, order: OrderRow, line: LineRow, now: number): Promise<LineState> {
  const code = wireStatus(order, now) ?? 0;
  const lines = await db
    .selectFrom('order_lines')
    .select(['id', 'goods_fen', 'discount_fen', 'channel_id', 'sort_order'])
    .where('order_id', '=', order.id)
    .execute();
  const shareFen = lineShares(order, lines).get(line.id) ?? 0;
  const units = unitsOf(line, order.service_id);
  let available = Math.max(0, units - line.refund_num);
  let planDays: string[] = [];
  if (order.service_id === SERVICE_PERIODIC) {
    planDays = await freePlanDays(db, line.id, now);
    available = Math.min(available, planDays.length);
  }
  return { order, line, code, shareFen, units, unitFen: units ? Math.floor(shareFen / units) : 0, available, planDays };
}

/** The customer's line of this business line, with what it can refund; BadInput when it can refund nothing. */
async function refundableLine(db: Exec, lineName: string, customerId: number, lineId: number, now: number): Promise<LineState> {
  const line = await db.selectFrom('order_lines').selectAll().where('id', '=', lineId).executeTakeFirst();
  const order = line
    ? await db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', line.order_id)
        .where('customer_id', '=', customerId)
        .where('line', '=', lineName)
        .executeTakeFirst()
    : undefined;
  if (!line || !order) throw new BadInput(LINE_NOT_FOUND);
  if (line.channel_id !== 0) throw new BadInput('赠品不能单独退款');
  const st = await stateOf(db, order, line, now);
  const refused = refusalOf(st.code);
  if (refused) throw new BadInput(refused);
  if (st.available <= 0 || st.shareFen - line.refund_fen <= 0) throw new BadInput('该商品已没有可退的数量');
  return st;
}

function kindsFor(code: number): number[] {
  return code === STATUS_PAID ? [KIND_MONEY] : [KIND_MONEY, KIND_RETURN];
}

function goodsStatesFor(code: number): number[] {
  return code === STATUS_PAID ? [GOODS_NOT_RECEIVED] : [GOODS_RECEIVED, GOODS_NOT_RECEIVED];
}

const choice = (id: number, name: string, desc = '', isDefault = false): RefundChoice => ({
  id,
  name,
  desc,
  is_default: isDefault ? 1 : 0,
});

export async function refundOffer(db: Db, lineName: string, customerId: number, lineId: number, now: number): Promise<ApplyRefundReply> {
  const st = await refundableLine(db, lineName, customerId, lineId, now);
  const l = st.line;
  return {
    detail: {
      detail_id: l.id,
      img: l.image_url,
      product_name: l.product_name,
      product_attr: l.product_attr,
      transaction_price: yuan(st.unitFen),
      num: st.units,
      max_refund_num: st.available,
      rest_price: yuan(maxRefundFen(st.shareFen, st.units, l.refund_num, l.refund_fen, st.available)),
    },
    refund_goods_type_list: kindsFor(st.code).map((k) => choice(k, KINDS[k]?.name ?? '', KINDS[k]?.desc ?? '', k === KIND_MONEY)),
    delivery_goods_status_list: goodsStatesFor(st.code).map((g) => choice(g, GOODS_STATES[g] ?? '')),
    reason_type_list: Object.entries(REASONS).map(([id, name]) => choice(Number(id), name)),
  };
}

/** Lines of an order a refund can still be applied for (the detail's refund buttons). */
export async function refundableLines(db: Exec, order: OrderRow, now: number): Promise<Set<number>> {
  const out = new Set<number>();
  if (refusalOf(wireStatus(order, now))) return out;
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).execute();
  const shares = lineShares(order, lines);
  const days = new Map<number, number>();
  if (order.service_id === SERVICE_PERIODIC && lines.length) {
    const rows = await db
      .selectFrom('order_line_dates')
      .select(['line_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where(
        'line_id',
        'in',
        lines.map((l) => l.id),
      )
      .where('status', 'in', ['scheduled', 'paused'])
      .where('date', '>=', changeDay(now))
      .groupBy('line_id')
      .execute();
    for (const r of rows) days.set(r.line_id, Number(r.n));
  }
  for (const l of lines) {
    if (l.channel_id !== 0) continue;
    let free = unitsOf(l, order.service_id) - l.refund_num;
    if (order.service_id === SERVICE_PERIODIC) free = Math.min(free, days.get(l.id) ?? 0);
    if (free > 0 && (shares.get(l.id) ?? 0) - l.refund_fen > 0) out.add(l.id);
  }
  return out;
}

// ------------------------------------------------------------------ applying

export interface RefundApplication {
  lineId: number;
  num: number;
  reason: number;
  kind: number;
  goodsState: number;
  refundFen: number;
  remark: string;
  expressName: string;
  expressNumber: string;
  productPictures: DecodedPicture[];
  expressPictures: DecodedPicture[];
}

const EXPRESS_NUMBER = /^[A-Za-z0-9-]{0,40}$/;

function textOf(v: unknown, name: string, max: number): string {
  if (v === undefined || v === null) return '';
  // a text long enough to stay bytes (see http/payload.ts)
  if (Buffer.isBuffer(v)) throw new BadInput(`${name}不能超过${max}个字`);
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadInput(`参数${name}有误`);
  const s = String(v).trim();
  if ([...s].length > max) throw new BadInput(`${name}不能超过${max}个字`);
  return s;
}

function wholeOf(v: unknown, message: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,9}$/.test(s)) throw new BadInput(message);
  return Number(s);
}

/** Yuan text above zero with at most two decimals, as fen. */
export function refundFenOf(v: unknown): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) throw new BadInput('退款金额格式不正确');
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (fen <= 0) throw new BadInput('退款金额必须大于0');
  return fen;
}

export function checkedPictures(list: unknown): DecodedPicture[] {
  const r = checkPictures(list);
  if (!r.ok) throw new BadInput(r.error);
  return r.value;
}

export function shipmentFields(v: Record<string, unknown>): { expressName: string; expressNumber: string } {
  const expressName = textOf(v.express_name, '物流公司', 32);
  const expressNumber = textOf(v.express_number, '物流单号', 40);
  if (!EXPRESS_NUMBER.test(expressNumber)) throw new BadInput('物流单号只能包含字母、数字和“-”');
  return { expressName, expressNumber };
}

/** The refund document as posted; shipment fields count for goods going back only. */
export function readApplication(doc: unknown): RefundApplication {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new BadInput('退款申请格式不正确');
  const v = doc as Record<string, unknown>;
  const kind = wholeOf(v.refund_goods_type, '请选择退款类型');
  const goodsState = wholeOf(v.delivery_goods_status, '请选择货物状态');
  const reason = wholeOf(v.reason_type, '请选择退款原因');
  if (!REASONS[reason]) throw new BadInput('请选择退款原因');
  if (!GOODS_STATES[goodsState]) throw new BadInput('请选择货物状态');
  const back = kind === KIND_RETURN;
  const shipment = back ? shipmentFields(v) : { expressName: '', expressNumber: '' };
  return {
    lineId: wholeOf(v.detail_id, LINE_NOT_FOUND),
    num: wholeOf(v.num, '退款数量有误'),
    reason,
    kind,
    goodsState,
    refundFen: refundFenOf(v.refund_money),
    remark: textOf(v.remark, '退款说明', MAX_REMARK),
    ...shipment,
    productPictures: checkedPictures(v.product_images),
    expressPictures: back ? checkedPictures(v.express_images) : [],
  };
}

export function newRefundNumber(now: number): string {
  return `TK${localDateTimeText(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

async function keepPictures(
  trx: Transaction<Database>,
  refundId: number,
  part: string,
  pics: DecodedPicture[],
  customerId: number,
  now: number,
) {
  if (pics.length === 0) return;
  const names = await storePictures(trx, pics, customerId, now);
  await trx
    .insertInto('refund_pictures')
    .values(names.map((name, i) => ({ refund_id: refundId, part, sort_order: i, name })))
    .execute();
}

/** Every paying unit of the order (or of one product in it) is in a refund (held = true) or paid back (held = false). */
async function wholeOrder(trx: Transaction<Database>, order: OrderRow, held: boolean, productId?: number): Promise<boolean> {
  let bought = trx
    .selectFrom('order_lines')
    .select(['id', 'num', 'delivery_times', 'refund_num', 'channel_id'])
    .where('order_id', '=', order.id)
    .where('channel_id', '=', 0);
  if (productId !== undefined) bought = bought.where('product_id', '=', productId);
  const lines = await bought.execute();
  if (lines.length === 0) return false;
  if (held) return lines.every((l) => l.refund_num >= unitsOf(l, order.service_id));
  const done = await trx
    .selectFrom('refunds')
    .select(['line_id', (eb) => eb.fn.sum<number | string>('num').as('n')])
    .where('order_id', '=', order.id)
    .where('status', '=', REFUND_DONE)
    .groupBy('line_id')
    .execute();
  const byLine = new Map(done.map((r) => [r.line_id, Number(r.n)]));
  return lines.every((l) => (byLine.get(l.id) ?? 0) >= unitsOf(l, order.service_id));
}

interface RefundRow {
  id: number;
  number: string;
  order_id: number;
  line_id: number;
  num: number;
  goods_fen: number;
  freight_fen: number;
  plan_dates: string;
}

/** Pays a refund back inside the transaction: to the paying payment, plan days given up, the order refunded when all of it is. */
async function payBack(trx: Transaction<Database>, r: RefundRow, now: number): Promise<void> {
  try {
    await recordPayBack(trx, { number: r.number, orderId: r.order_id, fen: r.goods_fen + r.freight_fen }, now);
  } catch (e) {
    if (e instanceof PayBackRefused) throw new BadInput(e.message === '订单未支付' ? e.message : '退款金额超过实付金额');
    throw e;
  }
  await trx.updateTable('refunds').set({ status: REFUND_DONE, updated_at: now, closed_at: now }).where('id', '=', r.id).execute();
  const days = r.plan_dates ? r.plan_dates.split(',') : [];
  if (days.length) {
    await trx
      .updateTable('order_line_dates')
      .set({ status: 'refunded' })
      .where('line_id', '=', r.line_id)
      .where('date', 'in', days)
      .where('status', '=', 'refunding')
      .execute();
  }
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', r.order_id).executeTakeFirstOrThrow();
  if (await wholeOrder(trx, order, false)) {
    await markOrderRefunded(trx, order.id, now);
    return;
  }
  // a product given back in full earns its sharer nothing, though the rest of the order is kept
  const line = await trx.selectFrom('order_lines').select('product_id').where('id', '=', r.line_id).executeTakeFirst();
  if (line && (await wholeOrder(trx, order, false, line.product_id))) await takeBackShareReward(trx, order.id, now, line.product_id);
}

/**
 * Applications for lines of one order wait here for each other, after each has held its own line:
 * whether this one holds the order's last units (and so takes the freight) is then read with the
 * other's lines committed. SQLite runs one write transaction at a time already.
 */
async function lockOrderOfLine(trx: Transaction<Database>, lineId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.id', '=', (eb) => eb.selectFrom('order_lines').select('order_lines.order_id').where('order_lines.id', '=', lineId))
    .forUpdate()
    .execute();
}

export interface AppliedRefund {
  id: number;
  number: string;
  status: number;
}

export async function applyRefund(
  db: Db,
  provider: PayProvider | null,
  lineName: string,
  customerId: number,
  a: RefundApplication,
  now: number,
): Promise<AppliedRefund> {
  const made = await db.transaction().execute(async (trx) => {
    const st = await refundableLine(trx, lineName, customerId, a.lineId, now);
    const { order, line, code } = st;
    if (!kindsFor(code).includes(a.kind)) throw new BadInput(code === STATUS_PAID ? '订单未发货，只能申请仅退款' : '请选择退款类型');
    if (!goodsStatesFor(code).includes(a.goodsState)) throw new BadInput('请选择货物状态');
    if (a.kind === KIND_RETURN && a.goodsState !== GOODS_RECEIVED) throw new BadInput('退货退款须已收到货');
    if (a.num < 1 || a.num > st.available) throw new BadInput(`最多可退${st.available}件`);
    const most = maxRefundFen(st.shareFen, st.units, line.refund_num, line.refund_fen, a.num);
    if (a.refundFen > most) throw new BadInput(`退款金额不能超过${yuan(most)}元`);

    // the units and money are taken only while they are still free: of racing applications one wins
    const units = st.units;
    const share = st.shareFen;
    const held = await trx
      .updateTable('order_lines')
      .set((eb) => ({ refund_num: eb('refund_num', '+', a.num), refund_fen: eb('refund_fen', '+', a.refundFen) }))
      .where('id', '=', line.id)
      .where('refund_num', '=', line.refund_num)
      .where((eb) => eb(eb('refund_num', '+', a.num), '<=', units))
      .where((eb) => eb(eb('refund_fen', '+', a.refundFen), '<=', share))
      .where(({ exists, selectFrom }) =>
        exists(selectFrom('orders').select('orders.id').where('orders.id', '=', order.id).where('orders.status', '=', order.status)),
      )
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) !== 1) throw new BadInput('该商品的退款申请已在处理，请刷新后再试');

    let planDates = '';
    if (order.service_id === SERVICE_PERIODIC) {
      // the last deliveries of the plan are the ones given up
      const days = st.planDays.slice(0, a.num);
      const r = await trx
        .updateTable('order_line_dates')
        .set({ status: 'refunding' })
        .where('line_id', '=', line.id)
        .where('date', 'in', days)
        .where('status', 'in', ['scheduled', 'paused'])
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== a.num) throw new BadInput('配送计划已变化，请刷新后再试');
      planDates = days.join(',');
    }

    // freight goes back with the last units of an order not yet on its way; read once the other
    // applications of this order have committed, so exactly one of them takes it
    await lockOrderOfLine(trx, a.lineId);
    const freight =
      code === STATUS_PAID && order.service_id !== SERVICE_PERIODIC && (await wholeOrder(trx, order, true)) ? order.freight_fen : 0;
    const atOnce = a.kind === KIND_MONEY && code === STATUS_PAID;
    const hasShipment = a.expressName !== '' || a.expressNumber !== '' || a.expressPictures.length > 0;
    const status = atOnce
      ? REFUND_WAITING
      : a.kind === KIND_RETURN
        ? hasShipment
          ? REFUND_AWAIT_GOODS
          : REFUND_AWAIT_SHIPMENT
        : REFUND_WAITING;
    const { row, number } = await withUniqueNumber(
      trx,
      'number',
      () => newRefundNumber(now),
      async (number) => {
        const row = await trx
          .insertInto('refunds')
          .values({
            number,
            customer_id: customerId,
            order_id: order.id,
            line_id: line.id,
            line: lineName,
            kind: a.kind,
            goods_state: a.goodsState,
            reason_id: a.reason,
            num: a.num,
            goods_fen: a.refundFen,
            freight_fen: freight,
            status,
            remark: a.remark,
            express_name: a.expressName,
            express_number: a.expressNumber,
            plan_dates: planDates,
            created_at: now,
            updated_at: now,
            closed_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { row, number };
      },
    );
    await keepPictures(trx, row.id, 'product', a.productPictures, customerId, now);
    await keepPictures(trx, row.id, 'express', a.expressPictures, customerId, now);
    if (atOnce) {
      await payBack(
        trx,
        {
          id: row.id,
          number,
          order_id: order.id,
          line_id: line.id,
          num: a.num,
          goods_fen: a.refundFen,
          freight_fen: freight,
          plan_dates: planDates,
        },
        now,
      );
      // the goods have not left the store: they are on its shelf again
      await returnLineStock(trx, line.id, a.num, now);
    }
    return { id: row.id, number, status: atOnce ? REFUND_DONE : status };
  });
  if (made.status === REFUND_DONE) await settlePayBacks(db, provider, now, [made.number]);
  return made;
}

// ------------------------------------------------------------------ after the application

export async function ownRefund(db: Exec, lineName: string, customerId: number, id: number) {
  const r = await db
    .selectFrom('refunds')
    .selectAll()
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('line', '=', lineName)
    .executeTakeFirst();
  if (!r) throw new BadInput(REFUND_NOT_FOUND);
  return r;
}

/** The customer's return shipment: state 6 only, then waiting for the store to receive the goods. */
export async function sendShipment(
  db: Db,
  lineName: string,
  customerId: number,
  id: number,
  s: { expressName: string; expressNumber: string; pictures: DecodedPicture[] },
  now: number,
): Promise<number> {
  const r = await ownRefund(db, lineName, customerId, id);
  if (s.expressName === '' && s.expressNumber === '' && s.pictures.length === 0) throw new BadInput('请填写信息或者传图');
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('refunds')
      .set({ status: REFUND_AWAIT_GOODS, express_name: s.expressName, express_number: s.expressNumber, updated_at: now })
      .where('id', '=', r.id)
      .where('status', '=', REFUND_AWAIT_SHIPMENT)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new BadInput('该退款当前不能填写物流信息');
    await keepPictures(trx, r.id, 'express', s.pictures, customerId, now);
  });
  return REFUND_AWAIT_GOODS;
}

export type StoreAction = 'approve' | 'refuse' | 'received';
export const STORE_ACTIONS: readonly string[] = ['approve', 'refuse', 'received'];

/** What the store does with a refund; its state afterwards. A repeated action changes nothing. */
export async function storeRefundAction(
  db: Db,
  provider: PayProvider | null,
  number: string,
  action: StoreAction,
  now: number,
): Promise<number> {
  if (!/^[A-Za-z0-9]{1,32}$/.test(number)) throw new BadInput(REFUND_NOT_FOUND);
  const found = await db.selectFrom('refunds').selectAll().where('number', '=', number).executeTakeFirst();
  if (!found) throw new BadInput(REFUND_NOT_FOUND);
  const from = action === 'approve' ? [REFUND_WAITING] : action === 'received' ? [REFUND_AWAIT_GOODS] : OPEN_REFUND_STATES;
  const to = action === 'refuse' ? REFUND_REFUSED : REFUND_DONE;
  const changed = await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('refunds')
      .set({ status: to, updated_at: now, closed_at: now })
      .where('id', '=', found.id)
      .where('status', 'in', from)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    if (to === REFUND_DONE) {
      await payBack(trx, found, now);
      return true;
    }
    // refused: the units and money are free again
    await trx
      .updateTable('order_lines')
      .set((eb) => ({ refund_num: eb('refund_num', '-', found.num), refund_fen: eb('refund_fen', '-', found.goods_fen) }))
      .where('id', '=', found.line_id)
      .execute();
    const days = found.plan_dates ? found.plan_dates.split(',') : [];
    if (days.length) {
      await trx
        .updateTable('order_line_dates')
        .set({ status: 'scheduled' })
        .where('line_id', '=', found.line_id)
        .where('date', 'in', days)
        .where('status', '=', 'refunding')
        .execute();
    }
    return true;
  });
  if (changed && to === REFUND_DONE) await settlePayBacks(db, provider, now, [found.number]);
  const after = await db.selectFrom('refunds').select('status').where('id', '=', found.id).executeTakeFirstOrThrow();
  if (changed || after.status === to) {
    // paid back but the provider has not answered yet
    if (after.status !== REFUND_DONE) return after.status;
    return (await payBacksByNumber(db, [found.number])).get(found.number)?.status === 'pending' ? REFUND_PAYING : REFUND_DONE;
  }
  const verb = action === 'approve' ? '同意' : action === 'refuse' ? '拒绝' : '确认收货';
  throw new BadInput(`该退款当前为“${REFUND_STATE_TEXT[after.status] ?? ''}”，不能${verb}`);
}
