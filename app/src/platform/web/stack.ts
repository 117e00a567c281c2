import { reactive, shallowReactive } from 'vue';
import type { HistoryMirror } from './history';
import type { Navigation, PageEntry, PageHooks, Query } from '../types';
import type { InjectionKey } from 'vue';
import { parseUrl } from '../url';

// The page stack: live screens, bottom first, each kept alive while it is in the stack;
// tab screens are created once and live for the whole run. The browser's history mirrors the
// stack entry for entry (history.ts), so the address bar names the top screen and a reload
// reopens it over the screens that were below it; the browser's back button is the system back,
// which closes an open sheet first, then asks the top screen's onBackPress. Each change of the
// top screen holds taps for a moment, so a double tap acts on one screen only.

export interface LiveEntry extends PageEntry {
  hooks: (PageHooks & Record<string, unknown>) | null;
  tab: boolean;
  visible: boolean;
  loaded: boolean;
  title: string;
  refreshing: boolean;
  scrollY: number;
  atBottom: boolean;
  /** Shown at least once: a screen a reload restored underneath is drawn when back reaches it. */
  drawn: boolean;
}

export interface StackConfig {
  entryRoute: string;
  isRegistered(route: string): boolean;
  isTab(route: string): boolean;
  titleOf(route: string): string;
  toast(text: string): void;
  /** Fetches a screen's code before it opens: null when it is here already. */
  prepare?(route: string): Promise<unknown> | null;
  /** Closes the top sheet, dialog or popup of the screen, if one is open: true when it did. */
  closeOverlay?(): boolean;
}

export const NOT_OPEN_TEXT = '页面暂未开放';
/** A screen whose code could not be fetched says what the transport says when offline. */
export const LOAD_FAILED_TEXT = '请求失败,请稍后重试';
/**
 * How long a newly shown screen takes no taps: the second tap of a double tap (up to ~300 ms
 * later on a small phone) would otherwise land on whatever the new screen has in that place.
 */
export const TAP_HOLD_MS = 450;

type HookName = keyof PageHooks;

export class PageStack implements Navigation {
  /** The navigation stack, bottom first. */
  readonly stack = shallowReactive<LiveEntry[]>([]);
  /** Tab screens ever opened, by route. */
  readonly tabs = shallowReactive(new Map<string, LiveEntry>());
  readonly tabBar = reactive({ visible: true, badges: {} as Record<number, string> });
  /** While `held`, the page host lays a catcher over the screen that swallows taps. */
  readonly taps = reactive({ held: false });
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private history: HistoryMirror | null = null;
  /** The latest navigation asked for; one still waiting for its code gives way to a later one. */
  private ticket = 0;

  constructor(private readonly config: StackConfig) {}

