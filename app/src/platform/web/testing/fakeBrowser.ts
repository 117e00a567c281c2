// A browser's session history for tests of the history mirror: entries, pushState truncating the
// forward ones, history.go answered by a popstate on a later task, and a reload that keeps the
// entries and the session storage but starts a new document.
import type { BrowserWindow } from '../history';

interface Entry {
  state: unknown;
  url: string;
}

export function createFakeBrowser(first = '/') {
  const entries: Entry[] = [{ state: null, url: first }];
  let index = 0;
  let listeners: Array<() => void> = [];
  const session = new Map<string, string>();
  const at = () => new URL(entries[index]!.url, 'http://h');
  const move = (target: number) => {
    if (target < 0 || target >= entries.length) return;
    setTimeout(() => {
      index = target;
      for (const l of [...listeners]) l();
    }, 0);
  };

  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state, _t, url) {
        entries.splice(index + 1, entries.length, { state, url });
        index++;
      },
      replaceState(state, _t, url) {
        entries[index] = { state, url: url ?? entries[index]!.url };
      },
      go: (d) => move(index + d),
    },
    location: {
      get pathname() {
        return at().pathname;
      },
      get search() {
        return at().search;
      },
      get hash() {
        return at().hash;
      },
    },
    sessionStorage: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
    addEventListener: (_t, fn) => void listeners.push(fn),
    removeEventListener: (_t, fn) => void (listeners = listeners.filter((l) => l !== fn)),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };

  return {
    win,
    /** The address bar, path and query. */
    address: () => at().pathname + at().search,
    /** The browser's back button. */
    back: () => move(index - 1),
    forward: () => move(index + 1),
    /** Where the browser is, and the addresses below it down to the oldest entry. */
    trail: () => entries.slice(0, index + 1).map((e) => new URL(e.url, 'http://h').pathname),
    get index() {
      return index;
    },
    /** A reload: same entries and session storage, a new document without listeners. */
    reload() {
      listeners = [];
    },
  };
}

/** Lets the fake's queued history steps (each on its own task) run out. */
export const steps = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
