/*
 * Checks the cache of screen components by route, with stub loaders in place of real imports. The
 * first case takes one route through a failed fetch, a shared retry and a cached result. The
 * second fakes the browser's offline flag and service worker controller to see whether the loader
 * is called at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenCode } from './screenCode';

const A = { name: 'A' };

describe('screen code', () => {
  it('fetches once, is ready at once afterwards, and fetches again after a failure', async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: A });
    const failed = vi.fn();
    const code = createScreenCode({ '/p/a': loader }, failed);

    await expect(code.prepare('/p/a')).rejects.toThrow(/Failed to fetch/);
    expect(failed).toHaveBeenCalledOnce();
    expect(code.loaded('/p/a')).toBeUndefined();

    // The rejection removed the pending entry, so this starts a second fetch; the next call joins
    // it and gets the same promise.
    const again = code.prepare('/p/a');
    expect(code.prepare('/p/a')).toBe(again);
    await expect(again).resolves.toBe(A);
    expect(code.prepare('/p/a')).toBeNull();
    expect(code.loaded('/p/a')).toBe(A);
    expect(loader).toHaveBeenCalledTimes(2);
    // A route with no loader also gives null, so null alone does not prove that a component is
    // loaded.
    expect(code.prepare('/p/unknown')).toBeNull();
  });

  it.each([
    ['without a service worker, offline: not asked for, so a later tap online can fetch it', null, 0],
    ['with a service worker in charge, offline: fetched from its cache', {}, 1],
  ])('%s', async (_name, controller, fetches) => {
    const nav = globalThis.navigator as unknown as { onLine: boolean; serviceWorker?: unknown };
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Undefined when the property is not the navigator's own; the cleanup then deletes the fake
    // instead of putting a descriptor back.
    const before = Object.getOwnPropertyDescriptor(nav, 'serviceWorker');
    Object.defineProperty(nav, 'serviceWorker', { configurable: true, value: { controller } });
    try {
      const loader = vi.fn().mockResolvedValue({ default: A });
      const code = createScreenCode({ '/p/a': loader }, vi.fn());
      const p = code.prepare('/p/a');
      if (fetches) await expect(p).resolves.toBe(A);
      else await expect(p).rejects.toThrow(/offline/);
      expect(loader).toHaveBeenCalledTimes(fetches);
    } finally {
      onLine.mockRestore();
      if (before) Object.defineProperty(nav, 'serviceWorker', before);
      else delete nav.serviceWorker;
    }
  });
});
