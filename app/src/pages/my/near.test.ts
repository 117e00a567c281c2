/*
 * Runs the nearby-store screen against faked server replies. Each case builds a context, registers
 * the StoreList reply, starts onLoad and flushes pending work, because onLoad returns before its
 * request has finished. The two cases cover an accepted list and a refusal, read from the screen
 * state and the recorded requests, toasts and UI calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createNear } from './near';

describe('nearby stores', () => {
  it('lists the stores around the current position, without a loading indicator', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', longitude: 121.5, latitude: 31.2 } });
    fake.reply('GET', 'StoreList?', {
      Success: 1,
      CallInfo: {
        store_list: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      },
    });
    const screen = createNear(ctx);
    screen.onLoad();
    await flush(20);
    // The pattern stops after uuid=, so the value of the uuid is left open.
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/mel\/StoreList\?1=1&longitude=121\.5&latitude=31\.2&uuid=/);
    expect(fake.callsOf('ui.showLoading')).toEqual([]);
    expect(screen.state.store_list.map((s) => s.name)).toEqual(['A', 'B']);
  });

  it('a refusal is told and the list stays empty', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' } });
    fake.reply('GET', 'StoreList?', { Success: 0, ErrorMsg: '服务繁忙' });
    const screen = createNear(ctx);
    screen.onLoad();
    await flush(20);
    expect(fake.lastToast).toBe('服务繁忙');
    expect(screen.state.store_list).toEqual([]);
  });
});
