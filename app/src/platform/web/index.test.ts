/*
 * Checks that the web platform's system info reads computed styles late, keeps the result, and
 * drops it on resize. The cache belongs to the module and not to one platform object, so the
 * expectations depend on running in this order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';
import { PageStack } from './stack';

function platform() {
  const stack = new PageStack({
    entryRoute: '/init',
    isRegistered: () => true,
    isTab: () => false,
    titleOf: () => '',
    toast: () => {},
  });
  return createWebPlatform({ stack, geocoderUrl: '', cashierUrl: '', pushIdKey: 'push_installation_id' });
}

describe('web system info', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.style.removeProperty('--sab');
  });

  it('reads the window size and safe-area insets only when asked, keeps them, and reads them again after a resize', () => {
    const p = platform();
    document.documentElement.style.setProperty('--sab', '34px');
    // The spy goes in before the first system info is asked for, so its count covers every style
    // read.
    const styles = vi.spyOn(window, 'getComputedStyle');

    // Every server call asks for the platform; that alone must not force a style pass.
    expect(p.system.getSystemInfoSync().platform).toBeTruthy();
    expect(styles).not.toHaveBeenCalled();

    expect(p.system.getSystemInfoSync().windowWidth).toBe(window.innerWidth);
    expect(p.system.getSystemInfoSync().safeAreaInsets).toEqual({ top: 0, bottom: 34, left: 0, right: 0 });
    expect(p.system.getSystemInfoSync().windowHeight).toBe(window.innerHeight);
    // Three separate info objects were asked above, yet the first read filled the cache for width,
    // height and insets together.
    expect(styles).toHaveBeenCalledTimes(1);

    document.documentElement.style.setProperty('--sab', '20px');
    window.dispatchEvent(new Event('resize'));
    expect(p.system.getSystemInfoSync().safeAreaInsets.bottom).toBe(20);
    expect(styles).toHaveBeenCalledTimes(2);
    // A copy each time: a caller changing it leaves the next reply alone.
    const info = p.system.getSystemInfoSync();
    info.safeAreaInsets.bottom = 99;
    expect(p.system.getSystemInfoSync().safeAreaInsets.bottom).toBe(20);
    // Spreading runs the getter, which returns the 99 kept on this one object.
    expect({ ...info }.safeAreaInsets.bottom).toBe(99);
  });
});
