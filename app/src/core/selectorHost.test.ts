/*
 * Drives the operations of createSelectorHost against a reactive state and a fake platform, and
 * checks the fields the host writes rather than any rendered sheet. Each test gets fresh state
 * from setup and, save for the table of labels at the end, begins with choose, because the later
 * operations look up modes and frequencies in what choose stored. Deliveries times copies must
 * equal total_buy after each step that changes either. Loading another SKU goes through queued
 * fake replies.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestCtx } from '../testing';
import { buildGuige, createSelectorHost, selectorHostDefaults } from './selectorHost';
import type { DateGap, SelectorProduct } from './selector';

/**
 * Mode 1 is the checked default. Mode 3 is unchecked but has checked entries of its own, so
 * switching to it finds defaults; mode 4 has no lists and exercises the fallback to ids of 0 and
 * one delivery.
 */
const gaps: DateGap[] = [
  {
    id: 1,
    is_check: 1,
    date_range_list: [{ id: 2, is_check: 1 }],
    date_frequency_list: [
      { id: 5, is_check: 1, num: 7 },
      { id: 6, is_check: 0, num: 30 },
    ],
  },
  { id: 3, is_check: 0, date_range_list: [{ id: 9, is_check: 1 }], date_frequency_list: [{ id: 8, is_check: 1, num: 4 }] },
  { id: 4, is_check: 0 },
];

/**
 * Three attributes are given although the label takes two, so 玻璃瓶 must not appear in guige.
 */
const product: SelectorProduct = {
  id: 201,
  product_id: 20,
  service_id: 2,
  sku_attr: ['250ml', '原味', '玻璃瓶'],
  attribute_list: {
    attribut: [
      { attr_name: '规格', attributes_item: ['250ml'] },
      { attr_name: '口味', attributes_item: ['原味'] },
      { attr_name: '包装', attributes_item: ['玻璃瓶'] },
    ],
    sku_path: [],
  },
  date_gap_list: gaps,
};

function setup() {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 3 } });
  const state = reactive(selectorHostDefaults());
  const host = createSelectorHost(ctx, state);
  return { ctx, fake, state, host };
}

describe('selector host operations', () => {
  it('choose takes the default plan and opens the sheet', () => {
    const { state, host } = setup();
    // Set before choose, which leaves num alone: 7 deliveries × 2 copies gives the total of 14.
    state.num = 2;
    host.choose(product);
    expect(state).toMatchObject({
      activity_id: '0',
      service_id: 2,
      sku_id: 201,
      guige: '规格:250ml,口味:原味',
      date_gap_id: 1,
      date_range_id: 2,
      date_frequency_id: 5,
      date_frequency_num: 7,
      total_buy: 14,
      start_time: '',
      end_time: '',
      total_time_list: 1,
      is_show_multiole: 1,
    });
  });

  it("choseGap takes the new mode's default window, frequency and count", () => {
    const { state, host } = setup();
    host.choose(product);
    host.jia(3);
    // The quantity of 3 survives the change of mode, so the total is 4 × 3 = 12.
    host.choseGap(3);
    expect(state).toMatchObject({ date_gap_id: 3, date_range_id: 9, date_frequency_id: 8, date_frequency_num: 4, total_buy: 12 });
    host.choseGap(4); // a mode without lists: one delivery
    expect(state).toMatchObject({ date_range_id: 0, date_frequency_id: 0, date_frequency_num: 1, total_buy: 3 });
  });

  it('choseFrequency and the quantity keep total = copies × deliveries', () => {
    const { state, host } = setup();
    host.choose(product);
    host.choseFrequency(6);
    // The argument is the new quantity, not an amount to subtract: 30 × 2 = 60.
    host.jian(2);
    expect([state.date_frequency_num, state.total_buy]).toEqual([30, 60]);
    host.choseRange(7);
    // The fourth argument replaces the chosen window; when it is left out or empty, the window set
    // by choseRange stays.
    host.firm('20260903', '20261002', 30, 7);
    expect(state).toMatchObject({ date_range_id: 7, start_time: '20260903', end_time: '20261002', total_time_list: 30 });
    // Closing puts the quantity back to 1 but keeps the frequency, hence 30 × 1.
    host.close();
    expect([state.is_show_multiole, state.num, state.total_buy]).toEqual([0, 1, 30]);
  });

  it('goods without any plan are one delivery', () => {
    const { state, host } = setup();
    host.choose({ ...product, service_id: 1, date_gap_list: undefined });
    host.jia(4);
    expect(state).toMatchObject({ date_gap_id: 0, date_frequency_id: 0, date_frequency_num: 1, total_buy: 4 });
  });

  it('chose loads the SKU and takes it; a refusal keeps the old one', async () => {
    const { fake, state, host } = setup();
    host.choose(product);
    const other = {
      ...product,
      id: 202,
      sku_attr: ['500ml'],
      attribute_list: { attribut: [{ attr_name: '规格', attributes_item: ['500ml'] }], sku_path: [] },
    };
    fake.reply('GET', 'Product/202?1=1', { Success: 1, CallInfo: other });
    await host.chose(202);
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/mel\/Product\/202\?1=1&uuid=/);
    expect(fake.requests[0]!.method).toBe('GET');
    expect([state.sku_id, state.guige]).toEqual([202, '规格:500ml']);
    fake.reply('GET', 'Product/203', { Success: 0, ErrorMsg: '商品已下架' });
    // The refused load must leave SKU 202, taken just before, in place and show the server's own
    // text.
    await host.chose(203);
    expect(state.sku_id).toBe(202);
    expect(fake.lastToast).toBe('商品已下架');
  });

  it('takes another SKU without the offers that carry no id, which nothing could apply', async () => {
    const { fake, state, host } = setup();
    host.choose(product);
    const offers = [{ id: 7, content: '满50减5' }, { content: '无id' }];
    fake.reply('GET', 'Product/202?1=1', { Success: 1, CallInfo: { ...product, id: 202, market_list: offers } });
    await host.chose(202);
    expect(state.detail.market_list).toEqual([{ id: 7, content: '满50减5' }]);
  });

  // A single attribute gives no trailing comma, and no attributes give an empty label.
  it.each([
    [[{ attr_name: '规格' }], ['1kg'], '规格:1kg'],
    [[], [], ''],
  ])('guige of %j', (attribut, sku_attr, text) => {
    expect(buildGuige({ sku_attr, attribute_list: { attribut: attribut as never } })).toBe(text);
  });
});
