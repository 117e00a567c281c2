/*
 * Runs a real PageStack and a real history mirror against a fake browser, and checks that the
 * screens, the browser's entries and the address bar agree after each move. Tests change the stack
 * or press the browser's back or forward, wait until the entries have settled, then compare. Entry
 * 0 is the guard, so the first screen sits at entry 1. A reload is played by binding a new stack
 * and mirror to the same browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHistoryMirror } from './history';
import { PageStack, type LiveEntry } from './stack';
import { createFakeBrowser, steps } from './testing/fakeBrowser';

const TABS = ['/t/home', '/t/cart', '/t/my'];
const ROUTES = [...TABS, '/p/list', '/p/detail', '/p/goods', '/p/confirm', '/p/pay', '/init'];

/** A phone on `address`: a browser, and a page stack bound to it as main.ts binds them. */
function open(browser = createFakeBrowser('/'), o: { closeOverlay?: () => boolean } = {}) {
  const stack = new PageStack({
    entryRoute: '/init',
    isRegistered: (r) => ROUTES.includes(r),
    isTab: (r) => TABS.includes(r),
    titleOf: () => '',
    toast: vi.fn(),
    closeOverlay: o.closeOverlay,
  });
  const mirror = createHistoryMirror(browser.win);
  stack.bindHistory(mirror);
  const seen = () => stack.stack.map((e) => e.route);
  /** The top screen's back rule, as its model would give it. */
  const rule = (onBackPress: () => boolean) => stack.attach(stack.top as LiveEntry, { onBackPress });
  // The browser's steps go first: the mirror's promise resolves at once when no step of its own is
  // under way, so alone it would not wait for a back the test has just pressed.
  const settled = async () => {
    await steps();
    await mirror.settled();
  };
  return { stack, mirror, browser, seen, rule, settled };
}

/** Opens a phone on `first` and walks `urls` with navigateTo (tabs by switchTab). */
async function walk(first: string, ...urls: string[]) {
  const phone = open(createFakeBrowser(first));
  for (const u of urls) {
    // The query is cut off before the lookup, since TABS holds bare routes.
    if (TABS.includes(u.split('?')[0]!)) phone.stack.switchTab(u);
    else phone.stack.navigateTo(u);
  }
  await phone.settled();
  return phone;
}

/** The customer's back: the screen and the address (path and query) that follow it. */
async function back(p: ReturnType<typeof open>, full = false) {
  p.browser.back();
  await p.settled();
  const a = p.browser.address();
  return [p.stack.top?.route, full ? a : a.split('?')[0]];
}

