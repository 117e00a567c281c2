/**
 * What the refund screens show: "RefundList" and "Refund/<id>", and the store's list of open refunds.
 * A refund paid back to a provider that has not answered yet reads 4 "退款中".
 */
import type { MoneyPayment, RefundDetailReply, RefundListReply } from '@verdeo/protocol';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema';
import type { RefundsTable } from '../../db/schema-orders';
import { yuan } from '../money/yuan';
import { localDateTimeText } from '../shared/delivery';
import { PAYBACK_PLACES, payBacksByNumber, type PayBackResult } from '../money/payback';
import { orderIdsOf } from '../money/payment';
import { GOODS_STATES, OPEN_REFUND_STATES, REASONS, REFUND_AWAIT_SHIPMENT, REFUND_DONE, REFUND_PAYING, REFUND_STATE_TEXT } from './refund';
import { pictureUrl } from '../shared/uploads';

/**
 * The whole stored row; refund.ts has a narrower interface of the same name that holds just what a
 * payback needs.
 */
type RefundRow = Selectable<RefundsTable>;

/**
 * The row is set to 5 in the same transaction that records the payback, before the provider is
 * asked to settle it, so 5 alone does not prove the money has arrived. Stored 5 with a pending
 * payback gives 4; 5 with no payback stays 5, and 2 stays 2 whatever the payback says.
 */
export function shownStatus(r: Pick<RefundRow, 'status'>, pb: PayBackResult | undefined): number {
  return r.status === REFUND_DONE && pb?.status === 'pending' ? REFUND_PAYING : r.status;
}

export async function refundPage(db: Db, lineName: string, customerId: number, limit: number, offset: number): Promise<RefundListReply> {
  // Kysely builders are immutable, so the count and the page both extend this one filter without
  // affecting each other.
  const mine = db.selectFrom('refunds').where('customer_id', '=', customerId).where('line', '=', lineName);
  const count = await mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
  // The id breaks ties between refunds created at the same moment; without it a row could repeat
  // or vanish between pages.
  const rows = await mine
    .innerJoin('order_lines as l', 'l.id', 'refunds.line_id')
    .selectAll('refunds')
    .select(['l.image_url', 'l.product_name', 'l.product_attr'])
    .orderBy('refunds.created_at', 'desc')
    .orderBy('refunds.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  // One lookup serves the whole page instead of one per row.
  const pbs = await payBacksByNumber(
    db,
    rows.map((r) => r.number),
  );
  return {
    total: Number(count?.n ?? 0),
    list: rows.map((r) => {
      // Text and buttons both follow the shown status, and the shipment button appears in state 6
      // alone, the one state sendShipment accepts.
      const status = shownStatus(r, pbs.get(r.number));
      return {
        id: r.id,
        product_list: [{ image_url: r.image_url, product_name: r.product_name, standard_string: r.product_attr, num: r.num }],
        status,
        status_desc: REFUND_STATE_TEXT[status] ?? '',
        action_list: [
          { action: 'detail', title: '查看详情' },
          ...(status === REFUND_AWAIT_SHIPMENT ? [{ action: 'express', title: '填写物流' }] : []),
        ],
      };
    }),
  };
}

/** Where the money goes (or went): the payment that paid the order. */
async function placeOf(db: Db, r: RefundRow, pb: PayBackResult | undefined): Promise<string> {
  // A recorded payback already carries its method; before that, the place is predicted from the
  // payment that covers the order.
  if (pb) return PAYBACK_PLACES[pb.method] ?? '原支付方式';
  const o = await db.selectFrom('orders').select('group_id').where('id', '=', r.order_id).executeTakeFirst();
  if (!o) return '原支付方式';
  // Payments belong to an order group, not to one order, so the paid one is picked by the order
  // ids it lists.
  const paid = await db
    .selectFrom('payments')
    .select(['method', 'order_ids_json'])
    .where('group_id', '=', o.group_id)
    .where('status', '=', 'paid')
    .execute();
  const p = paid.find((x) => orderIdsOf(x).includes(r.order_id));
  return (p && PAYBACK_PLACES[p.method]) ?? '原支付方式';
}

/**
 * The part is 'product' or 'express', as keepPictures stores them, and sort_order keeps the order
 * of upload.
 */
async function picturesOf(db: Db, refundId: number, part: string): Promise<string[]> {
  const rows = await db
    .selectFrom('refund_pictures')
    .select('name')
    .where('refund_id', '=', refundId)
    .where('part', '=', part)
    .orderBy('sort_order')
    .execute();
  return rows.map((p) => pictureUrl(p.name));
}

/**
 * Expects a row already checked to belong to the customer, as ownRefund does, since nothing here
 * tests ownership. A missing line or order leaves its fields empty rather than failing the reply.
 */
export async function refundDetail(db: Db, r: RefundRow): Promise<RefundDetailReply> {
  const pb = (await payBacksByNumber(db, [r.number])).get(r.number);
  const status = shownStatus(r, pb);
  const line = await db
    .selectFrom('order_lines')
    .select(['image_url', 'product_name', 'product_attr', 'unit_fen'])
    .where('id', '=', r.line_id)
    .executeTakeFirst();
  const order = await db.selectFrom('orders').select(['order_number', 'created_at']).where('id', '=', r.order_id).executeTakeFirst();
  // The same sum payBack records: 1250 fen of goods with 600 of freight gives 1850.
  const total = r.goods_fen + r.freight_fen;
  const money: MoneyPayment[] = [{ name: await placeOf(db, r, pb), price: yuan(total) }];
  return {
    id: r.id,
    status,
    status_str: REFUND_STATE_TEXT[status] ?? '',
    refund_goods_type: r.kind,
    number: r.number,
    insert_time: localDateTimeText(r.created_at),
    actual_total: yuan(total),
    money_payment_list: money,
    product_list: line
      ? [
          {
            image_url: line.image_url,
            product_name: line.product_name,
            product_attr: line.product_attr,
            rank_price: yuan(line.unit_fen),
            num: r.num,
          },
        ]
      : [],
    reason_type: REASONS[r.reason_id] ?? '',
    delivery_goods: GOODS_STATES[r.goods_state] ?? '',
    relation_order_number: order?.order_number ?? '',
    order_insert_time: order ? localDateTimeText(order.created_at) : '',
    remark: r.remark,
    product_images: await picturesOf(db, r.id, 'product'),
    express_name: r.express_name,
    express_number: r.express_number,
    express_images: await picturesOf(db, r.id, 'express'),
  };
}

/** Open refunds for the store's page, oldest first. */
export async function openRefunds(db: Db, limit = 100) {
  // Covers stored states 1, 3 and 6, so a refund whose payback is still pending is not listed,
  // being stored as 5. Beyond the limit it is the newest that are left out.
  return db
    .selectFrom('refunds as r')
    .innerJoin('order_lines as l', 'l.id', 'r.line_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.number', 'r.status', 'r.kind', 'r.num', 'r.goods_fen', 'r.freight_fen', 'r.created_at', 'l.product_name', 'o.order_number'])
    .where('r.status', 'in', OPEN_REFUND_STATES)
    .orderBy('r.created_at')
    .limit(limit)
    .execute();
}
