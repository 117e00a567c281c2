/*
 * Mounts the confirmation view on a faked group order reply and compares the page text with what
 * the order's channel, delivery method and remarks call for. Most cases go through a helper that
 * loads once, reads the page into a string and unmounts. The remarks case mounts the view itself,
 * because it has to type into live fields and load a second time.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestCtx, mountScreen } from '../../testing';
import Confirm from './confirm.vue';
import type { ConfirmScreen } from './confirm';

/**
 * The overrides are spread last and replace whole top-level keys, so a case that passes
 * service_delivery_list swaps the entire array. By default method 2 is checked and the customer
 * has no address.
 */
function record(over: Record<string, unknown>) {
  return {
    group_number: 'G1',
    order_list: [
      {
        id: 1,
        service_id: 2,
        service_name: '周期订',
        remark: '',
        amount: '30.00',
        freight: '0.00',
        discount_price: '0.00',
        need_pay_price: '30.00',
        available_coupon_num: 3,
        product_list: [
          {
            detail_id: 11,
            product_name: '鲜奶',
            rank_price: '30.00',
            num: 1,
            channel_id: 0,
            service_date_gap_name: '每日一送',
            delivery_times: 30,
            service_start_time: '20260105',
            service_end_time: '20260203',
          },
        ],
      },
    ],
    service_delivery_list: [{ id: 2, name: '送货上门', is_check: 1 }],
    customer: { is_has: 0 },
    company: { name: '一号店', time: '8:00-20:00', address_str: '上海市', address: '南京路1号' },
    milkbox_status: 1,
    show_identity: 0,
    invite_code: '',
    channel_id: 0,
    total_price: '30.00',
    total_num: 1,
    ...over,
  };
}

const CONFIRM = { route: '/pages/order/confirm', query: { id: 'G1' } };

/** Mounts the view with its own model and runs its first show. */
async function render(over: Record<string, unknown>): Promise<string> {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' } });
  fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: record(over) });
  const { host, model, unmount } = mountScreen<ConfirmScreen>(Confirm, ctx, CONFIRM);
  // Must come before load, which sends the group number that onLoad stores.
  model.onLoad({ id: 'G1' });
  // Awaited directly, since onShow drops the promise of the load it starts.
  await model.load();
  // Vue updates the DOM asynchronously; without this wait the text read below could predate the
  // reply.
  await nextTick();
  const shown = host.textContent ?? '';
  // Placeholders are attributes, which textContent leaves out, so they are collected separately
  // and joined on.
  const placeholders = [...host.querySelectorAll('input,textarea')].map((e) => e.getAttribute('placeholder'));
  unmount();
  return shown + '|' + placeholders.join('|');
}

describe('confirmation view', () => {
  it.each([
    ['an ordinary group order shows coupon rows and the invitation field', 0, true],
    ['channel 2 shows neither', 2, false],
  ])('%s', async (_what, channel, shown) => {
    const page = await render({ channel_id: channel });
    expect(page.includes('3张可用')).toBe(shown);
    expect(page.includes('请输入邀请码')).toBe(shown);
    expect(page).toContain('配送次数：30');
  });

  // With is_check 0 applyMethod leaves service_delivery as '', for which storeTitle falls to its
  // second title and needsAddress is false.
  it('without a checked method: the store block is titled 服务店铺 and no address block shows', async () => {
    const page = await render({ service_delivery_list: [{ id: 2, name: '送货上门', is_check: 0 }] });
    expect(page).toContain('服务店铺');
    expect(page).not.toContain('配送地址');
  });

  it('pick-up shows the store as the pick-up address; method 5 shows only the address', async () => {
    const pickUp = await render({ service_delivery_list: [{ id: 1, name: '自提', is_check: 1 }] });
    expect([pickUp.includes('提货地址'), pickUp.includes('配送地址')]).toEqual([true, false]);
    const express = await render({ service_delivery_list: [{ id: 5, name: '快递', is_check: 1 }] });
    expect([express.includes('一号店'), express.includes('请选择一个收货地址')]).toEqual([false, true]);
  });
});

describe('confirmation remarks', () => {
  it('take at most what the server does, with a counter, and keep typing over a reload', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' } });
    fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: record({}) });
    const { host, model, unmount } = mountScreen<ConfirmScreen>(Confirm, ctx, CONFIRM);
    model.onLoad({ id: 'G1' });
    await model.load();
    await nextTick();
    try {
      // Queried afresh on each call, because the reload replaces order_list and may redraw the
      // fields.
      const areas = () => [...host.querySelectorAll('textarea')];
      const counters = () => [...host.querySelectorAll('.van-field__word-limit')].map((e) => e.textContent);
      expect(counters()).toEqual(['0/200', '0/200']);
      const [line, order] = areas();
      // Four characters times 60 make 240, over the limit of 200; the counter and the final value
      // expect the first 200, which is 50 repeats.
      order!.value = '放在门口'.repeat(60);
      // Setting value from script fires no input event, so the test sends it by hand.
      order!.dispatchEvent(new Event('input'));
      line!.value = '少冰';
      line!.dispatchEvent(new Event('input'));
      await nextTick();
      expect(counters()).toEqual(['2/200', '200/200']);
      // The server still answers without the typed remarks, so they survive only because keepTyped
      // lays them over the new copy.
      await model.load();
      await nextTick();
      expect(areas().map((a) => a.value)).toEqual(['少冰', '放在门口'.repeat(50)]);
    } finally {
      unmount();
    }
  });
});
