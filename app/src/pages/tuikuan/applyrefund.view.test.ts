import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestCtx, flush, mountScreen } from '../../testing';
import ApplyRefund from './applyrefund.vue';
import type { ApplyRefundScreen } from './applyrefund';

const choice = (id: number, name: string, is_default = 0) => ({ id, name, desc: '', is_default });

describe('refund application view', () => {
  it('marks what will be sent, not the server’s defaults, and draws texts as text', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' }, storage: { client_id: '42' }, secure: { password: 'pw' } });
    fake.reply('GET', 'ApplyRefund/71', {
      Success: 1,
      CallInfo: {
        detail: {
          detail_id: 71,
          img: '',
          product_name: '<img src=x onerror=alert(1)>苹果',
          product_attr: '500g',
          transaction_price: '9.90',
          num: 2,
          max_refund_num: 2,
          rest_price: '19.80',
        },
        refund_goods_type_list: [choice(2, '仅退款', 1), choice(1, '退货退款')],
        delivery_goods_status_list: [choice(1, '已收到货'), choice(2, '未收到货')],
        reason_type_list: [choice(1, '不想要了', 1)],
      },
    });
    const {
      host: el,
      model,
      unmount,
    } = mountScreen<ApplyRefundScreen>(ApplyRefund, ctx, {
      route: '/pages/tuikuan/applyrefund',
      onAttach: (m) => void m.onLoad({ id: '71' }),
    });
    await flush(20);
    await nextTick();
    const checked = () => [...el.querySelectorAll('[role=radio][aria-checked=true]')].map((b) => b.textContent?.trim());
    expect(checked()).toEqual(['仅退款']);
    expect(el.querySelector('img[onerror]')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>苹果');

    (el.querySelectorAll('[role=radiogroup] [role=radio]')[1] as HTMLElement).click();
    await nextTick();
    expect(checked()[0]).toBe('退货退款');
    expect(el.querySelector<HTMLInputElement>('input[placeholder="请输入物流单号"]')).not.toBeNull();
    expect(el.textContent).toContain('已收到货');
    // shown again: nothing reloads over the choice
    await model.onShow();
    await nextTick();
    expect(checked()[0]).toBe('退货退款');
    unmount();
  });
});
