import { describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../testing';
import { NETWORK_FAILURE_TEXT } from './transport';
import { watchNetwork } from './offline';
import { createAppRequest } from './startup';

function setup() {
  const t = createTestCtx({ pages: ['/pages/index/index'] });
  const onShow = vi.fn();
  const top = t.fake.top;
  if (!top) throw new Error('no page');
  t.fake.attach(top, { onShow });
  onShow.mockClear();
  const watch = watchNetwork(t.fake);
  return { ...t, onShow, watch };
}

describe('offline notice', () => {
  // the app's own transport wraps the platform to take the page's early replies: it must count too
  it.each([
    ['the transport', (t: ReturnType<typeof setup>) => t.ctx.request],
    ['the app transport', (t: ReturnType<typeof setup>) => createAppRequest(t.fake)],
  ])(
    'offline through %s: one banner instead of a toast per call, the spinner gone; back online: the top screen loads again',
    async (_, transport) => {
      const t = setup();
      const { ctx, fake, onShow, watch } = t;
      const request = transport(t);
      fake.reply('GET', 'Home', { Success: 1 });
      fake.setOnline(false);
      expect(watch.state.offline).toBe(true);

      const cb = vi.fn();
      await request('Home?', 'get', {}, cb, { that: ctx });
      await request('Home?', 'get', {}, cb, { that: ctx });
      expect(cb).not.toHaveBeenCalled();
      expect(fake.toasts).toEqual([]);
      expect(fake.loading).toBeNull();

      fake.setOnline(true);
      await flush();
      expect(watch.state.offline).toBe(false);
      expect(onShow).toHaveBeenCalledOnce();
    },
  );

  it('a connection that drops and returns with no call lost reloads nothing', () => {
    const { fake, onShow, watch } = setup();
    fake.setOnline(false);
    fake.setOnline(true);
    expect(watch.state.offline).toBe(false);
    expect(onShow).not.toHaveBeenCalled();
  });

  it('online, a call that gets no answer still toasts the failure', async () => {
    const { ctx, fake } = setup();
    fake.failHttp('GET', 'Home', 'timeout');
    await ctx.request('Home?', 'get', {}, vi.fn(), { that: ctx });
    expect(fake.toastTexts).toEqual([NETWORK_FAILURE_TEXT]);
  });

  it('stop() ends the watch', () => {
    const { fake, watch } = setup();
    watch.stop();
    fake.setOnline(false);
    expect(watch.state.offline).toBe(false);
  });
});
