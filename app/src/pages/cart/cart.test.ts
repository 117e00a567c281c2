/*
 * Drives the cart screen over a fake platform whose storage holds the cart as JSON under mycat. A
 * screen test seeds that record, lets setup run onShow, calls screen methods, and then compares
 * the screen's state with the record read back from storage, since a change has to reach both. The
 * pricing cases call lineAmount and checkedPrice directly. The plan revision cases also create the
 * cartrevise sheet and wire its callbacks to the screen by hand, so the path from the sheet to the
 * stored lines is covered.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from 'js-base64';
import { createTestCtx, flush } from '../../testing';
import type { CartLine, CartRecord } from '../../core/cart';
import { createCartrevise } from '../../components/cartrevise/cartrevise';
import { checkedPrice, createCart, lineAmount } from './cart';

/**
 * Each mode has one checked range and one checked frequency: 11 and 21 for mode 1, 13 and 24 for
 * mode 2. In mode 2 they stand second in their lists, so a default picked by position instead of
 * by is_check would be caught.
 */
const GAPS = [
  {
    id: 1,
    name: '每日配送',
    date_range_list: [{ id: 11, name: '上午', is_check: 1 }],
    date_frequency_list: [
      { id: 21, name: '5次', num: 5, is_check: 1 },
      { id: 22, name: '8次', num: 8, is_check: 0 },
    ],
  },
  {
    id: 2,
    name: '隔日配送',
    date_range_list: [
      { id: 12, name: '下午', is_check: 0 },
      { id: 13, name: '晚上', is_check: 1 },
    ],
    date_frequency_list: [
      { id: 23, name: '10次', num: 10, is_check: 0 },
      { id: 24, name: '3次', num: 3, is_check: 1 },
    ],
  },
];

/**
 * A subscription line that sits exactly on its minimum: 2 copies × 5 per copy gives total_buy 10
 * against minimum_order 10, so one copy less falls below it. Overrides don't recompute anything; a
 * test that changes num has to pass a matching total_buy itself if it matters.
 */
function milk(over: Partial<CartLine> = {}): CartLine {
  return {
    shop_api: 'api-palu',
    service_id: 2,
    customer_id: 7,
    customer_name: '一号店',
    product_id: 5,
    sku_id: 50,
    num: 2,
    sellprice: '10.00',
    name: '鲜奶',
    market_list: [],
    market_id_list: '',
    date_gap_list: GAPS,
    date_gap_id: 1,
    date_range_id: 11,
    date_frequency_id: 21,
    start_time: '20260105',
    end_time: '20260109',
    total_time_list: 5,
    total_buy: 10,
    minimum_order: 10,
    date_frequency_num: 5,
    is_check_cart_item: 0,
    is_check_cart_group: 0,
    ...over,
  };
}

/**
 * A line without plan fields: it is priced as one delivery, and its absent minimum_order counts as
 * 0, so reducing it raises no notice.
 */
function apple(over: Partial<CartLine> = {}): CartLine {
  return {
    shop_api: 'api-palu',
    service_id: 1,
    customer_id: 7,
    customer_name: '一号店',
    product_id: 8,
    sku_id: 80,
    num: 1,
    sellprice: '3.50',
    name: '苹果',
    market_id_list: '',
    is_check_cart_item: 0,
    is_check_cart_group: 0,
    ...over,
  };
}

/**
 * The global line and the stored API are api-tesk while the fixtures' goods belong to api-palu,
 * which lets the checkout test tell which of the two an order went to. Login is on unless a test
 * passes login: false.
 */
function setup(cart: CartRecord, opts: { login?: boolean } = {}) {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-tesk', customer_id: 7 },
    storage: { mycat: JSON.stringify(cart), ...(opts.login === false ? {} : { client_id: '42' }), API: 'api-tesk' },
    secure: { password: 'pw' },
  });
  const screen = createCart(ctx);
  screen.onShow();
  return { ctx, fake, screen };
}

/**
 * Parsing the stored string anew gives objects that share nothing with screen.state, so the
 * assertions see what was really saved.
 */
function stored(fake: { storageData: Record<string, unknown> }): CartRecord {
  return JSON.parse(String(fake.storageData.mycat)) as CartRecord;
}

