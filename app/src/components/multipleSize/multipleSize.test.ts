/*
 * Tests the selector sheet in two settings: alone, with a recorder behind each event, and wired to
 * a real selector host whose changes end up in the cart store. Alone, the inputs are a fixed
 * object, so total_buy stays put whatever the quantity does. With the host, an event changes
 * reactive state that the sheet reads back through its inputs, so quantity and total move
 * together. Both helpers call takeAttributes before handing the model over, because selectArr,
 * subIndex and selectShow are empty until then and a tap would do nothing.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestCtx } from '../../testing';
import { initCart } from '../../core/cart';
import { createSelectorHost, selectorHostDefaults, sheetProps } from '../../core/selectorHost';
import { popupTipLines } from '../popupTip/popupTip';
import {
  createMultipleSize,
  headerTags,
  typedQuantity,
  type SelectorEvents,
  type SelectorInputs,
  type SelectorProduct,
} from './multipleSize';

/**
 * Three of the six combinations exist: 红 comes in S and M, 绿 only in L. The attr texts must list
 * the attributes in the order of attribut, because paths are compared as whole strings.
 */
const colourSize: SelectorProduct = {
  id: 101,
  product_id: 10,
  service_id: 1,
  minimum_order: 1,
  attribute_list: {
    attribut: [
      { attr_name: '颜色', attributes_item: ['红', '绿'] },
      { attr_name: '尺寸', attributes_item: ['S', 'M', 'L'] },
    ],
    sku_path: [
      { attr: '颜色:红,尺寸:S', sku_id: 101 },
      { attr: '颜色:红,尺寸:M', sku_id: 102 },
      { attr: '颜色:绿,尺寸:L', sku_id: 103 },
    ],
  },
};

/**
 * Events land in one list as [name, ...arguments], so a test can check order and payload together.
 */
function sheet(detail: SelectorProduct, extra: Partial<SelectorInputs> = {}) {
  const events: unknown[][] = [];
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      events.push([name, ...a]);
  // A handler exists only for the names listed here; an event added to SelectorEvents must be
  // added here too, since the cast hides its absence from the type checker.
  const emit = Object.fromEntries(
    ['close', 'jia', 'jian', 'chose', 'choseGap', 'choseRange', 'choseFrequency', 'firm', 'toCart'].map((n) => [n, rec(n)]),
  ) as unknown as SelectorEvents;
  // extra is spread last so that a test can override total_buy or the lists.
  const inputs: SelectorInputs = {
    show: 1,
    detail,
    attribut_list: detail.attribute_list?.attribut,
    sku_path_list: detail.attribute_list?.sku_path,
    total_buy: 1,
    ...extra,
  };
  const m = createMultipleSize(() => inputs, emit);
  m.takeAttributes();
  return { m, events, inputs };
}