  get top(): LiveEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Everything rendered: tab screens (alive for the run) and the non-tab screens of the stack. */
  get live(): LiveEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((e) => !e.tab)].filter((e) => e.drawn);
  }

  getCurrentPages(): PageEntry[] {
    return this.stack.slice();
  }

  // ---- navigation -------------------------------------------------------------------

  /** Runs `go` once the route's code is here; says so and stays when it cannot be fetched. */
  private whenReady(url: string, go: (route: string, query: Query) => void): void {
    const { route, query } = parseUrl(url);
    if (!this.opens(route)) return;
    const ticket = ++this.ticket;
    const wait = this.config.prepare?.(route);
    if (!wait) return go(route, query);
    wait.then(
      () => {
        if (ticket === this.ticket) go(route, query);
      },
      () => {
        if (ticket === this.ticket) this.config.toast(LOAD_FAILED_TEXT);
      },
    );
  }

  navigateTo(url: string): void {
    this.whenReady(url, (route, query) => this.openOnTop(url, route, query));
  }

  private openOnTop(url: string, route: string, query: Query): void {
    if (this.config.isTab(route)) {
      // A tab screen is only ever reached by switchTab.
      this.switchTab(url);
      return;
    }
    this.hide(this.top);
    this.stack.push(this.create(route, query));
    this.showTop();
    this.sync();
  }

  redirectTo(url: string): void {
    this.whenReady(url, (route, query) => {
      if (this.config.isTab(route)) {
        this.switchTab(url);
        return;
      }
      // A redirect to a screen the stack already holds with the same address (the confirmation
      // an address choice returns to) goes back to that screen, which shows again: what was
      // opened on the way there (the address book) must not be found again under the screen
      // that follows.
      const top = this.stack.length - 1;
      const kept = this.stack.findIndex((e, i) => i < top && !e.tab && e.route === route && sameQuery(e.query, query));
      for (const old of this.stack.splice(kept >= 0 ? kept + 1 : top).reverse()) this.leave(old);
      if (kept < 0) this.stack.push(this.create(route, query));
      this.showTop();
      this.sync();
    });
  }

  switchTab(url: string): void {
    this.whenReady(url, (route, query) => {
      this.resetOnto(route, query);
      this.sync();
    });
  }

  reLaunch(url: string): void {
    this.whenReady(url, (route, query) => {
      this.resetOnto(route, query);
      this.sync();
    });
  }

  navigateBack(delta = 1): void {
    this.back('navigateBack', delta);
  }

  /** The title bar's back arrow: the customer's own back, which screens may redirect as they do the system back. */
  backButton(): void {
    this.back('backbutton', 1);
  }

  private back(from: 'navigateBack' | 'backbutton', delta: number): void {
    const top = this.top;
    if (!top) return;
    if (from === 'backbutton' && this.config.closeOverlay?.() === true) return;
    if (this.call(top, 'onBackPress', from) === true) return;
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return;
    this.pop(n);
    this.sync();
  }

  // ---- screens ------------------------------------------------------------------------

  /** A view registered its model: it gets onLoad now and onShow if it is on top. */
  attach(entry: LiveEntry, model: PageHooks & Record<string, unknown>): void {
    entry.hooks = model;
    entry.model = model;
    if (entry.loaded) return;
    entry.loaded = true;
    this.call(entry, 'onLoad', { ...entry.query });
    if (entry.visible) this.call(entry, 'onShow');
  }

  ready(entry: LiveEntry): void {
    this.call(entry, 'onReady');
  }

  /** The pull-refresh's own spinner state; the stack owns the entries. */
  setRefreshing(entry: LiveEntry, on: boolean): void {
    entry.refreshing = on;
  }

  pullDown(entry: LiveEntry): void {
    entry.refreshing = true;
    if (!entry.hooks?.onPullDownRefresh) {
      entry.refreshing = false;
      return;
    }
    this.call(entry, 'onPullDownRefresh');
  }

  stopPullDownRefresh(): void {
    for (const e of this.live) e.refreshing = false;
  }

  setTitle(title: string): void {
    const top = this.top;
    if (top) top.title = title;
    if (typeof document !== 'undefined' && title) document.title = title;
  }

  /** Called on window scroll; fires onReachBottom once per arrival at the bottom. */
  scrolled(scrollY: number, viewport: number, height: number): void {
    const top = this.top;
    if (!top) return;
    const near = scrollY + viewport >= height - 50;
    if (near && !top.atBottom) {
      top.atBottom = true;
      this.call(top, 'onReachBottom');
    } else if (!near) top.atBottom = false;
  }

  // ---- browser history ---------------------------------------------------------------

  /**
   * Opens the screens the page's address names (with those a reload finds under it) and from
   * then on keeps the browser's history a mirror of the stack; the browser's back is the system
   * back.
   */
  bindHistory(mirror: HistoryMirror): void {
    this.history = mirror;
    const urls = mirror.start((pos) => this.browserMoved(pos));
    this.openAtStart(urls);
    this.sync();
  }

  private openAtStart(urls: string[]): void {
    const [last = '/', ...below] = [...urls].reverse();
    const top = parseUrl(last);
    let route = top.route === '/' ? this.config.entryRoute : top.route;
    let query = top.query;
    if (!this.config.isRegistered(route)) {
      // A link to a screen this build does not have: start as usual, and say why.
      if (route !== this.config.entryRoute) this.config.toast(NOT_OPEN_TEXT);
      route = this.config.entryRoute;
      query = {};
    }
    // The screens a reload finds underneath come back unopened: each opens when back reaches it.
    const under: LiveEntry[] = [];
    for (const url of below.reverse()) {
      const { route: r, query: q } = parseUrl(url);
      if (!this.config.isRegistered(r)) continue;
      if (this.config.isTab(r)) under.splice(0);
      under.push(this.config.isTab(r) ? this.tabOf(r, q) : this.create(r, q));
    }
    if (this.config.isTab(route)) under.splice(0);
    this.stack.splice(0, this.stack.length, ...under);
    if (this.config.isTab(route)) this.stack.push(this.tabOf(route, query));
    else this.stack.push(this.create(route, query));
    this.showTop();
  }

  /** The browser moved to entry `pos` of the mirror by the customer's own back or forward. */
  private browserMoved(pos: number): void {
    const depth = this.stack.length;
    if (pos < depth && !this.keptBack()) {
      if (pos === 0 && depth === 1) {
        // Back on the first screen that nobody kept: leave the app as the browser would have.
        this.history?.leave();
        return;
      }
      this.pop(depth - Math.max(1, pos));
    }
    // Kept, popped or a forward step: the entries follow the stack again.
    this.sync();
  }

  /** The customer's back closes the top sheet first, then asks the top screen. */
  private keptBack(): boolean {
    const top = this.top;
    if (!top) return true;
    if (this.config.closeOverlay?.() === true) return true;
    return this.call(top, 'onBackPress', 'backbutton') === true;
  }

  private sync(): void {
    this.history?.mirror(this.stack.map((e) => ({ route: e.route, query: e.query })));
  }

  // ---- internals ----------------------------------------------------------------------

  private opens(route: string): boolean {
    if (this.config.isRegistered(route)) return true;
    this.config.toast(NOT_OPEN_TEXT);
    return false;
  }

  private create(route: string, query: Query): LiveEntry {
    return reactive({
      id: this.nextId++,
      route,
      query: { ...query },
      model: undefined,
      hooks: null,
      tab: this.config.isTab(route),
      visible: false,
      loaded: false,
      title: this.config.titleOf(route),
      refreshing: false,
      scrollY: 0,
      atBottom: false,
      drawn: false,
    }) as LiveEntry;
  }

  private tabOf(route: string, query: Query): LiveEntry {
    const tab = this.tabs.get(route) ?? this.create(route, query);
    this.tabs.set(route, tab);
    return tab;
  }

  private resetOnto(route: string, query: Query): void {
    const old = this.top;
    for (const e of [...this.stack].reverse()) if (!e.tab) this.leave(e);
    this.stack.splice(0, this.stack.length);
    const target = this.config.isTab(route) ? this.tabOf(route, query) : this.create(route, query);
    if (old && old.tab && old !== target) this.hide(old);
    this.stack.push(target);
    if (!target.visible) this.show(target);
  }

  private pop(n: number): void {
    for (let i = 0; i < n && this.stack.length > 1; i++) {
      const e = this.stack.pop();
      if (!e) break;
      if (e.tab) this.hide(e);
      else this.leave(e);
    }
    this.showTop();
  }

  /** The stack is never empty once opened; the check only keeps an empty one harmless. */
  private showTop(): void {
    const top = this.top;
    if (top) this.show(top);
  }

  private show(e: LiveEntry): void {
    e.visible = true;
    e.drawn = true;
    this.holdTaps();
    e.atBottom = false;
    if (typeof window !== 'undefined') {
      const y = e.scrollY;
      queueMicrotask(() => window.scrollTo?.(0, y));
    }
    if (e.loaded) this.call(e, 'onShow');
  }

  /** Swallows taps for a moment: after a new screen, or a sheet that opened where the finger was. */
  holdTaps(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.taps.held = true;
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.taps.held = false;
    }, TAP_HOLD_MS);
  }

  private hide(e: LiveEntry | undefined): void {
    if (!e || !e.visible) return;
    if (typeof window !== 'undefined') e.scrollY = window.scrollY || 0;
    e.visible = false;
    if (e.loaded) this.call(e, 'onHide');
  }

  private leave(e: LiveEntry): void {
    e.visible = false;
    if (e.loaded) this.call(e, 'onUnload');
  }

  private call(e: LiveEntry, name: HookName, ...args: unknown[]): unknown {
    const fn = e.hooks?.[name];
    if (typeof fn !== 'function') return undefined;
    try {
      return (fn as (...a: unknown[]) => unknown).apply(e.hooks, args);
    } catch (err) {
      // A screen's fault must not break navigation for the others.
      console.error(err);
      return undefined;
    }
  }
}

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => b[k] === a[k]);
}

export const STACK_KEY: InjectionKey<PageStack> = Symbol('page-stack');
