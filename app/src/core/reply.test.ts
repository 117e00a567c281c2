/*
 * Checks the reply policy: which side toasts a failure, what counts as a lapsed login, and when a
 * load goes stale. The toast cases go through the real `call`, so transport and screen are counted
 * together.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { createTestCtx } from '../testing';
import { call } from './transport';
import { failureText, latestOnly, loginExpired, toastFailure } from './reply';

describe('who toasts a failed reply', () => {
  it.each([
    ['the transport, for Success -1', { Success: -1, ErrorMsg: '库存不足' }, ['库存不足']],
    ['the screen, for any other refusal', { Success: 0, ErrorMsg: '库存不足' }, ['库存不足']],
    ['the screen, with its fallback when the refusal says nothing', { Success: 0 }, ['请稍后重试']],
  ])('%s: the message shows once', async (_case, body, want) => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'About?', body);
    const env = await call(ctx, endpoints.About, {});
    // The fallback is passed every time, but Success -1 returns before it is considered.
    toastFailure(ctx.platform, env, '请稍后重试');
    expect(fake.toastTexts).toEqual(want);
  });

  it('leaves nothing for the screen when the transport showed it', () => {
    expect(failureText({ Success: -1, ErrorMsg: 'x' })).toBe('');
    expect(failureText({ Success: 0, ErrorMsg: 'x' })).toBe('x');
  });

  it('tells a lapsed login by status or by its message', () => {
    // Status 401 is enough alone, whatever the body holds.
    expect(loginExpired({ statusCode: 401, data: '' })).toBe(true);
    expect(loginExpired({ statusCode: 200, data: { Success: -1, ErrorMsg: '登录已失效' } })).toBe(true);
    expect(loginExpired({ statusCode: 200, data: { Success: -1, ErrorMsg: '库存不足' } })).toBe(false);
  });
});

describe('latest request wins', () => {
  it('a load stays current until the next begins; a further page keeps the load under way', () => {
    const loads = latestOnly();
    const first = loads.begin();
    // `current()` captures the number without raising it: both checks hold 1 until the second
    // `begin()` makes it 2, and `drop()` moves it to 3.
    const more = loads.current();
    expect([first(), more()]).toEqual([true, true]);
    const second = loads.begin();
    expect([first(), more(), second()]).toEqual([false, false, true]);
    loads.drop();
    expect(second()).toBe(false);
  });
});
