/*
 * Pins down the order arithmetic and the parsing of submitted item strings using plain calls, with
 * no database or server. Line prices, freight and delivery methods are checked as integer fen or
 * method codes, often right at a threshold. The parser cases then show how the decimal prices in a
 * submit string become that same fen unit.
 */
import { describe, expect, it } from 'vitest';
import { BadInput } from '../../http/envelope';
import { parseSubmitData } from './submit';
import {
  DELIVERY_EXPRESS,
  DELIVERY_PERIODIC,
  DELIVERY_PICKUP,
  DELIVERY_STORE,
  freightFor,
  lineGoods,
  methodsFor,
  mulDivRound,
} from './pricing';

/**
 * The price of 0 is filler, since the type 2 branch reads only `num` and `discount`.
 */
const discount = (num: number, pct: number) => ({ type: 2, num, discount: pct, price: 0 });
const special = (num: number, price: number) => ({ type: 3, num, discount: 100, price });

describe('line prices', () => {
  // Each entry recomputes the amount from unit × copies, so entries never stack. In the two-entry
  // case the discount first gives 4600, then the special price replaces it with 4 × 1000 + 100 =
  // 4100.
  it.each([
    ['no entries', 1000, 6, [], 6000],
    ['first 2 of 5 at 80 %', 1000, 5, [discount(2, 80)], 4600],
    ['all copies within the discounted ones', 1000, 2, [discount(2, 80)], 1600],
    ['third copy at 1 yuan', 1000, 3, [special(3, 100)], 2100],
    ['too few copies for the special price', 1000, 2, [special(3, 100)], 2000],
    ['half a fen rounds up', 333, 1, [discount(1, 50)], 167],
    ['the last entry decides', 1000, 5, [discount(2, 80), special(3, 100)], 4100],
    [
      'group buying and offers leave the amount alone',
      1000,
      2,
      [
        { type: 6, num: 2, discount: 0, price: 0 },
        { type: 1, num: 0, discount: 0, price: 0 },
      ],
      2000,
    ],
  ])('%s', (_name, unit, copies, entries, fen) => {
    expect(lineGoods(unit, copies, entries)).toBe(fen);
  });

  it('rounds half up without floating error', () => {
    // 105 × 50 / 100 is 52.5, computed as (10500 + 100) / 200 = 53; BigInt division drops any
    // remainder.
    expect(mulDivRound(105, 50, 100)).toBe(53);
    expect(mulDivRound(104, 50, 100)).toBe(52);
    expect(mulDivRound(999_999_999, 99, 100)).toBe(989_999_999);
  });
});

describe('freight', () => {
  it('charges by how each order travels', () => {
    // The threshold is inclusive: 3899 still pays the fee and 3900 ships free.
    expect(freightFor(DELIVERY_STORE, 1, 3899)).toBe(500);
    expect(freightFor(DELIVERY_STORE, 1, 3900)).toBe(0);
    expect(freightFor(DELIVERY_PICKUP, 1, 100)).toBe(0);
    // subscriptions are brought free; parcels go by courier whatever the group chose
    expect(freightFor(DELIVERY_STORE, 2, 100)).toBe(0);
    expect(freightFor(DELIVERY_PICKUP, 3, 100)).toBe(1000);
    expect(freightFor(DELIVERY_EXPRESS, 3, 9900)).toBe(0);
  });

  it('offers the methods that fit the services', () => {
    expect(methodsFor([1])).toEqual([DELIVERY_PICKUP, DELIVERY_STORE]);
    expect(methodsFor([2])).toEqual([3, DELIVERY_PERIODIC]);
    expect(methodsFor([3])).toEqual([DELIVERY_EXPRESS]);
    // One prompt order is enough to select the prompt pair; `effectiveMethod` later translates the
    // choice for each order's own service.
    expect(methodsFor([1, 2, 3])).toEqual([DELIVERY_PICKUP, DELIVERY_STORE]);
  });
});

describe('submit strings', () => {
  it('reads nine fields, a trailing ";" and the six-field buy-now item', () => {
    const [a, b] = parseSubmitData('1,11,35,2,6.5,7.9,0,,;2,12,36,1,5.00,,1,20270201,20270205;', 1);
    // The dot in "7.9" separates two market ids, whereas "6.5" is a decimal price that becomes 650
    // fen.
    expect(a).toMatchObject({
      service_id: 1,
      product_id: 11,
      sku_id: 35,
      num: 2,
      price: 650,
      market_ids: [7, 9],
      date_gap_id: 0,
      start_time: null,
    });
    expect(b).toMatchObject({ pos: 2, price: 500, date_gap_id: 1, start_time: '20270201', end_time: '20270205' });
    expect(parseSubmitData('1,11,35,1,6.5,', 2)[0]).toMatchObject({ market_ids: [], date_gap_id: 0, end_time: null });
    expect(parseSubmitData('1,11,35,2.0,6.5,,0,0,0', 2)[0]!.num).toBe(2);
  });

  // Repeated market ids, a start date without an end, and an end before its start are all refused.
  it.each([
    ['1,11,35,2,6.5,7..9,0,,', '商品活动信息有误'],
    ['1,11,35,2,6.5,7.7,0,,', '商品活动信息有误'],
    ['1,11,35,2,-1,,0,,', '商品价格有误'],
    ['1,11,35,2,6.555,,0,,', '商品价格有误'],
    ['1,11,35,10000,6.5,,0,,', '商品购买数量不能超过9999'],
    ['0,11,35,2,6.5,,0,,', '商品服务类型有误'],
    ['1,11,35,2,6.5,,0,20270205,', '商品配送日期有误'],
    ['1,11,35,2,6.5,,0,20270205,20270201', '商品配送日期有误'],
    ['1,11,35,2,6.5,,x,,', '商品配送方式有误'],
    ['1,11,35,99999999999,6.5,,0,,', '商品购买数量不能超过9999'],
  ])('refuses %s', (data, message) => {
    expect(() => parseSubmitData(data, 2)).toThrow(new BadInput(message));
  });

  it('numbers the line at fault in a cart string', () => {
    // A string passed to `toThrow` matches as a substring; the second item fails here because its
    // quantity is 0.
    expect(() => parseSubmitData('1,11,35,2,6.5,,0,,;1,11,36,0,6.5,,0,,', 1)).toThrow('第2件商品购买数量至少为1');
  });
});
