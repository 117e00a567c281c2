/*
 * Drives the confirm screen against a faked GroupOrder call that answers 401, to pin what an ended
 * login does to stored data. The stored client id and password must go while the cart string stays
 * as it was. Two loads run in parallel, yet they may give just one toast and one navigation.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx } from '../../testing';
import { LOGIN_EXPIRED_TEXT } from '../../core/session';
import { createConfirm } from './confirm';

const EXPIRED = { Success: -1, ErrorMsg: '登录已失效，请重新登录', ErrorCode: 401, CallInfo: '' };
const CART = JSON.stringify({ '1': { '7': [{ sku_id: 35, product_id: 11, num: 2, is_check_cart_item: 1, is_check_cart_group: 0 }] } });

describe('order confirmation when the login ended on the server', () => {
  it('a 401 mid-checkout opens login and keeps the cart', async () => {
    const { ctx, fake } = createTestCtx({
      global: { url: 'api-mel', customer_id: 7 },
      storage: { client_id: '42', telephone: '13800000000', mycat: CART },
      secure: { password: 'pw' },
      pages: ['/pages/cart/cart', '/pages/order/confirm?id=G100&order_type=share'],
    });
    fake.reply('GET', 'GroupOrder?', EXPIRED);
    const screen = createConfirm(ctx);
    screen.onLoad({ id: 'G100', order_type: 'share' });
    // the screen's own calls go out together, as when it is shown
    await Promise.all([screen.load(), screen.load()]);

    expect(fake.storageData.client_id ?? '').toBe('');
    expect(fake.secureData.password).toBeUndefined();
    expect(fake.storageData.mycat).toBe(CART);
    // said once, by the reply policy; the screen adds nothing
    expect(fake.toastTexts).toEqual([LOGIN_EXPIRED_TEXT]);
    // login_data is the opening query id=G100&order_type=share percent-encoded once, so its = and
    // & cannot split the login url's own parameters.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/my/login?back_url=/pages/order/confirm&login_data=id%3DG100%26order_type%3Dshare' },
    ]);
  });
});