describe('price of the checked lines', () => {
  // Worked rows: type 2 charges 10 × 2 × 80% = 16 for the first two copies and 30 for the other
  // three, 46 in all. Type 3 with 3 copies charges two at 10 and one at 1, so 21; with 2 copies
  // the count isn't reached and it stays 20. In the mixed row type 3 gives 21, type 4 changes
  // nothing and type 6 sets the amount back to 30.
  it.each([
    ['no marketing, 2 copies × 3 deliveries', { sellprice: '10.00', num: 2, total_time_list: 3 }, 60],
    [
      'type 2: first 2 of 5 copies at 80%',
      { sellprice: 10, num: 5, total_time_list: 1, market_list: [{ id: 1, type: 2, num: 2, discount: 80 }] },
      46,
    ],
    ['type 3: one of 3 copies at 1', { sellprice: 10, num: 3, market_list: [{ id: 1, type: 3, num: 3, price: 1 }] }, 21],
    ['type 3 below its count', { sellprice: 10, num: 2, market_list: [{ id: 1, type: 3, num: 3, price: 1 }] }, 20],
    ['type 2 within its count', { sellprice: 10, num: 2, market_list: [{ id: 1, type: 2, num: 2, discount: 75 }] }, 15],
    [
      'the last type decides, others are ignored',
      {
        sellprice: 10,
        num: 3,
        market_list: [
          { id: 1, type: 3, num: 3, price: 1 },
          { id: 2, type: 4 },
          { id: 3, type: 6 },
        ],
      },
      30,
    ],
    ['a line without a plan is delivered once', { sellprice: '3.50', num: 2 }, 7],
  ])('%s', (_name, line, expected) => {
    // Some branches return an unrounded product, so the comparison allows for floating-point
    // error.
    expect(lineAmount(line as CartLine)).toBeCloseTo(expected, 9);
  });

  it('writes the sum with two decimals, and 0 with nothing checked', () => {
    // 3 × 0.10 plus 1 × 0.20 makes 0.50, kept as a string so that the trailing zero survives.
    const cart: CartRecord = {
      '1': {
        '7': [apple({ is_check_cart_item: 1, sellprice: '0.10', num: 3 }), apple({ sku_id: 81, sellprice: '0.20', is_check_cart_item: 1 })],
      },
    };
    expect(checkedPrice(cart)).toBe('0.50');
    // With nothing checked the result is the number 0, not the string '0.00'.
    expect(checkedPrice({ '1': { '7': [apple()] } })).toBe(0);
    const { screen } = setup({ '2': { '7': [milk({ num: 2, total_time_list: 3, is_check_cart_item: 1 })] } });
    expect(screen.state.prise_num).toBe('60.00');
  });
});

describe('quantities', () => {
  it('"−" at 1 stays 1', () => {
    const { screen, fake } = setup({ '1': { '7': [apple({ num: 1 })] } });
    screen.update_shop_num('1', '7', 0, 'reduce');
    expect(stored(fake)['1']!['7']![0]!.num).toBe(1);
    expect(screen.state.is_show_minimum_order).toBe(false);
  });

  it('checks the minimum order on reduce only', () => {
    const { screen, fake } = setup({ '2': { '7': [milk({ num: 2, is_check_cart_item: 1 })] } });
    // One copy would leave 1 × 5 = 5, below the minimum of 10, so the notice opens and the stored
    // line keeps its 2 copies.
    screen.update_shop_num('2', '7', 0, 'reduce');
    expect(screen.state.is_show_minimum_order).toBe(true);
    expect(stored(fake)['2']!['7']![0]!.num).toBe(2);
    // The notice stays up until it is dismissed; without this call the later check for false would
    // fail, because adding doesn't clear it.
    screen.hideMinimumOrder();

    screen.update_shop_num('2', '7', 0, 'add');
    const line = stored(fake)['2']!['7']![0]!;
    expect([line.num, line.total_buy]).toEqual([3, 15]);
    expect(screen.state.is_show_minimum_order).toBe(false);
    // 10.00 × 3 copies × 5 deliveries.
    expect(screen.state.prise_num).toBe('150.00');
  });
});

