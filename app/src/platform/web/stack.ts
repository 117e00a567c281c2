import { reactive, shallowReactive } from 'vue';
import type { StackRouter } from './history';
import type { Navigation, PageEntry, PageHooks, Query } from '../types';
import type { InjectionKey } from 'vue';
import { parseUrl } from '../url';

// The page stack: live screens, bottom first, each kept alive while it is in the stack;
// tab screens are created once and live for the whole run. The address bar mirrors the
// top screen (route + query) through the history router (history.ts); the browser's back button is the
// system back, which asks the top screen's onBackPress first.

export interface LiveEntry extends PageEntry {
  hooks: (PageHooks & Record<string, unknown>) | null;
  tab: boolean;
  visible: boolean;
  loaded: boolean;
  title: string;
  refreshing: boolean;
  scrollY: number;
  atBottom: boolean;
}

export interface StackConfig {
  entryRoute: string;
  isRegistered(route: string): boolean;
  isTab(route: string): boolean;
  titleOf(route: string): string;
  toast(text: string): void;
  /** Fetches a screen's code before it opens: null when it is here already. */
  prepare?(route: string): Promise<unknown> | null;
}

export const NOT_OPEN_TEXT = '页面暂未开放';
/** A screen whose code could not be fetched says what the transport says when offline. */
export const LOAD_FAILED_TEXT = '请求失败,请稍后重试';

type HookName = keyof PageHooks;

export class PageStack implements Navigation {
  /** The navigation stack, bottom first. */
  readonly stack = shallowReactive<LiveEntry[]>([]);
  /** Tab screens ever opened, by route. */
  readonly tabs = shallowReactive(new Map<string, LiveEntry>());
  readonly tabBar = reactive({ visible: true, badges: {} as Record<number, string> });
  private nextId = 1;
  private router: StackRouter | null = null;
  /** Set while this stack itself drives the router, so the guard lets it through. */
  private internal = false;
  /** Browser history steps this stack started with history.go and expects back. */
  private expectedPops = 0;
  /** While a screen answers the browser's back: its own navigation waits for the step to be undone. */
  private answeringBack = false;
  private deferredSync: 'push' | 'replace' | null = null;
  /** Until the router has undone a kept back step, the address bar is not written. */
  private reverting = false;
  /** The latest navigation asked for; one still waiting for its code gives way to a later one. */
  private ticket = 0;

  constructor(private readonly config: StackConfig) {}