describe('selector sheet', () => {
  // Slots 1 and 2 share a text, so the first one stands for both, and the icon of slot 4 is blank
  // once trimmed. That leaves ids 1 and 3.
  it('tags the header once per text: two flash-sale slots of a day are one 秒杀', () => {
    const slots = [
      { id: 1, type: 7, icon: '秒杀', activity_start_status: 1 },
      { id: 2, type: 7, icon: '秒杀', activity_start_status: 0 },
      { id: 3, type: 2, icon: '折扣' },
      { id: 4, type: 3, icon: ' ' },
    ];
    expect(headerTags(slots).map((m) => m.id)).toEqual([1, 3]);
    expect(headerTags(undefined)).toEqual([]);
  });

  it('narrows the other attribute once one is chosen, and names a SKU only when complete', () => {
    const { m, events } = sheet(colourSize);
    // With nothing chosen, each trial selection still has an empty part, so no value is ruled out.
    expect(m.state.selectShow).toEqual([
      [0, 1],
      [0, 1, 2],
    ]);
    m.tap(0, 0); // 红
    // 红 rules out L because "颜色:红,尺寸:L" is not a path. Both colours stay, since the size is still
    // empty when they are tried.
    expect(m.state.selectShow).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(events).toEqual([]);
    m.tap(1, 2); // L is not possible with 红
    expect(m.state.subIndex).toEqual([0, -1]);
    m.tap(1, 1); // M
    expect(events).toEqual([['chose', 102]]);
    // Each attribute is tried against the choice in the other one: 绿 has no M, so only 红 is left,
    // while S and M both go with 红.
    expect(m.state.selectShow).toEqual([[0], [0, 1]]);
    // A second tap on the chosen value clears it. The path then ends in an empty size and matches
    // no SKU, so no further event is sent.
    m.tap(1, 1); // unchoose M
    expect(m.state.selectArr).toEqual(['红', '']);
    expect(events).toHaveLength(1);
  });

  it("starts from the SKU's own values", () => {
    // sku_attr is matched to the attributes by position: 绿 is index 1 of the colours and L is
    // index 2 of the sizes.
    const { m } = sheet({ ...colourSize, sku_attr: ['绿', 'L'] });
    expect(m.state.subIndex).toEqual([1, 2]);
    expect(m.state.selectShow).toEqual([[1], [2]]);
  });

  // The second tap clears the value, yet the uniform path matches an empty selection as well, so
  // the same SKU is reported again.
  it('sends the one "统一属性" SKU on any tap', () => {
    const { m, events } = sheet({
      id: 7,
      attribute_list: { attribut: [{ attr_name: '规格', attributes_item: ['默认'] }], sku_path: [{ attr: '统一属性', sku_id: 7 }] },
    });
    m.tap(0, 0);
    m.tap(0, 0);
    expect(events).toEqual([
      ['chose', 7],
      ['chose', 7],
    ]);
  });

  // 4 is below 6, so confirm stops at the notice. It settles the number box first, but the box
  // already reads 1, so not even a jia event is sent.
  it('blocks an order below the minimum with the notice', () => {
    const { m, events } = sheet({ ...colourSize, minimum_order: 6 }, { total_buy: 4 });
    m.confirm();
    expect(m.state.is_show_minimum_order).toBe(true);
    expect(popupTipLines(m.minimumOrder())).toEqual(['您的订购量小于6份', '无法下单']);
    expect(events).toEqual([]);
    m.hideMinimumOrder();
    expect(m.state.is_show_minimum_order).toBe(false);
  });

  // The quantity is clamped to 1 before the event goes out, so the host hears 1 and never 0.
  it('"−" at 1 stays at 1 and still reports it', () => {
    const { m, events } = sheet(colourSize);
    m.minus();
    m.plus();
    m.plus();
    m.minus();
    expect(events).toEqual([
      ['jian', 1],
      ['jia', 2],
      ['jia', 3],
      ['jian', 2],
    ]);
  });

  // Only plain digits are read as a number. A sign, a point or a letter fails the pattern, "0"
  // passes it but is below 1, and "007" becomes 7.
  it.each([
    ['5', 5],
    ['', 1],
    ['0', 1],
    ['2.5', 1],
    ['-3', 1],
    ['abc', 1],
    ['007', 7],
  ])('reads the typed quantity %j as %i', (typed, n) => {
    expect(typedQuantity(typed)).toBe(n);
  });
});

/**
 * The checked gap has a checked frequency of 7 deliveries, so one copy already totals 7, above the
 * minimum of 6. service_id 2 makes confirm open the calendar instead of adding to the cart.
 */
const subscription: SelectorProduct = {
  id: 201,
  product_id: 20,
  service_id: 2,
  name: '每日鲜奶',
  sell_price: '4.50',
  minimum_order: 6,
  attribute_list: { attribut: [{ attr_name: '规格', attributes_item: ['250ml'] }], sku_path: [{ attr: '规格:250ml', sku_id: 201 }] },
  sku_attr: ['250ml'],
  market_list: [],
  date_gap_list: [
    {
      id: 1,
      name: '每日配送',
      is_check: 1,
      date_range_list: [{ id: 2, name: '7:00-9:00', is_check: 1 }],
      date_frequency_list: [
        { id: 5, name: '7次', is_check: 1, num: 7 },
        { id: 6, name: '30次', is_check: 0, num: 30 },
      ],
    },
    { id: 3, name: '周末配送', is_check: 0, date_range_list: [], date_frequency_list: [{ id: 8, name: '4次', is_check: 1, num: 4 }] },
  ],
};

