// One paged list for every screen that lists its records a page at a time.
//
//   const pages = createPagedList<Refund, RefundListReply>({
//     ask: (offset, limit) => call(ctx, endpoints.RefundList, { type: 'order', l: limit, o: offset }),
//     read: (env) => ({ items: asList(env.CallInfo?.list), total: env.CallInfo?.total }),
//     failed: (env) => toastFailure(p, env),
//     notify: (title) => p.ui.showToast({ title, icon: 'none' }),
//   });
//   onShow: pages.reload()    (from page 1 on every show)   or pages.next()   (one more page per show)
//   onReachBottom: pages.reachBottom()   (the next page, or "没有更多了" past the last one)
//
// Only one page is on its way at a time, and a reload drops whatever is waiting or in flight:
// a reply of a list no longer shown never lands in the one shown now.
import { reactive } from 'vue';
import type { Timers } from '../platform/types';
import { succeeded, type Envelope } from './reply';

/** What a paged call asks for unless the screen says otherwise (`l`). */
export const PAGE_SIZE = 20;
/** Past the last page. */
export const NO_MORE_TEXT = '没有更多了';
/** A further page came back empty. */
export const ALL_LOADED_TEXT = '已加载全部';

/**
 * idle: nothing asked yet, or more pages to ask; loading: a page is waiting or on its way;
 * finished: the last page is shown; failed: the last ask was refused or got no answer.
 */
export type PagedStatus = 'idle' | 'loading' | 'finished' | 'failed';

export interface Page<T> {
  items: T[];
  /** the server's count of every entry; without it the list ends on a short page */
  total?: unknown;
}

export interface PagedListOptions<T, R> {
  pageSize?: number;
  /** `shown` (default): a page asks from the number of entries shown; `pages`: from (page - 1) × size. */
  offsetBy?: 'shown' | 'pages';
  /** Each page is shown alone: asking a further page empties the list, which its entries then fill (offsets by pages). */
  pageAlone?: boolean;
  /** Asks one page. `first` is the first page since the list was (re)built. */
  ask(offset: number, limit: number, first: boolean): Promise<Envelope<R> | undefined>;
  /** What a successful reply lists; undefined when it holds no page (then `failed`). */
  read(env: Envelope<R>): Page<T> | undefined;
  /** The screen's own notice of a refusal (the transport has toasted a `Success: -1` already). */
  failed?(env: Envelope<R> | undefined): void;
  /** Shows NO_MORE_TEXT past the last page and, with `sayAllLoaded`, ALL_LOADED_TEXT. */
  notify?(text: string): void;
  /** A further page that comes back empty under a list that shows something says ALL_LOADED_TEXT. */
  sayAllLoaded?: boolean;
  /** A page shorter than the page size ends the list even when the total promises more. */
  shortPageEnds?: boolean;
  /** After each answer of the list shown: true for a page, false for a failure. */
  settled?(ok: boolean): void;
  /** Each ask waits this long first (the screens that let a scroll settle). */
  delay?: { timers: Timers; ms: number };
}

export interface PagedListState<T> {
  items: T[];
  total: number;
  /** pages shown (with `pageAlone`, the number of the page shown) */
  page: number;
  status: PagedStatus;
  /** a page of this list has been answered (for the empty state) */
  answered: boolean;
}

export function createPagedList<T, R = unknown>(options: PagedListOptions<T, R>) {
  const size = options.pageSize ?? PAGE_SIZE;
  const state = reactive({ items: [], total: 0, page: 0, status: 'idle', answered: false }) as PagedListState<T>;
  let generation = 0;
  let timer: number | null = null;
  let more = true;
  /** the entries shown stay until the first page of a refresh replaces them */
  let replacing = false;
  /** no page has landed since the list was (re)built */
  let fresh = true;
  const byPages = options.offsetBy === 'pages' || options.pageAlone === true;

  function cancel(): void {
    generation++;
    if (timer !== null) options.delay?.timers.clearTimeout(timer);
    timer = null;
    if (state.status === 'loading') state.status = more ? 'idle' : 'finished';
  }

  function wait(d: NonNullable<PagedListOptions<T, R>['delay']>): Promise<void> {
    return new Promise((resolve) => {
      timer = d.timers.setTimeout(() => {
        timer = null;
        resolve();
      }, d.ms);
    });
  }

  async function ask(): Promise<void> {
    const mine = ++generation;
    const first = fresh;
    state.status = 'loading';
    if (options.pageAlone && !replacing) state.items = [];
    if (options.delay) {
      await wait(options.delay);
      if (mine !== generation) return;
    }
    const offset = byPages ? state.page * size : first ? 0 : state.items.length;
    const env = await options.ask(offset, size, first);
    if (mine !== generation) return;
    const page = env && succeeded(env) ? options.read(env) : undefined;
    if (!env || !page) {
      state.status = 'failed';
      options.failed?.(env);
      options.settled?.(false);
      return;
    }
    const shown = first ? 0 : state.items.length;
    state.answered = true;
    if (replacing || options.pageAlone) state.items = page.items;
    else state.items.push(...page.items);
    replacing = false;
    fresh = false;
    state.page++;
    const total = Number(page.total);
    const counted = page.total !== undefined && Number.isFinite(total);
    if (counted) state.total = total;
    const short = page.items.length < size;
    more = page.items.length > 0 && (counted ? state.page * size < total : !short) && !(options.shortPageEnds && short);
    state.status = more ? 'idle' : 'finished';
    if (shown > 0 && page.items.length === 0 && options.sayAllLoaded) options.notify?.(ALL_LOADED_TEXT);
    options.settled?.(true);
  }

  /** The next page; nothing while one is on its way. */
  function next(): Promise<void> {
    if (state.status === 'loading') return Promise.resolve();
    return ask();
  }

  /** Nothing listed and nothing on its way (a screen that has nobody to list for). */
  function clear(): void {
    cancel();
    state.items = [];
    state.total = 0;
    state.page = 0;
    state.answered = false;
    state.status = 'idle';
    more = true;
    replacing = false;
    fresh = true;
  }

  /**
   * From the first page again; whatever is waiting or on its way is dropped. With `keep`
   * (a pull to refresh) the entries shown stay until the first page comes to replace them.
   * `from` starts at a later page (a list that offsets by pages: the order list asks the page
   * it shows again).
   */
  function reload(opts: { keep?: boolean; from?: number } = {}): Promise<void> {
    if (opts.keep) {
      cancel();
      state.page = 0;
      more = true;
      replacing = true;
      fresh = true;
    } else clear();
    if (opts.from !== undefined && byPages) state.page = Math.max(Math.floor(opts.from), 1) - 1;
    return ask();
  }

  /** The bottom of the list: the next page, or the notice that there is none. */
  function reachBottom(): Promise<void> {
    if (state.status === 'loading') return Promise.resolve();
    if (state.status === 'finished') {
      options.notify?.(NO_MORE_TEXT);
      return Promise.resolve();
    }
    return ask();
  }

  return {
    state,
    next,
    reload,
    reachBottom,
    cancel,
    clear,
    /** A page waits out the delay and has not been asked yet. */
    get waiting(): boolean {
      return timer !== null;
    },
    /** A page is waiting or on its way. */
    get busy(): boolean {
      return state.status === 'loading';
    },
    /** Answered and nothing to list: the screen's empty state. */
    get empty(): boolean {
      return state.answered && state.items.length === 0;
    },
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
