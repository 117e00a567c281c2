// The address bar and the browser's history for the page stack: what the stack asks of a router
// (a guard before each change, a hook after it, push, replace, go), over window.history. The
// stack renders every screen itself, so no route table or matching is needed here, and the start
// does not download a router for it.
import { addressQuery } from '../url';

export interface StackLocation {
  path: string;
  query: Record<string, unknown>;
}

/** true lets the change through, false refuses it, a location replaces it. */
export type StackGuard = (to: StackLocation) => boolean | { path: string; replace?: boolean };

export interface StackTarget {
  path: string;
  query?: Record<string, unknown>;
  hash?: string;
  force?: boolean;
}

/** The part of a router the page stack uses. */
export interface StackRouter {
  beforeEach(guard: StackGuard): unknown;
  /** Not called for a change the guard refused. */
  afterEach(hook: (to: unknown, from: unknown, failure?: unknown) => void): unknown;
  push(to: StackTarget): Promise<unknown>;
  replace(to: StackTarget): Promise<unknown>;
  go(delta: number): void;
  readonly currentRoute: { readonly value: { path: string; query: Record<string, unknown>; hash: string } };
}

function current(): StackLocation {
  const query: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(location.search)) {
    const had = query[k];
    query[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return { path: decodeURI(location.pathname), query };
}

function href(to: StackTarget): string {
  const search = addressQuery(to.query);
  return encodeURI(to.path) + (search ? '?' + search : '') + (to.hash ?? '');
}

// Each entry this router made carries its place, so a refused back or forward can be undone.
const POS = 'vpos';

export function createHistoryRouter(): StackRouter & { isReady(): Promise<void>; start(): void; stop(): void } {
  const guards: StackGuard[] = [];
  const hooks: Array<(to: unknown, from: unknown, failure?: unknown) => void> = [];
  let pos = 0;
  let undoing = false;
  let started: () => void = () => undefined;
  const ready = new Promise<void>((r) => (started = r));

  const check = (to: StackLocation): boolean | { path: string; replace?: boolean } => {
    for (const g of guards) {
      const r = g(to);
      if (r !== true) return r;
    }
    return true;
  };
  const after = () => {
    for (const h of hooks) h(null, null, undefined);
  };
  const write = (mode: 'push' | 'replace', url: string) => {
    if (mode === 'push') pos++;
    const state = { ...(mode === 'replace' ? (history.state ?? {}) : {}), [POS]: pos };
    if (mode === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  };
  const navigate = (mode: 'push' | 'replace', to: StackTarget) => {
    const r = check({ path: to.path, query: { ...(to.query ?? {}) } });
    if (r === false) return Promise.resolve();
    if (r === true) write(mode, href(to));
    else write(r.replace ? 'replace' : mode, href({ path: r.path }));
    after();
    return Promise.resolve();
  };

  function onPopState(e: PopStateEvent) {
    const to = typeof (e.state as Record<string, unknown> | null)?.[POS] === 'number' ? ((e.state as Record<string, number>)[POS] ?? 0) : 0;
    if (undoing) {
      undoing = false;
      pos = to;
      return;
    }
    const r = check(current());
    if (r === false) {
      // Put the address back where the stack still is.
      const delta = pos - to;
      if (delta !== 0) {
        undoing = true;
        history.go(delta);
      }
      return;
    }
    pos = to;
    if (r !== true) write('replace', href({ path: r.path }));
    after();
  }

  return {
    currentRoute: {
      get value() {
        return { ...current(), hash: location.hash };
      },
    },
    beforeEach: (g) => guards.push(g),
    afterEach: (h) => hooks.push(h),
    push: (to) => navigate('push', to),
    replace: (to) => navigate('replace', to),
    go: (delta) => history.go(delta),
    isReady: () => ready,
    /** The first navigation, to the address the page was opened on; then history is followed. */
    start() {
      const s = history.state as Record<string, unknown> | null;
      pos = typeof s?.[POS] === 'number' ? (s[POS] as number) : 0;
      const r = check(current());
      if (r === true) write('replace', location.pathname + location.search + location.hash);
      else if (r !== false) write('replace', href({ path: r.path }));
      after();
      window.addEventListener('popstate', onPopState);
      started();
    },
    stop() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}