  get top(): LiveEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Everything rendered: tab screens (alive for the run) and the non-tab screens of the stack. */
  get live(): LiveEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((e) => !e.tab)];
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
    this.sync('push');
  }

  redirectTo(url: string): void {
    this.whenReady(url, (route, query) => {
      if (this.config.isTab(route)) {
        this.switchTab(url);
        return;
      }
      const old = this.stack.pop();
      if (old) this.leave(old);
      this.stack.push(this.create(route, query));
      this.showTop();
      this.sync('replace');
    });
  }

  switchTab(url: string): void {
    this.whenReady(url, (route, query) => {
      this.resetOnto(route, query);
      this.sync('replace');
    });
  }

  reLaunch(url: string): void {
    this.whenReady(url, (route, query) => {
      this.resetOnto(route, query);
      this.sync('replace');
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
    if (this.call(top, 'onBackPress', from) === true) return;
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return;
    this.pop(n);
    if (this.router) {
      this.expectedPops++;
      this.router.go(-n);
    }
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

  // ---- router -------------------------------------------------------------------------

  /** Bind to the router: the first navigation opens its route, later popstates are the system back. */
  bindRouter(router: StackRouter): void {
    this.router = router;
    router.beforeEach((to) => {
      if (this.internal) return true;
      if (this.stack.length === 0) {
        const route = to.path === '/' ? this.config.entryRoute : to.path;
        if (this.config.isRegistered(route)) {
          this.resetOnto(route, flatQuery(to.query));
          return route === to.path ? true : { path: route, replace: true };
        }
        // A link to a screen this build does not have: start as usual, and say why.
        if (route !== this.config.entryRoute) this.config.toast(NOT_OPEN_TEXT);
        this.resetOnto(this.config.entryRoute, {});
        return { path: this.config.entryRoute, replace: true };
      }
      if (this.expectedPops > 0) {
        this.expectedPops--;
        return true;
      }
      return this.popstate(to.path, flatQuery(to.query));
    });
    router.afterEach((_to, _from, failure) => {
      // A refused step is being undone: the entry under it (the guard) keeps its depth.
      if (failure) return;
      if (typeof history !== 'undefined') {
        try {
          history.replaceState({ ...(history.state ?? {}), vd: this.stack.length }, '');
        } catch {
          /* history not writable */
        }
      }
    });
  }

  /**
   * Keeps one history entry below the first screen, so the browser's back on it reaches the
   * screen's onBackPress instead of leaving the app (a line's home goes back to the combined
   * home). Called once the first address has been opened.
   */
  async guardFirstScreen(): Promise<void> {
    const router = this.router;
    if (!router || typeof history === 'undefined') return;
    try {
      history.replaceState({ ...(history.state ?? {}), vd: 0 }, '');
    } catch {
      return;
    }
    const cur = router.currentRoute.value;
    this.internal = true;
    try {
      await router.push({ path: cur.path, query: cur.query, hash: cur.hash, force: true });
    } catch {
      /* the entry stays unguarded */
    } finally {
      this.internal = false;
    }
  }

  private popstate(route: string, query: Query): boolean {
    const d = typeof history !== 'undefined' ? (history.state?.vd as unknown) : undefined;
    if (typeof d === 'number' && d < this.stack.length) {
      const top = this.top;
      if (!top) return false;
      this.answeringBack = true;
      let kept: boolean;
      try {
        kept = this.call(top, 'onBackPress', 'backbutton') === true;
      } finally {
        this.answeringBack = false;
      }
      if (kept) {
        // The router undoes the browser's step; a screen the handler opened instead (now, or
        // once its code has arrived) then takes the entry the customer was on, so the address
        // bar and a reload name it.
        this.reverting = true;
        afterNextPop(() => {
          this.reverting = false;
          const moved = this.deferredSync;
          this.deferredSync = null;
          if (moved) this.sync(moved);
        });
        return false;
      }
      this.deferredSync = null;
      if (d === 0 && this.stack.length === 1) {
        // Back on the first screen that nobody kept: leave the app as the browser would have.
        setTimeout(() => history.go(-1), 0);
        return true;
      }
      this.pop(this.stack.length - Math.max(1, d));
      return true;
    }
    // Back where the stack already is (a restored address): nothing to do.
    if (this.top && this.top.route === route && (typeof d !== 'number' || d === this.stack.length)) return true;
    // Forward, or an address the stack no longer holds: open it.
    if (!this.opens(route)) return false;
    if (this.config.isTab(route)) this.resetOnto(route, query);
    else {
      this.hide(this.top);
      this.stack.push(this.create(route, query));
      this.showTop();
    }
    return true;
  }

  private sync(mode: 'push' | 'replace'): void {
    if (this.answeringBack || this.reverting) {
      this.deferredSync = this.deferredSync === 'push' || mode === 'push' ? 'push' : 'replace';
      return;
    }
    const top = this.top;
    if (!this.router || !top) return;
    this.internal = true;
    const loc = { path: top.route, query: top.query, force: true };
    const p = mode === 'push' ? this.router.push(loc) : this.router.replace(loc);
    p.catch(() => undefined).finally(() => {
      this.internal = false;
    });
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
    }) as LiveEntry;
  }

  private resetOnto(route: string, query: Query): void {
    const old = this.top;
    for (const e of [...this.stack].reverse()) if (!e.tab) this.leave(e);
    this.stack.splice(0, this.stack.length);
    let target: LiveEntry;
    if (this.config.isTab(route)) {
      target = this.tabs.get(route) ?? this.create(route, query);
      this.tabs.set(route, target);
    } else target = this.create(route, query);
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
    e.atBottom = false;
    if (typeof window !== 'undefined') {
      const y = e.scrollY;
      queueMicrotask(() => window.scrollTo?.(0, y));
    }
    if (e.loaded) this.call(e, 'onShow');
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

/** Runs `fn` after the next popstate (the router undoing a step), or soon when none comes. */
function afterNextPop(fn: () => void): void {
  if (typeof window === 'undefined') return fn();
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', run);
    clearTimeout(timer);
    fn();
  };
  window.addEventListener('popstate', run);
  const timer = setTimeout(run, 1000);
}

function flatQuery(q: Record<string, unknown>): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(q)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  return out;
}

export const STACK_KEY: InjectionKey<PageStack> = Symbol('page-stack');
