/**
 * The submit string of "Order" POST, read without trusting it.
 *
 *   parseSubmitData(data, preType): SubmitItem[]   – throws BadInput with a message for the customer
 *
 * An item is nine comma-separated fields (service, product, SKU, copies, unit price in yuan, the
 * marketing ids joined by ".", delivery mode, first and last delivery date); buy-now from the
 * category browser sends only the first six. Items are joined by ";" (a trailing ";" is tolerated).
 * pre_type 1 (cart) may carry many items, pre_type 2 (buy now) exactly one. Only the shape is
 * checked here; whether the goods, the price and the plan are right is the catalogue's to say.
 */
import { BadInput } from '../../http/envelope';
import { fenFromYuan } from '../money/yuan';
import { MAX_INT } from '../../http/params';
import { isYmd } from '../shared/delivery';

export const PRE_TYPE_CART = 1;
export const PRE_TYPE_BUY_NOW = 2;

/** More lines than any real cart; a longer string is refused before any look-up. */
export const MAX_ITEMS = 100;
export const MAX_COPIES = 9999;

export interface SubmitItem {
  /** position in the string, from 1, for messages */
  pos: number;
  service_id: number;
  product_id: number;
  sku_id: number;
  num: number;
  /** the unit price the customer saw, fen */
  price: number;
  market_ids: number[];
  date_gap_id: number;
  /** "YYYYMMDD" or null when the item has no plan */
  start_time: string | null;
  end_time: string | null;
}

const ID_RE = /^[1-9]\d{0,9}$/;
const COPIES_RE = /^\d{1,6}(?:\.0+)?$/;

function bad(pos: number, count: number, what: string): never {
  throw new BadInput(count > 1 ? `第${pos}件商品${what}` : `商品${what}`);
}

function id(text: string, pos: number, count: number, what: string): number {
  if (!ID_RE.test(text) || Number(text) > MAX_INT) bad(pos, count, `${what}有误`);
  return Number(text);
}

/** "", "0" and "undefined" all mean "no date" (clients without a plan send any of them). */
function planDate(text: string, pos: number, count: number): string | null {
  if (text === '' || text === '0' || text === 'undefined' || text === 'null') return null;
  if (!isYmd(text)) bad(pos, count, '配送日期有误');
  return text;
}

export function parseSubmitData(data: string, preType: number): SubmitItem[] {
  if (preType !== PRE_TYPE_CART && preType !== PRE_TYPE_BUY_NOW) throw new BadInput('下单方式有误');
  const text = data.trim().replace(/;+$/, '');
  if (text === '') throw new BadInput('请选择需要购买的商品');
  const parts = text.split(';');
  if (parts.length > MAX_ITEMS) throw new BadInput(`一次最多购买${MAX_ITEMS}种商品`);
  if (preType === PRE_TYPE_BUY_NOW && parts.length !== 1) throw new BadInput('立即购买只能购买一种商品');
  const count = parts.length;
  return parts.map((part, i) => {
    const pos = i + 1;
    const f = part.split(',').map((s) => s.trim());
    const shortForm = preType === PRE_TYPE_BUY_NOW && f.length === 6;
    if (f.length !== 9 && !shortForm) bad(pos, count, '信息不完整');
    const num = f[3];
    // a whole number past the limit is too many copies, however long it is
    if (/^\d+(?:\.0+)?$/.test(num) && Number.parseInt(num, 10) > MAX_COPIES) bad(pos, count, `购买数量不能超过${MAX_COPIES}`);
    if (!COPIES_RE.test(num) || Number.parseInt(num, 10) < 1) bad(pos, count, '购买数量至少为1');
    const copies = Number.parseInt(num, 10);
    if (copies > MAX_COPIES) bad(pos, count, `购买数量不能超过${MAX_COPIES}`);
    let price: number;
    try {
      price = fenFromYuan(f[4]);
    } catch {
      bad(pos, count, '价格有误');
    }
    if (price < 0) bad(pos, count, '价格有误');
    const marketText = f[5];
    const market_ids = marketText === '' ? [] : marketText.split('.').map((m) => id(m, pos, count, '活动信息'));
    if (new Set(market_ids).size !== market_ids.length) bad(pos, count, '活动信息有误');
    let date_gap_id = 0;
    let start_time: string | null = null;
    let end_time: string | null = null;
    if (!shortForm) {
      const gap = f[6];
      if (gap !== '' && gap !== 'undefined') {
        if (!/^\d{1,4}$/.test(gap)) bad(pos, count, '配送方式有误');
        date_gap_id = Number(gap);
      }
      start_time = planDate(f[7], pos, count);
      end_time = planDate(f[8], pos, count);
      if ((start_time === null) !== (end_time === null)) bad(pos, count, '配送日期有误');
      if (start_time !== null && end_time !== null && end_time < start_time) bad(pos, count, '配送日期有误');
    }
    return {
      pos,
      service_id: id(f[0], pos, count, '服务类型'),
      product_id: id(f[1], pos, count, '编号'),
      sku_id: id(f[2], pos, count, '规格'),
      num: copies,
      price,
      market_ids,
      date_gap_id,
      start_time,
      end_time,
    };
  });
}
