/*
 * Sends calls through the test context's transport and checks what a 401 reply does to the stored
 * login, the toasts and the navigation. One case is an ended login, the other a refusal with the
 * same code but another text.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx } from '../testing';
import { LOGIN_EXPIRED_TEXT } from './session';

const EXPIRED = { Success: -1, ErrorMsg: '登录已失效，请重新登录', ErrorCode: 401, CallInfo: '' };
const CART = JSON.stringify({ '1': { '7': [{ sku_id: 35, product_id: 11, num: 2, is_check_cart_item: 1, is_check_cart_group: 0 }] } });

describe('a login that ended on the server', () => {
  it('says so once for calls that come back together', async () => {
    const { ctx, fake } = createTestCtx({ storage: { client_id: '42', mycat: CART }, secure: { password: 'pw' }, pages: ['/pages/my/my'] });
    fake.reply('GET', 'My?', EXPIRED);
    // All three calls start before a reply is handled. The first handler removes the client id
    // before it first awaits, so the other two find no login and return: one toast, one
    // navigation.
    await Promise.all([1, 2, 3].map(() => ctx.request('My?', 'get', {}, () => {}, { that: ctx })));
    expect(fake.toastTexts).toEqual([LOGIN_EXPIRED_TEXT]);
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login?back_url=/pages/my/my&login_data=' }]);
  });

  it('leaves other failures, and "please log in" when logged out, to the usual toast', async () => {
    const { ctx, fake } = createTestCtx({ storage: { client_id: '42' }, secure: { password: 'pw' } });
    // Success and code match an expired login, but the text does not start with 登录已失效, so the
    // stored client id must survive.
    fake.reply('GET', 'My?', { Success: -1, ErrorMsg: '请先登录', ErrorCode: 401, CallInfo: '' });
    await ctx.request('My?', 'get', {}, () => {}, { that: ctx });
    expect(fake.toastTexts).toEqual(['请先登录']);
    expect(fake.storageData.client_id).toBe('42');
    expect(fake.navigations).toEqual([]);
  });
});
