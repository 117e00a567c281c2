/**
 * What the cart shows under a store's checked prompt-delivery goods: the freight the group order
 * would charge for them and how much more buys free delivery.
 *
 *   cartFreight(db, q) – priced exactly as checkout prices them (priceItems, the group order's
 *                        default method, the same freight rule), so the cart never promises more
 *                        than the confirmation keeps
 */
import type { CartFreightReply } from '@verdeo/protocol';
import type { Db, Line } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { priceItems } from './order';
import { openLineStore } from './change';
import type { SubmitItem } from './submit';
import { defaultMethod, freightRuleOf, methodsFor, SERVICE_PROMPT } from './pricing';

export const PROMPT_ONLY = '只计算及时送商品的运费';

export interface CartFreightQuery {
  line: Line;
  storeId: number | null;
  items: SubmitItem[];
  now: number;
}

export async function cartFreight(db: Db, q: CartFreightQuery): Promise<CartFreightReply> {
  if (q.items.some((i) => i.service_id !== SERVICE_PROMPT)) throw new BadInput(PROMPT_ONLY);
  const store = await openLineStore(db, q.line, q.storeId, '请先选择门店');
  const method = defaultMethod(methodsFor([SERVICE_PROMPT]));
  // a price changed since the goods went into the cart is checkout's to refuse; here it is today's
  const priced = await priceItems(db, { line: q.line, store: store.id, now: q.now, checkPrice: false }, q.items, method);
  const goods = priced.goods_fen - priced.discount_fen;
  const rule = freightRuleOf(method, SERVICE_PROMPT);
  const freeFrom = rule && rule.freeFrom > 0 ? rule.freeFrom : 0;
  return {
    customer_id: store.id,
    goods_price: yuan(goods),
    freight: yuan(priced.freight_fen),
    free_from: freeFrom > 0 ? yuan(freeFrom) : '',
    short_of: yuan(freeFrom > 0 && priced.freight_fen > 0 ? Math.max(0, freeFrom - goods) : 0),
  };
}
