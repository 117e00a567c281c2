/*
 * Mounts the message and coupon views with their screens and checks the drawn DOM instead of the
 * state alone. The tests call the screen's hooks themselves, flush the replies and then wait for
 * nextTick, because Vue updates the DOM after the state changes. Each test unmounts its view at
 * the end, since the views are attached to the shared document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { createTestCtx, flush, mountScreen, type FakePlatform } from '../../testing';
import Coupon from './coupon.vue';
import Software from './software.vue';
import type { MessageListScreen } from './messages';
import type { createMyCoupon } from './coupon';

async function render<M>(view: Component, route: string, setup: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' }, storage: { client_id: '42' }, secure: { password: 'pw' } });
  // Replies are registered before mounting, so they are ready for whatever the view asks for
  // first.
  setup(fake);
  return { ...mountScreen<M>(view, ctx, { route, inDocument: true }), fake };
}

afterEach(() => vi.useRealTimers());

describe('account views', () => {
  it('shows a message’s texts as text, never as markup', async () => {
    vi.useFakeTimers();
    // Inserted as markup this would create an img element; as text, textContent gives back the
    // whole string, tag included. The test checks both signs.
    const evil = '<img src=x onerror="window.__pwned=1">公告';
    const { host, model, unmount } = await render<MessageListScreen>(Software, '/pages/my/software', (fake) =>
      fake.reply('GET', /MessageList/, {
        Success: 1,
        CallInfo: { list: [{ id: 1, message_id: 1, title: evil, content: evil, insert_time: '', is_read: 1 }], total: 1 },
      }),
    );
    model.onShow();
    await vi.advanceTimersByTimeAsync(1500);
    await flush(30);
    await nextTick();
    expect(host.querySelector('.msg__title')!.textContent).toBe(evil);
    expect(host.querySelector('.msg img')).toBeNull();
    // Opens the pop-up, the second place that draws the same texts. It is looked up from
    // document.body, not from host.
    await model.tap(model.state.message_list[0]!);
    await nextTick();
    expect(document.body.querySelector('.pop img')).toBeNull();
    expect(document.body.querySelector('.pop__content')!.textContent).toBe(evil);
    unmount();
  });

  it('draws spent coupons in the expired style and usable ones in the normal style again', async () => {
    const card = { id: 1, name: '满30减15', money_value: '15.00', status_str: '去使用' };
    const { host, model, unmount } = await render<ReturnType<typeof createMyCoupon>>(Coupon, '/pages/my/coupon', (fake) =>
      fake.reply('GET', /CustomerCouponList/, { Success: 1, CallInfo: [card] }),
    );
    model.onLoad();
    await flush(30);
    await nextTick();
    // A function rather than a stored array, so the classes are read afresh after each tab change.
    const classes = () => [
      host.querySelector('[data-test=coupon-use]')!.className,
      host.querySelector('[data-test=wallet-coupon] > div')!.className,
    ];
    expect(classes()).toEqual(['use', 'money']);
    expect(host.querySelector('input[placeholder="请输入8位兑换码"]')).not.toBeNull();
    // The server sends the same usable card for both tabs, so the expired style can come only from
    // the chosen tab, not from status_str.
    model.tabCon(2);
    await flush(30);
    await nextTick();
    expect(classes()).toEqual(['use outoverdue', 'money  overdue']);
    // The code input belongs to the usable tab and is taken out of the DOM on this one.
    expect(host.querySelector('input[placeholder="请输入8位兑换码"]')).toBeNull();
    model.tabCon(1);
    await flush(30);
    await nextTick();
    expect(classes()).toEqual(['use', 'money']);
    unmount();
  });
});
