/*
 * Runs registration and the upgrade path against a hand-made window, so no real worker or page
 * reload is involved. The host helper builds that window and hands back its spies, the messages
 * posted to the waiting worker and the captured load listeners. The cases check when registration
 * happens and that the upgrade path reloads once, with or without a waiting build.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, takeNewBuild } from './serviceWorker';

function host(o: { waiting?: boolean; registered?: boolean; readyState?: string } = {}) {
  const listeners = new Map<string, () => void>();
  const posted: unknown[] = [];
  // Answers from inside postMessage, so takeNewBuild must already be listening for
  // controllerchange when it posts; otherwise it would sit out its 3000 ms limit.
  const waiting = o.waiting
    ? {
        postMessage: (m: unknown) => {
          posted.push(m);
          // The new build takes over once asked.
          listeners.get('controllerchange')?.();
        },
      }
    : null;
  // With installing null, takeNewBuild settles for the current waiting value instead of following
  // a statechange.
  const reg = { waiting, installing: null, update: vi.fn(async () => undefined) };
  const sw = {
    register: vi.fn(async () => reg),
    getRegistration: vi.fn(async () => (o.registered === false ? undefined : reg)),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  };
  const onLoad: Array<() => void> = [];
  const w = {
    navigator: { serviceWorker: sw } as unknown as Navigator,
    location: { reload: vi.fn() },
    addEventListener: (_t: 'load', fn: () => void) => void onLoad.push(fn),
    document: { readyState: o.readyState ?? 'complete' },
  };
  return { w, sw, reg, posted, onLoad };
}

describe('service worker', () => {
  it('registers a while after the page has loaded', () => {
    vi.useFakeTimers();
    try {
      const h = host({ readyState: 'loading' });
      registerServiceWorker('/sw.js', h.w, 5000);
      // The 5000 ms begin at this load event, not at the register call: nothing at 4999,
      // registered at 5000.
      h.onLoad.forEach((fn) => fn());
      vi.advanceTimersByTime(4999);
      expect(h.sw.register).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(h.sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('the upgrade prompt lets a waiting build take over, then starts it', async () => {
    const h = host({ waiting: true });
    await takeNewBuild(h.w);
    expect(h.reg.update).toHaveBeenCalled();
    expect(h.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(h.w.location.reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['no new build waiting', { waiting: false }],
    ['no worker registered', { registered: false }],
  ])('%s: a plain reload', async (_name, o) => {
    const h = host(o);
    await takeNewBuild(h.w);
    expect(h.posted).toEqual([]);
    expect(h.w.location.reload).toHaveBeenCalledOnce();
  });
});