/** A host screen with the sheet wired to it as a view would wire it. */
function hosted(product: SelectorProduct) {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 3, store_name: '东门店' } });
  const state = reactive(selectorHostDefaults());
  const host = createSelectorHost(ctx, state);
  const order: string[] = [];
  // The inputs are read from the host state on every call, so a change made by one event is seen
  // by the next check. Only close, firm and toCart are logged, each before the host acts on it.
  const m = createMultipleSize(() => sheetProps(state), {
    close: () => (order.push('close'), host.close()),
    jia: (n) => host.jia(n),
    jian: (n) => host.jian(n),
    chose: (id) => void host.chose(id),
    choseGap: (id) => host.choseGap(id),
    choseRange: (id) => host.choseRange(id),
    choseFrequency: (id) => host.choseFrequency(id),
    firm: (s, e, t, r) => (order.push('firm'), host.firm(s, e, t, r)),
    toCart: (n) => (order.push('toCart'), host.to_cart(n)),
  });
  // The host must hold the product first, because takeAttributes reads its attributes and SKU
  // values through the inputs.
  host.choose(product);
  m.takeAttributes();
  return { ctx, fake, state, host, m, order };
}

describe('selector with its host', () => {
  // One copy is 1 × 7 deliveries. Typing reports 5 at once, so the host total is 5 × 7 = 35
  // without a confirm.
  it('typed 5 makes the total 5 × the deliveries before "确定"', () => {
    const { m, state } = hosted(subscription);
    expect([state.date_frequency_num, state.total_buy]).toEqual([7, 7]);
    m.typing('5');
    expect(state.total_buy).toBe(35);
  });

  it('hands the calendar plan over as close, firm, toCart and the line carries it', () => {
    const { m, state, order, fake } = hosted(subscription);
    m.plus();
    m.confirm(); // 2 × 7 ≥ 6: the calendar opens instead of adding
    expect(m.state.is_show).toBe(1);
    expect(order).toEqual([]);
    m.calendarFirm('20260903', '20260909', 7, 2);
    // The sheet closes and returns to 1 before the host is told, so the quantity is saved
    // beforehand; that is why inputnum is 1 while the cart line has 2 copies and 2 × 7 = 14
    // deliveries.
    expect(order).toEqual(['close', 'firm', 'toCart']);
    expect(m.state).toMatchObject({ is_show: 0, inputnum: 1 });
    expect(state.is_show_multiole).toBe(0);
    // The cart is keyed by service_id first, so this line is under 2 and the plain goods of the
    // next test are under 1.
    const line = initCart(fake)['2']!['3']![0]!;
    expect(line).toMatchObject({
      sku_id: 201,
      num: 2,
      start_time: '20260903',
      end_time: '20260909',
      total_time_list: 7,
      total_buy: 14,
      date_gap_id: 1,
      date_range_id: 2,
      date_frequency_id: 5,
    });
    expect(fake.tabBadges[2]).toBe('1');
  });

  // Without a calendar the add comes before the close, the reverse of the plan route. Here, too,
  // the 3 is read before the box goes back to 1.
  it('after adding 3 copies the sheet shows 1 again and the host holds 1', () => {
    const { m, state, order, fake } = hosted({ ...subscription, service_id: 1, date_gap_list: [], minimum_order: 1 });
    m.plus();
    m.plus();
    m.confirm();
    expect(order).toEqual(['toCart', 'close']);
    expect(initCart(fake)['1']!['3']![0]).toMatchObject({ num: 3, total_buy: 3, date_frequency_num: 1 });
    expect([m.state.inputnum, state.num, state.total_buy]).toEqual([1, 1, 1]);
  });

  // One copy counts 1 × 1 = 1, below the minimum of 2, and is blocked; after plus, 2 is enough.
  // The order log shows that the blocked confirm sent nothing.
  it('goods without a plan count as one delivery in the minimum order', () => {
    const { m, order } = hosted({ ...subscription, service_id: 1, date_gap_list: [], minimum_order: 2 });
    m.confirm();
    expect(m.state.is_show_minimum_order).toBe(true);
    m.hideMinimumOrder();
    m.plus();
    m.confirm();
    expect(order).toEqual(['toCart', 'close']);
  });
});