describe('checkout', () => {
  // Two stores under the same service, with only the first one's line checked.
  const twoStores = (): CartRecord => ({
    '1': {
      '7': [apple({ is_check_cart_item: 1, is_check_cart_group: 1 })],
      '9': [apple({ customer_id: 9, customer_name: '二号店', sku_id: 90, product_id: 9, num: 2, sellprice: '4.00' })],
    },
  });

  it("orders the second store's group alone, on the goods' business line", async () => {
    const { screen, fake } = setup(twoStores());
    // Checking a line of store 9 also clears the check in store 7, so one order covers a single
    // store.
    screen.checkProduct(screen.state.datalist_all['1']!['9']![0]!);
    const cart = stored(fake);
    expect(cart['1']!['7']![0]!.is_check_cart_item).toBe(0);
    expect(cart['1']!['9']![0]!.is_check_cart_item).toBe(1);
    expect(screen.state.prise_num).toBe('8.00');

    fake.reply('POST', 'Order?', { Success: 1, CallInfo: { group_number: 'G9' } });
    await screen.set_shop_order();
    const orders = fake.requests.filter((r) => r.url.includes('/Order?'));
    expect(orders).toHaveLength(1);
    const req = orders[0]!;
    expect(req.url).toMatch(/^http:\/\/localhost\/palu\/Order\?customer_id=9&uuid=/);
    // The store id already stands right after "?", so this rules out a second copy of the
    // parameter.
    expect(req.url).not.toMatch(/&customer_id=/);
    // The body is unwrapped in reverse: strip the payload= prefix, decode Base64, then undo the
    // URI encoding. The empty fields after the price belong to a line without entries or a plan.
    const body = Base64.decode(String(req.data).replace(/^payload=/, ''));
    expect(decodeURIComponent(body)).toBe('data=1,9,90,2,4.00,,,,&pre_type=1');
    expect(fake.storageData.ORDER_API).toBe('api-palu');
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/confirm?id=G9' });
  });

  it('sends one order however often "去结算" is tapped while it is under way', async () => {
    const { screen, fake } = setup(twoStores());
    fake.reply('POST', 'Order?', { Success: 1, CallInfo: { group_number: 'G1' } }, { delay: 5 });
    // Left unawaited on purpose: the flush lets the first checkout get under way, and the second
    // call then returns at the checkingOut guard.
    const first = screen.set_shop_order();
    await flush();
    await screen.set_shop_order();
    // 20 ms outlasts the 5 ms reply delay, so a second order or navigation would have shown up by
    // the time of the counts.
    await new Promise((r) => setTimeout(r, 20));
    await first;
    expect(fake.requests.filter((r) => r.url.includes('/Order?'))).toHaveLength(1);
    expect(fake.navigations.filter((n) => n.url.startsWith('/pages/order/confirm'))).toHaveLength(1);
  });

  it('gates on login, refuses an empty choice, and keeps the cart on a refusal', async () => {
    const out = setup(twoStores(), { login: false });
    await out.screen.set_shop_order();
    expect(out.fake.navigations[0]!.url).toBe('/pages/my/login?back_url=/pages/cart/cart&login_data=');
    expect(out.fake.requests).toHaveLength(0);

    const none = setup({ '1': { '7': [apple()] } });
    // A leftover value is planted so that the later assertion can tell an overwritten key from an
    // untouched one.
    none.fake.storageData.ORDER_API = 'api-tesk';
    await none.screen.set_shop_order();
    expect(none.fake.lastToast).toBe('请选择需要购买的商品');
    // The order's line is written before the empty check, as on every checkout.
    expect(none.fake.storageData.ORDER_API).toBe('');
    expect(none.fake.requests).toHaveLength(0);

    const refused = setup(twoStores());
    refused.fake.reply('POST', 'Order?', { Success: 0, ErrorMsg: '库存不足' });
    const before = refused.fake.storageData.mycat;
    await refused.screen.set_shop_order();
    expect(refused.fake.lastToast).toBe('库存不足');
    // The raw JSON string is compared, so even a rewrite with a different key order would fail.
    expect(refused.fake.storageData.mycat).toBe(before);
    expect(refused.fake.navigations).toHaveLength(0);
  });

  it('deletes exactly the checked lines in edit mode and updates the badge', () => {
    const { screen, fake } = setup(twoStores());
    screen.update_list();
    expect(screen.state.update_stush).toBe(false);
    screen.shop_delete();
    // Store 7 lost its last line, and its key went with it.
    expect(Object.keys(stored(fake)['1']!)).toEqual(['9']);
    // The remaining line has 2 copies but the badge says 1, so copies aren't what it counts.
    expect(fake.tabBadges[2]).toBe('1');
  });
});

