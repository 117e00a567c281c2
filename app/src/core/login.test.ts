/*
 * Runs the login gate against a fake platform and compares what it returns with the navigations
 * the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx } from '../testing';
import { checkLogin } from './login';

describe('checkLogin', () => {
  // Each row counts as nobody logged in, the stored text "undefined" as much as an id that is
  // missing or empty.
  it.each([
    ['nothing stored', {}],
    ['an empty id', { client_id: '' }],
    ['the text "undefined"', { client_id: 'undefined' }],
  ])('opens the login screen with the way back when %s', (_name, storage) => {
    const { ctx, fake } = createTestCtx({ storage });
    // The return data is handed over already encoded and must arrive unchanged: encoded once more,
    // %3D would become %253D.
    expect(checkLogin(ctx, '/pages/classification/goodsDetail', 'cid%3D12')).toBe(true);
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/my/login?back_url=/pages/classification/goodsDetail&login_data=cid%3D12' },
    ]);
  });

  it('leaves a logged-in customer where they are', () => {
    const { ctx, fake } = createTestCtx({ storage: { client_id: '42' } });
    expect(checkLogin(ctx, '/pages/cart/cart')).toBe(false);
    expect(fake.navigations).toEqual([]);
  });

  it('defaults the return data to empty', () => {
    const { ctx, fake } = createTestCtx();
    checkLogin(ctx, '/pages/cart/cart');
    expect(fake.navigations[0].url).toBe('/pages/my/login?back_url=/pages/cart/cart&login_data=');
  });
});
