/*
 * Mounts the cart view over a cart stored as JSON under `mycat`, runs its first `onShow` and
 * checks the resulting DOM. The cases cover grouping by service, the plan shown for subscription
 * lines, the price of checked goods, the empty cart and the buttons of edit mode. Each case gets
 * its own context and unmounts its view at the end.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestCtx, mountScreen } from '../../testing';
import Cart from './cart.vue';
import type { CartScreen } from './cart';

const GAPS = [{ id: 1, name: '每日配送', date_range_list: [], date_frequency_list: [] }];

/** Mounts the view over a stored cart and runs its first show. */
async function render(cart: unknown) {
  const { ctx, fake } = createTestCtx({ storage: { mycat: JSON.stringify(cart) } });
  const { host, model, unmount } = mountScreen<CartScreen>(Cart, ctx, { route: '/pages/cart/cart' });
  model.onShow();
  // Vue batches DOM updates, so the text may only be read after the next tick.
  await nextTick();
  return { host, model, fake, unmount };
}

describe('cart view', () => {
  it('boxes services in ascending order, with the plan and "修改" only under subscription lines', async () => {
    const { host, unmount } = await render({
      '3': { '7': [{ sku_id: 3, name: '大米', customer_name: '一号店', sellprice: '30.00', num: 1 }] },
      '1': {
        '7': [
          { sku_id: 1, name: '苹果', customer_name: '一号店', sellprice: '3.50', num: 2, is_check_cart_item: 1, is_check_cart_group: 1 },
        ],
      },
      '2': {
        '7': [
          {
            sku_id: 2,
            name: '鲜奶',
            customer_name: '一号店',
            service_id: 2,
            sellprice: '5.00',
            num: 1,
            total_buy: 7,
            date_gap_list: GAPS,
            date_gap_id: 1,
            total_time_list: 7,
            start_time: '20260105',
            end_time: '20260111',
          },
        ],
      },
    });
    // Integer-like keys enumerate in ascending order, so the stored JSON already reads 1, 2, 3
    // although the literal starts with 3.
    const titles = [...host.querySelectorAll('.box__title')].map((e) => e.textContent);
    expect(titles).toEqual(['及时送', '周期订', '包裹快递']);
    const text = host.textContent ?? '';
    for (const t of ['订购总量：7份', '配送方式：每日配送', '配送次数：7', '配送时间：20260105至20260111']) expect(text).toContain(t);
    expect(host.querySelectorAll('.plan__edit')).toHaveLength(1);
    // Only the apple line carries the check flags: 3.50 × 2 = 7.00. The unchecked rice and milk
    // add nothing.
    expect(host.querySelector('[data-test=cart-price]')!.textContent).toBe('￥7.00');
    expect(host.querySelector('[data-test=cart-empty]')).toBeNull();
    unmount();
  });

  it('an empty cart says so, prices 0 and reads "0" on the badge', async () => {
    const { host, fake, unmount } = await render({});
    expect(host.querySelector('[data-test=cart-empty]')!.textContent).toContain('购物车还是空的');
    // With nothing to add up the price reads a plain 0, without the two decimals of a real sum.
    expect(host.querySelector('[data-test=cart-price]')!.textContent).toBe('￥0');
    expect(fake.tabBadges[2]).toBe('0');
    unmount();
  });

  it('edit mode swaps the checkout for "移入我的收藏" and "删除"', async () => {
    const { host, model, unmount } = await render({ '1': { '7': [{ sku_id: 1, name: '苹果', num: 1 }] } });
    model.update_list();
    // The mode switch reaches the DOM a tick later; the buttons read before it would still be
    // those of the checkout.
    await nextTick();
    const buttons = [...host.querySelectorAll('.bar button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['移入我的收藏', '删除']);
    expect(host.querySelector('.cart__mode')!.textContent).toBe('完成');
    unmount();
  });
});