describe('plan revision', () => {
  it('changing only the mode keeps the totals and takes its default choices', () => {
    const { screen } = setup({ '2': { '7': [milk()] } });
    screen.showCartRevise(screen.state.datalist_all['2']!['7']![0]!);
    expect(screen.state.date_frequency_list.map((f) => f.id)).toEqual([21, 22]);
    screen.choseGap(2);
    expect([screen.state.date_range_id, screen.state.date_frequency_id]).toEqual([13, 24]);
    // Mode 2's default frequency has num 3, yet both totals stay as they were: choseGap changes
    // the ids and lists, and choseFrequency is what recalculates.
    expect([screen.state.total_buy, screen.state.date_frequency_num]).toEqual([10, 5]);
  });

  it('a frequency that drops the plan below the minimum cannot be confirmed', () => {
    const { screen, fake } = setup({ '2': { '7': [milk({ num: 1, minimum_order: 10, total_buy: 5 })] } });
    screen.showCartRevise(screen.state.datalist_all['2']!['7']![0]!);
    // Frequency 22 has num 8, so one copy makes 8, still under the minimum of 10.
    screen.choseFrequency(22);
    expect(screen.state.total_buy).toBe(8);
    const events: string[] = [];
    // The sheet gets a function instead of a snapshot, so it can read the screen's current choices
    // when confirm runs.
    const sheet = createCartrevise(() => ({ ...screen.state, d_start_time: screen.state.start_time, d_end_time: screen.state.end_time }), {
      close: () => events.push('close'),
      choseGap: () => {},
      choseRange: () => {},
      choseFrequency: () => {},
      firm: () => events.push('firm'),
    });
    sheet.confirm();
    expect(sheet.state.is_show_minimum_order).toBe(true);
    expect(sheet.state.is_show).toBe(0);
    expect(events).toEqual([]);
    // The choice of 22 lived in screen state alone; the record changes when firm runs.
    expect(stored(fake)['2']!['7']![0]!.date_frequency_id).toBe(21);
  });

  it('the calendar writes the plan into every line of the SKU and the price follows', () => {
    // SKU 50 sits in two stores with different quantities, and SKU 51 is the control that has to
    // stay unchanged.
    const { screen, fake } = setup({
      '2': {
        '7': [milk({ is_check_cart_item: 1, is_check_cart_group: 1 })],
        '9': [milk({ customer_id: 9, num: 4, total_buy: 20 }), milk({ sku_id: 51, customer_id: 9 })],
      },
    });
    expect(screen.state.prise_num).toBe('100.00');
    screen.showCartRevise(screen.state.datalist_all['2']!['7']![0]!);
    screen.choseFrequency(22);
    const events: string[] = [];
    const sheet = createCartrevise(() => ({ ...screen.state }), {
      close: () => {
        events.push('close');
        screen.onClose();
      },
      choseGap: () => {},
      choseRange: () => {},
      choseFrequency: () => {},
      firm: (s, e, t) => {
        events.push('firm');
        screen.firm(s, e, t);
      },
    });
    sheet.confirm();
    // 2 copies × 8 make 16, above the minimum, so confirming moves on to the calendar.
    expect(sheet.state.is_show).toBe(1);
    sheet.calendarFirm('20260110', '20260117', 8);
    expect(events).toEqual(['close', 'firm']);
    expect(screen.state.show).toBe(false);

    const cart = stored(fake);
    const a = cart['2']!['7']![0]!;
    const b = cart['2']!['9']![0]!;
    for (const l of [a, b]) {
      expect([l.start_time, l.end_time, l.total_time_list, l.date_frequency_id, l.date_frequency_num]).toEqual([
        '20260110',
        '20260117',
        8,
        22,
        8,
      ]);
    }
    // Each line multiplies its own copies: 2 × 8 and 4 × 8.
    expect([a.total_buy, b.total_buy]).toEqual([16, 32]);
    expect(cart['2']!['9']![1]!.total_time_list).toBe(5);
    // 10.00 × 2 copies × 8 deliveries; store 9's lines aren't checked and add nothing.
    expect(screen.state.prise_num).toBe('160.00');
  });
});