describe('history mirror', () => {
  it('push, redirect, tab switch and relaunch leave exactly the stack in the browser, the top in the address bar', async () => {
    const p = await walk('/t/home', '/p/goods?cid=1', '/p/confirm?id=9');
    // Under the first screen, the guard that lets its back rule answer.
    expect(p.browser.trail()).toEqual(['/t/home', '/t/home', '/p/goods', '/p/confirm']);
    expect(p.browser.address()).toBe('/p/confirm?id=9');

    // Entries 1 and 2 still match and the browser is already on entry 3, so the mirror replaces
    // that entry where it is, without a step.
    p.stack.redirectTo('/p/pay?order=1');
    await p.settled();
    expect(p.browser.trail()).toEqual(['/t/home', '/t/home', '/p/goods', '/p/pay']);

    // One screen is wanted while the browser is on entry 3, so the mirror goes back by two and
    // then writes "/t/cart" over entry 1.
    p.stack.switchTab('/t/cart');
    await p.settled();
    expect(p.browser.trail()).toEqual(['/t/home', '/t/cart']);
    expect(p.seen()).toEqual(['/t/cart']);

    p.stack.navigateTo('/p/list');
    p.stack.reLaunch('/p/detail?n=2');
    await p.settled();
    expect(p.browser.trail()).toEqual(['/t/home', '/p/detail']);
    expect(p.browser.address()).toBe('/p/detail?n=2');
  });

  it('back pops exactly the top screen; a screen a redirect replaced never comes back', async () => {
    const p = await walk('/t/my', '/p/list', '/p/confirm');
    p.stack.redirectTo('/p/pay');
    await p.settled();
    expect(await back(p)).toEqual(['/p/list', '/p/list']);
    expect(await back(p)).toEqual(['/t/my', '/t/my']);
    // Nothing kept the first screen's back: the browser leaves the app from its guard.
    p.browser.back();
    // The mirror asks the browser to go back once more, but nothing comes before the guard, so the
    // phone stays at index 0 with the first screen still in the stack.
    await p.settled();
    expect(p.browser.index).toBe(0);
    expect(p.browser.address()).toBe('/t/my');
    expect(p.seen()).toEqual(['/t/my']);
  });

  it("the top screen's back rule answers the browser's back; what it opens instead takes the address", async () => {
    const p = await walk('/t/home', '/p/goods', '/p/pay');
    // The rule acts and then returns true, which says it has dealt with the back. It belongs to
    // the screen on top at this moment, so each new top screen needs its own.
    p.rule(() => (p.stack.redirectTo('/p/list?cid=1'), true));
    expect(await back(p, true)).toEqual(['/p/list', '/p/list?cid=1']);
    p.rule(() => (p.stack.switchTab('/t/cart'), true));
    expect(await back(p)).toEqual(['/t/cart', '/t/cart']);
    expect(p.browser.trail()).toEqual(['/t/home', '/t/cart']);
    // A rule that keeps the screen keeps its address too.
    p.stack.navigateTo('/p/detail');
    await p.settled();
    // The browser has already moved to entry 1 when the rule answers; the mirror then pushes
    // "/p/detail" again as entry 2.
    p.rule(() => true);
    expect(await back(p)).toEqual(['/p/detail', '/p/detail']);
    expect(p.browser.trail()).toEqual(['/t/home', '/t/cart', '/p/detail']);
  });

  it('back closes an open sheet first and leaves the screen and its address as they were', async () => {
    let sheets = 1;
    // True for the first call only: the count falls from 1 to 0, so the second back finds no sheet
    // and pops the screen.
    const p = open(createFakeBrowser('/t/home'), { closeOverlay: () => sheets > 0 && sheets-- > 0 });
    p.stack.navigateTo('/p/goods?cid=3');
    await p.settled();
    expect(await back(p, true)).toEqual(['/p/goods', '/p/goods?cid=3']);
    expect(await back(p)).toEqual(['/t/home', '/t/home']);
  });

  it('a redirect to a screen the stack holds with the same address returns to it, dropping what was opened on the way', async () => {
    const p = await walk('/t/cart', '/p/confirm?id=G1', '/p/list?gn=G1', '/p/detail?gn=G1');
    const confirm = p.stack.stack[1];
    // Two screens remain and both match entries 1 and 2, so the mirror only steps from entry 4
    // back to entry 2 and writes nothing.
    p.stack.redirectTo('/p/confirm?id=G1');
    await p.settled();
    expect(p.seen()).toEqual(['/t/cart', '/p/confirm']);
    // The same screen, shown again: what it holds (coupons chosen on it) stays.
    expect(p.stack.top).toBe(confirm);
    expect(confirm?.visible).toBe(true);
    expect(p.browser.trail()).toEqual(['/t/cart', '/t/cart', '/p/confirm']);
    // Another address is another screen: it replaces the top as ever.
    p.stack.navigateTo('/p/list');
    p.stack.redirectTo('/p/confirm?id=G2');
    await p.settled();
    // The list was on top and is the one replaced; the G1 screen below stays, as its address
    // differs in the query.
    expect(p.seen()).toEqual(['/t/cart', '/p/confirm', '/p/confirm']);
  });

  it('a forward step is taken back: the address stays on the top screen', async () => {
    const p = await walk('/t/home', '/p/goods');
    await back(p);
    // The forward lands on entry 2 while the stack holds one screen, so the mirror steps back by
    // one.
    p.browser.forward();
    await p.settled();
    expect(p.seen()).toEqual(['/t/home']);
    expect(p.browser.address()).toBe('/t/home');
  });

  it.each([
    ['my → orders → an order', ['/t/my', '/p/list', '/p/detail?id=5'], ['/p/list', '/t/my']],
    [
      'a line of goods bought, paid and shown',
      ['/t/home', '/p/goods?cid=1', '/p/confirm', '/p/pay'],
      ['/p/confirm', '/p/goods', '/t/home'],
    ],
  ])('a reload on %s reopens the top screen over a stack back goes through', async (_name, path, backs) => {
    const [first, ...rest] = path as [string, ...string[]];
    const before = await walk(first, ...rest);
    const top = before.browser.address();
    before.browser.reload();
    // The new mirror can go only by the position in the current entry's state and the addresses in
    // session storage. On the orders path that is position 3, and kept addresses 1 to 3 are
    // reopened; address 0 is the guard's.
    const p = open(before.browser);
    await p.settled();
    expect(p.seen()).toEqual(path.map((u) => u.split('?')[0]));
    expect(p.browser.address()).toBe(top);
    // Only the top is drawn; each screen below opens when back reaches it.
    expect(p.stack.live.map((e) => e.route)).toEqual([path.at(-1)!.split('?')[0]]);
    for (const route of backs) {
      expect(await back(p)).toEqual([route, route]);
      // A screen below the top is held but not drawn after the reload, so this shows that back
      // really opened it.
      expect(p.stack.top?.drawn).toBe(true);
    }
    expect(p.seen()).toEqual([first]);
  });

  it('a reload after a redirect and a relaunch brings neither replaced screen back', async () => {
    const before = await walk('/t/home', '/p/goods', '/p/confirm');
    before.stack.redirectTo('/p/pay');
    // The relaunch needs a step back from entry 3 to entry 1. A change that comes while a step is
    // on its way only updates the wanted list, and the entries are written from the latest one
    // when the step lands.
    before.stack.reLaunch('/p/list?cid=1');
    before.stack.navigateTo('/p/detail');
    await before.settled();
    before.browser.reload();
    const p = open(before.browser);
    await p.settled();
    expect(p.seen()).toEqual(['/p/list', '/p/detail']);
    expect(await back(p, true)).toEqual(['/p/list', '/p/list?cid=1']);
    expect(p.browser.trail()).toEqual(['/t/home', '/p/list']);
  });

  it.each([
    ['/p/goods?cid=1', ['/p/goods'], 0],
    ['/', ['/init'], 0],
    ['/nowhere?a=1', ['/init'], 1],
  ])('a fresh start on %s opens %j (toasts: %i) over a guard', async (address, want, toasts) => {
    const p = open(createFakeBrowser(address));
    await p.settled();
    expect(p.seen()).toEqual(want);
    // The guard keeps the address that was asked for, even an unknown one, while the screen
    // actually opened is pushed above it: "/nowhere" gives "/nowhere", then "/init".
    expect(p.browser.trail()).toEqual([address.split('?')[0], want[0]]);
    expect(vi.mocked(p.stack['config'].toast)).toHaveBeenCalledTimes(toasts);
  });
});
