/*
 * Takes the fake platform's connection down and up and checks what the transport and the network
 * watch do together. A call that fails offline stays silent and leaves a mark; the watch takes
 * that mark when the connection returns and shows the top screen again.
 */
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
  // Drops any call made while the page was attached, so the counts below hold only what the watch
  // triggers.
  onShow.mockClear();
  const watch = watchNetwork(t.fake);
  return { ...t, onShow, watch };
}

describe('offline notice', () => {
  it('offline: one banner instead of a toast per call, the spinner gone; back online: the top screen loads again', async () => {
    const { ctx, fake, onShow, watch } = setup();
    fake.reply('GET', 'Home', { Success: 1 });
    fake.setOnline(false);
    expect(watch.state.offline).toBe(true);

    const cb = vi.fn();
    await ctx.request('Home?', 'get', {}, cb, { that: ctx });
    // Two calls are lost but onShow runs once below: the mark is a flag, not a count.
    await ctx.request('Home?', 'get', {}, cb, { that: ctx });
    expect(cb).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
    expect(fake.loading).toBeNull();

    fake.setOnline(true);
    await flush();
    expect(watch.state.offline).toBe(false);
    expect(onShow).toHaveBeenCalledOnce();
  });

  it("a call lost through the app's own transport, which wraps the platform for the launch's early calls, reloads the top screen too", async () => {
    const { ctx, fake, onShow } = setup();
    // This transport works on a wrapped platform object, while the watch holds the fake itself.
    // The mark is found because it is kept under the network object both share.
    const request = createAppRequest(fake);
    fake.setOnline(false);
    await request('Product/1?', 'get', {}, vi.fn(), { that: ctx });
    fake.setOnline(true);
    await flush();
    expect(onShow).toHaveBeenCalledOnce();
  });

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
    // The state is not updated after this, so it keeps its last value, false, even though the
    // phone goes offline next.
    watch.stop();
    fake.setOnline(false);
    expect(watch.state.offline).toBe(false);
  });
});
