// The browser's history as a mirror of the page stack. Entry 0 is a guard under the first screen
// (so the browser's back there reaches the screen's own back rule instead of leaving the app) and
// entry i (1-based) is the i-th screen of the stack. The stack says what its screens' addresses
// are after each change; the mirror walks the browser's entries there (back over what is gone,
// replacing what differs, pushing what is new), so the address bar always names the top screen
// and back never reaches a screen the stack no longer holds. The addresses it wrote are kept in
// the tab's session storage, so a reload can rebuild the stack under the reopened screen.
import { addressQuery } from '../url';

export interface StackAddress {
  route: string;
  query?: Record<string, unknown>;
}

/** What the mirror needs of a browser window; `window` by default, a fake one in tests. */
export interface BrowserWindow {
  readonly history: {
    readonly state: unknown;
    pushState(s: unknown, t: string, u: string): void;
    replaceState(s: unknown, t: string, u?: string): void;
    go(d: number): void;
  };
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly sessionStorage?: { getItem(k: string): string | null; setItem(k: string, v: string): void };
  addEventListener(type: 'popstate', fn: () => void): void;
  removeEventListener(type: 'popstate', fn: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface HistoryMirror {
  /**
   * Takes over the page's address. Gives the addresses of the screens to open, bottom first:
   * those a reload finds in this tab's history under the current address, else the current one.
   */
  start(onMove: (pos: number) => void): string[];
  /** The stack's screens now, bottom first: the browser's entries follow. */
  mirror(screens: StackAddress[]): void;
  /** Back on the guard that no screen kept: the browser leaves the app as it would have. */
  leave(): void;
  stop(): void;
  /** Resolves once the browser's entries are where the last mirror asked (for tests). */
  settled(): Promise<void>;
}

const POS = 'vpos';
const KEPT = 'verdeo-history';
/** A step of the browser's own that never reports back is given up after this long. */
const STEP_TIMEOUT_MS = 1000;

export function addressOf(s: StackAddress): string {
  const search = addressQuery(s.query);
  return encodeURI(s.route) + (search ? '?' + search : '');
}

/** The same address however the browser spelled it. */
function same(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (a === b) return true;
  try {
    const x = new URL(a, 'http://h'),
      y = new URL(b, 'http://h');
    return x.pathname === y.pathname && x.search === y.search;
  } catch {
    return false;
  }
}

export function createHistoryMirror(win: BrowserWindow = window as unknown as BrowserWindow): HistoryMirror {
  const h = win.history;
  /** What each entry of ours holds, by position; entries past `cur` are the browser's forward ones. */
  let known: string[] = [];
  let cur = 0;
  let want: string[] | null = null;
  /** A step of ours on its way (history.go is answered by a popstate). */
  let stepping: { timer: unknown } | null = null;
  let onMove: (pos: number) => void = () => undefined;
  const idle: Array<() => void> = [];

  const posOf = (state: unknown): number | null => {
    const p = (state as Record<string, unknown> | null)?.[POS];
    return typeof p === 'number' && Number.isInteger(p) && p >= 0 ? p : null;
  };
  const here = () => win.location.pathname + win.location.search;
  const keep = () => {
    try {
      win.sessionStorage?.setItem(KEPT, JSON.stringify(known));
    } catch {
      /* a reload then starts on its own address only */
    }
  };
  const write = (mode: 'push' | 'replace', pos: number, url: string) => {
    const state = { [POS]: pos };
    if (mode === 'push') h.pushState(state, '', url);
    else h.replaceState(state, '', url);
    cur = pos;
    known[pos] = url;
    if (mode === 'push') known.length = pos + 1;
  };
  const step = (delta: number) => {
    const timer = win.setTimeout(() => {
      if (stepping?.timer !== timer) return;
      stepping = null;
      cur = posOf(h.state) ?? cur;
      run();
    }, STEP_TIMEOUT_MS);
    stepping = { timer };
    h.go(delta);
  };

  function run(): void {
    if (stepping || !want) return;
    const n = want.length;
    let k = 1;
    while (k <= Math.min(cur, n) && known[k] === want[k - 1]) k++;
    if (k > n) {
      if (cur > n) return step(n - cur);
      keep();
      return settle();
    }
    if (k <= cur) {
      if (cur !== k) return step(k - cur);
      write('replace', k, want[k - 1] as string);
      k++;
    }
    for (; k <= n; k++) write('push', k, want[k - 1] as string);
    keep();
    settle();
  }
  const settle = () => {
    for (const f of idle.splice(0)) f();
  };

  function onPopState() {
    const pos = posOf(h.state);
    if (stepping) {
      stepping = null;
      cur = pos ?? cur;
      return run();
    }
    // An entry not of ours (a hash link): it stands for the screen on top.
    if (pos === null) {
      if (want?.length) write('replace', want.length, want[want.length - 1] as string);
      return;
    }
    cur = pos;
    onMove(pos);
  }

  return {
    start(move) {
      onMove = move;
      win.addEventListener('popstate', onPopState);
      const pos = posOf(h.state);
      let kept: unknown = null;
      try {
        kept = JSON.parse(win.sessionStorage?.getItem(KEPT) ?? 'null');
      } catch {
        kept = null;
      }
      if (pos !== null && pos >= 1 && Array.isArray(kept) && kept.every((u) => typeof u === 'string') && same(kept[pos], here())) {
        // A reload (or a return from another page) onto an entry of ours: its screens below are known.
        known = kept as string[];
        cur = pos;
        return known.slice(1, pos + 1);
      }
      // A fresh start: this entry becomes the guard, the first screen goes on top of it.
      known = [here()];
      cur = 0;
      h.replaceState({ [POS]: 0 }, '', here() + win.location.hash);
      return [here()];
    },
    mirror(screens) {
      want = screens.map(addressOf);
      run();
    },
    leave() {
      // Should nothing come before the guard, the phone stays on the first screen: say so there.
      const first = want?.[0];
      if (first !== undefined && cur === 0) {
        h.replaceState({ [POS]: 0 }, '', first);
        known[0] = first;
      }
      want = null;
      h.go(-1);
    },
    stop() {
      win.removeEventListener('popstate', onPopState);
    },
    settled() {
      if (!stepping) return Promise.resolve();
      return new Promise((r) => idle.push(r));
    },
  };
}
