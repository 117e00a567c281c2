/*
 * Drives a real PageStack through navigation, back, scrolling and tap holding, with a stub config
 * and no browser history bound. The config has no prepare, so a navigation finishes before its
 * call returns and the tests can read the stack on the next line. Screens are stood in for by
 * mount, which attaches hooks that write to one shared log, so the log shows the order of
 * lifecycle calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, TAP_HOLD_MS, type LiveEntry } from './stack';

const TABS = ['/t/home', '/t/cart'];
const ROUTES = [...TABS, '/p/a', '/p/b', '/p/c', '/init'];

function setup() {
  const toast = vi.fn();
  const stack = new PageStack({
    entryRoute: '/init',
    isRegistered: (r) => ROUTES.includes(r),
    isTab: (r) => TABS.includes(r),
    titleOf: (r) => 'title ' + r,
    toast,
  });
  const log: string[] = [];
  /** Registers a model the way useScreen does, logging its hooks. */
  const mount = (e: LiveEntry, extra: Record<string, unknown> = {}) => {
    // Adds an argument as JSON only when there is one: onLoad without a query logs as '/p/a onLoad
    // {}', onShow as '/p/a onShow'.
    const h = (name: string) => (arg?: unknown) => void log.push(`${e.route} ${name}${arg !== undefined ? ' ' + JSON.stringify(arg) : ''}`);
    stack.attach(e, {
      onLoad: h('onLoad'),
      onShow: h('onShow'),
      onHide: h('onHide'),
      onUnload: h('onUnload'),
      ...extra,
    });
  };
  return { stack, toast, log, mount, routes: () => stack.stack.map((e) => e.route) };
}

describe('page stack', () => {
  it('navigateTo keeps the screen below alive; navigateBack returns to it', () => {
    const { stack, log, mount, routes } = setup();
    stack.reLaunch('/p/a');
    mount(stack.top!);
    const a = stack.top!;
    stack.navigateTo('/p/b?x=1&name=%E4%B8%AD');
    mount(stack.top!);
    expect(routes()).toEqual(['/p/a', '/p/b']);
    expect(a.visible).toBe(false);
    stack.navigateBack();
    expect(routes()).toEqual(['/p/a']);
    expect(stack.top).toBe(a);
    // The popped screen gets onUnload without an onHide before it; the screen below keeps its
    // model, so it gets onShow but no second onLoad.
    expect(log).toEqual([
      '/p/a onLoad {}',
      '/p/a onShow',
      '/p/a onHide',
      '/p/b onLoad {"x":"1","name":"中"}',
      '/p/b onShow',
      '/p/b onUnload',
      '/p/a onShow',
    ]);
  });

  it('redirectTo replaces the top; an unregistered route changes nothing and says so', () => {
    const { stack, toast, mount, log, routes } = setup();
    stack.reLaunch('/p/a');
    stack.navigateTo('/p/b');
    mount(stack.top!);
    stack.redirectTo('/p/c');
    expect(routes()).toEqual(['/p/a', '/p/c']);
    expect(log).toContain('/p/b onUnload');
    stack.navigateTo('/nowhere');
    stack.redirectTo('/nowhere');
    expect(routes()).toEqual(['/p/a', '/p/c']);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('页面暂未开放');
  });

  it('switchTab empties the stack onto a tab; tab screens live for the run', () => {
    const { stack, mount, log, routes } = setup();
    stack.switchTab('/t/home');
    const home = stack.top!;
    mount(home);
    stack.navigateTo('/p/a');
    mount(stack.top!);
    stack.switchTab('/t/cart');
    mount(stack.top!);
    expect(routes()).toEqual(['/t/cart']);
    stack.switchTab('/t/home');
    expect(stack.top).toBe(home);
    expect(stack.live.map((e) => e.route)).toEqual(['/t/home', '/t/cart']);
    // One onHide only: home was hidden when /p/a opened over it, and the later switch to the cart
    // starts from /p/a, so it does not hide home again.
    expect(log.filter((l) => l.startsWith('/t/home'))).toEqual(['/t/home onLoad {}', '/t/home onShow', '/t/home onHide', '/t/home onShow']);
    expect(log).toContain('/p/a onUnload');
  });

  it('onBackPress returning true keeps the screen; navigateBack on the only screen does nothing', () => {
    const { stack, mount, routes } = setup();
    stack.reLaunch('/p/a');
    // With one entry the number to pop is min(1, 0) = 0, so back returns without touching the
    // stack.
    stack.navigateBack();
    expect(routes()).toEqual(['/p/a']);
    stack.navigateTo('/p/b');
    const from: string[] = [];
    // The comma expression records the argument, then returns true, which tells the stack to stay.
    mount(stack.top!, { onBackPress: (f: string) => (from.push(f), true) });
    stack.navigateBack();
    expect(routes()).toEqual(['/p/a', '/p/b']);
    expect(from).toEqual(['navigateBack']);
    // the title bar's arrow is the customer's back, not a screen's navigate-back call
    stack.backButton();
    expect(routes()).toEqual(['/p/a', '/p/b']);
    expect(from).toEqual(['navigateBack', 'backbutton']);
    // The entry is already loaded, so attaching again only swaps its model and hooks; with no
    // onBackPress the next back goes through.
    mount(stack.top!, {});
    stack.backButton();
    expect(routes()).toEqual(['/p/a']);
  });

  it('a model registered after it was covered gets onLoad but not onShow', () => {
    const { stack, mount, log } = setup();
    stack.reLaunch('/p/a');
    const a = stack.top!;
    // Hiding an entry that has not loaded calls no hook, so the log holds no onHide for it either.
    stack.navigateTo('/p/b');
    mount(a);
    expect(log).toEqual(['/p/a onLoad {}']);
  });

  it('reaching the bottom fires onReachBottom once per arrival', () => {
    const { stack, mount } = setup();
    stack.reLaunch('/p/a');
    const onReachBottom = vi.fn();
    mount(stack.top!, { onReachBottom });
    // The bottom counts as reached when scroll + viewport >= height - 50, here 1770. 1800 fires,
    // 1810 is still the same arrival, 800 re-arms it, and 1820 fires again.
    stack.scrolled(1000, 800, 1820);
    stack.scrolled(1010, 800, 1820);
    stack.scrolled(0, 800, 1820);
    stack.scrolled(1020, 800, 1820);
    expect(onReachBottom).toHaveBeenCalledTimes(2);
  });

  it('a newly shown screen takes no taps for a moment, counted from the latest change', () => {
    vi.useFakeTimers();
    try {
      const { stack } = setup();
      stack.reLaunch('/p/a');
      stack.navigateTo('/p/b');
      expect(stack.taps.held).toBe(true);
      vi.advanceTimersByTime(TAP_HOLD_MS - 100);
      // Back comes at 350 ms and restarts the 450 ms hold, so taps are held until 800 ms, not 450.
      stack.navigateBack();
      vi.advanceTimersByTime(TAP_HOLD_MS - 1);
      expect(stack.taps.held).toBe(true);
      vi.advanceTimersByTime(1);
      expect(stack.taps.held).toBe(false);
      // A sheet opening holds them the same way.
      stack.holdTaps();
      expect(stack.taps.held).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
