/** After-sales: refunds of an order line and the reviews of a received order. */
import Type from 'typebox';
import {
  ApplyRefundReply,
  LINE_NOT_FOUND,
  RefundDetailReply,
  RefundDocument,
  RefundListReply,
  RefundMadeReply,
  RefundMoveReply,
  REFUND_NOT_FOUND,
  ReviewListReply,
  ReviewMadeReply,
  ReviewDocument,
  ShipmentDocument,
} from '../records/refund';
import { endpoint, Id, Int, q, Text } from './define';

/** What the order line can refund. */
export const ApplyRefund = endpoint({
  method: 'get',
  routes: ['/ApplyRefund/:id'],
  params: Type.Object({ id: Id({ refusal: LINE_NOT_FOUND }) }),
  reply: ApplyRefundReply,
  url: (i) => 'ApplyRefund/' + q(i.id),
});

export const RefundAdd = endpoint({
  method: 'post',
  routes: ['/Refund'],
  body: Type.Object(RefundDocument.properties, { refusal: '退款申请格式不正确' }),
  codec: 'json',
  reply: RefundMadeReply,
  url: () => 'Refund?1=1',
});

export const RefundList = endpoint({
  method: 'get',
  routes: ['/RefundList'],
  query: Type.Object({
    /** "order" (the only kind); empty reads as it */
    type: Text({ max: 16 }),
    l: Type.Optional(Int({ min: 1, max: 50 })),
    o: Type.Optional(Int({ min: 0, max: 1_000_000 })),
  }),
  reply: RefundListReply,
  url: (i) => 'RefundList?type=' + q(i.type) + '&l=' + i.l + '&o=' + i.o,
});

const refundId = Type.Object({ id: Id({ refusal: REFUND_NOT_FOUND }) });

export const RefundRecord = endpoint({
  method: 'get',
  routes: ['/Refund/:id'],
  params: refundId,
  reply: RefundDetailReply,
  url: (i) => 'Refund/' + q(i.id) + '?',
});

/** The return shipment, entered while the store waits for it. */
export const RefundShipment = endpoint({
  method: 'put',
  routes: ['/Refund/:id'],
  params: refundId,
  body: Type.Object(ShipmentDocument.properties, { refusal: '物流信息格式不正确' }),
  codec: 'json',
  reply: RefundMoveReply,
  url: (i) => 'Refund/' + q(i.id) + '?1=1',
});

/** The products of a received order to review. */
export const CommentProducts = endpoint({
  method: 'get',
  routes: ['/Comment/:id'],
  params: Type.Object({ id: Id({ refusal: '订单不存在' }) }),
  reply: ReviewListReply,
  url: (i) => 'Comment/' + q(i.id) + '?',
});

/** Every product's rating and text at once, with the pictures of each (`id` its SKU). */
export const CommentAdd = endpoint({
  method: 'post',
  routes: ['/Comment'],
  body: Type.Object(ReviewDocument.properties, { refusal: '评价内容格式不正确' }),
  codec: 'json',
  reply: ReviewMadeReply,
  url: () => 'Comment?',
});
