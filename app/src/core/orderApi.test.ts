/*
 * Checks which server a group order call reaches: the line is read from storage, the other GLOBAL
 * fields come from the app's own record.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, flush } from '../testing';
import { orderCaller } from './orderApi';

describe('orderCaller', () => {
  it('sends order calls to the stored order line whatever line the home shows', async () => {
    const { ctx, fake } = createTestCtx({
      global: { url: 'api-tesk', customer_id: 7 },
      storage: { ORDER_API: 'api-palu', API: 'api-tesk' },
    });
    fake.reply('GET', 'GroupOrder', { Success: 1, CallInfo: {} });
    const that = orderCaller(ctx);
    await ctx.request('GroupOrder?group_number=G1', 'get', {}, () => {}, { that });
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/palu\/GroupOrder\?group_number=G1&.*customer_id=7/);

    // The same caller is used again on purpose: its url is looked up at each read, so the second
    // call moves to mel without a new caller.
    fake.storageData.ORDER_API = 'api-mel';
    await ctx.request('GroupOrder?group_number=G1', 'get', {}, () => {}, { that });
    await flush();
    expect(fake.urls[1]).toMatch(/^http:\/\/localhost\/mel\//);
    expect(ctx.GLOBAL.url).toBe('api-tesk');
  });

  it('falls back to the stored line, then the default line', () => {
    // With no ORDER_API stored, API decides; with neither, the line is api-mel.
    const a = createTestCtx({ storage: { API: 'api-tesk' } });
    expect(orderCaller(a.ctx).GLOBAL.url).toBe('api-tesk');
    const b = createTestCtx();
    expect(orderCaller(b.ctx).GLOBAL.url).toBe('api-mel');
  });
});
