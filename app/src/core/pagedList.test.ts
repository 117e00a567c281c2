/*
 * Drives the paged list through a harness that holds back each page request until the test answers
 * it, so the state can be read before, between and after replies. The tests follow the offsets
 * asked, the status after each answer, and the rules that decide when the list ends, starts over
 * or drops a reply. Unless a test overrides it, a page holds two entries, which the offsets and
 * totals below build on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from './reply';
import { ALL_LOADED_TEXT, createPagedList, NO_MORE_TEXT, type PagedListOptions } from './pagedList';
import { createFakePlatform } from '../testing';

interface Asked {
  offset: number;
  limit: number;
  first: boolean;
  answer(env: Envelope<{ list: number[]; total?: number }> | undefined): Promise<void>;
}

/** A list whose asks wait until the test answers them. */
function harness(options: Partial<PagedListOptions<number, { list: number[]; total?: number }>> = {}) {
  const asked: Asked[] = [];
  const notices: string[] = [];
  const failures: unknown[] = [];
  const settled: boolean[] = [];
  const list = createPagedList<number, { list: number[]; total?: number }>({
    pageSize: 2,
    ask: (offset, limit, first) =>
      new Promise((resolve) =>
        asked.push({
          offset,
          limit,
          first,
          answer: async (env) => {
            resolve(env);
            // Resolving only queues the list's continuation. These microtask turns let it store
            // the page and set its status before the test goes on, without a timer.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          },
        }),
      ),
    // A reply without a list array reads as undefined, which the list treats as a failure even
    // when Success is 1.
    read: (env) => (Array.isArray(env.CallInfo?.list) ? { items: env.CallInfo.list, total: env.CallInfo.total } : undefined),
    failed: (env) => failures.push(env),
    notify: (text) => notices.push(text),
    settled: (ok) => settled.push(ok),
    ...options,
  });
  const page = (list: number[], total?: number) => ({ Success: 1, CallInfo: { list, total } });
  return { list, asked, notices, failures, settled, page };
}

const last = <T>(xs: T[]): T => xs[xs.length - 1] as T;

describe('createPagedList', () => {
  afterEach(() => vi.useRealTimers());

  it('pages by the count shown until the total, then says there is no more', async () => {
    const h = harness();
    // Not awaited: the returned promise settles only after the page is answered, which happens
    // further down, so waiting here would hang.
    void h.list.reload();
    expect(h.list.state.status).toBe('loading');
    // One page of 2 is below the total of 3, so the status returns to idle; after the second page
    // 2 × 2 = 4 covers it and the list is finished.
    await last(h.asked).answer(h.page([1, 2], 3));
    expect(h.list.state).toMatchObject({ items: [1, 2], total: 3, page: 1, status: 'idle', answered: true });
    void h.list.reachBottom();
    await last(h.asked).answer(h.page([3], 3));
    expect(h.asked.map((a) => [a.offset, a.limit, a.first])).toEqual([
      [0, 2, true],
      [2, 2, false],
    ]);
    expect(h.list.state.status).toBe('finished');
    await h.list.reachBottom();
    expect(h.asked).toHaveLength(2);
    expect(h.notices).toEqual([NO_MORE_TEXT]);
  });

  it('asks one page at a time, and a reload drops the reply of the list it replaced', async () => {
    const h = harness();
    void h.list.reload();
    void h.list.reachBottom();
    void h.list.next();
    expect(h.asked).toHaveLength(1);
    void h.list.reload();
    // The second reload raised the generation, so this late reply no longer matches and is dropped
    // before it touches the items or calls settled; that is why settled holds a single true.
    await h.asked[0]?.answer(h.page([9, 9], 10));
    expect(h.list.state.items).toEqual([]);
    await h.asked[1]?.answer(h.page([1, 2], 10));
    expect([h.list.state.items, h.settled]).toEqual([[1, 2], [true]]);
  });

  it.each([
    ['a refusal', { Success: -1, ErrorMsg: 'no' }],
    ['no answer', undefined],
    ['a reply that holds no page', { Success: 1, CallInfo: {} }],
  ])('%s fails the page, keeps what is shown and lets the bottom ask again', async (_, env) => {
    const h = harness();
    void h.list.reload();
    await last(h.asked).answer(h.page([1, 2], 4));
    void h.list.reachBottom();
    await last(h.asked).answer(env as Envelope<{ list: number[] }> | undefined);
    expect(h.list.state).toMatchObject({ items: [1, 2], status: 'failed' });
    expect([h.failures, h.settled]).toEqual([[env], [true, false]]);
    // Only loading and finished hold the bottom back. The failed page added nothing, so the offset
    // is still the 2 entries shown.
    void h.list.reachBottom();
    expect(last(h.asked).offset).toBe(2);
  });

  it('ends on an empty or (without a total) short page, and by choice on a short page despite the total', async () => {
    const noTotal = harness();
    void noTotal.list.reload();
    await last(noTotal.asked).answer(noTotal.page([1]));
    expect(noTotal.list.state.status).toBe('finished');

    const empty = harness();
    void empty.list.reload();
    // An empty page ends the list whatever the total says; otherwise a total of 7 would keep it
    // asking for ever.
    await last(empty.asked).answer(empty.page([], 7));
    expect(empty.list.state.status).toBe('finished');
    expect(empty.list.empty).toBe(true);

    // By the total there would be more, as 1 × 2 is below 9; shortPageEnds lets the single entry
    // end the list.
    const short = harness({ shortPageEnds: true });
    void short.list.reload();
    await last(short.asked).answer(short.page([1], 9));
    expect(short.list.state.status).toBe('finished');
  });

  it('offsets by pages when asked to, and says a further empty page is all there is', async () => {
    const h = harness({ offsetBy: 'pages', sayAllLoaded: true });
    void h.list.reload();
    await last(h.asked).answer(h.page([1], 5));
    void h.list.next();
    // One page times the size of 2 gives 2; counted by entries shown it would be 1.
    expect(last(h.asked).offset).toBe(2);
    await last(h.asked).answer(h.page([], 5));
    expect(h.notices).toEqual([ALL_LOADED_TEXT]);
  });

  it('shows each page alone: a further page empties the list, a failed one is asked again, `from` asks the page shown', async () => {
    const h = harness({ pageAlone: true });
    void h.list.reload();
    await last(h.asked).answer(h.page([1, 2], 5));
    void h.list.reachBottom();
    // The items are emptied when the page is asked, not when it arrives, so the old page is
    // already gone here.
    expect([last(h.asked).offset, h.list.state.items]).toEqual([2, []]);
    await last(h.asked).answer({ Success: -1 });
    // The page number rises only on success. It stays 1 after the refusal, so the next ask has
    // offset 1 × 2 = 2 again.
    expect(h.list.state).toMatchObject({ items: [], page: 1, status: 'failed' });
    void h.list.reachBottom();
    await last(h.asked).answer(h.page([3, 4], 5));
    expect(h.list.state).toMatchObject({ items: [3, 4], page: 2, status: 'idle' });
    // Starting from page 2 sets the count back to 1 before asking, which gives offset 2; the ask
    // still counts as first because the list was rebuilt.
    void h.list.reload({ from: h.list.state.page });
    expect([last(h.asked).offset, last(h.asked).first, h.list.state.items]).toEqual([2, true, []]);
    await last(h.asked).answer(h.page([3, 4], 5));
    void h.list.reachBottom();
    await last(h.asked).answer(h.page([5], 5));
    expect(h.list.state).toMatchObject({ items: [5], page: 3, status: 'finished' });
    expect(h.asked.map((a) => a.offset)).toEqual([0, 2, 2, 2, 4]);
  });

  it('a refresh that keeps what is shown replaces it with the first page, and keeps it when refused', async () => {
    const h = harness();
    void h.list.reload();
    await last(h.asked).answer(h.page([1, 2], 4));
    void h.list.reachBottom();
    await last(h.asked).answer(h.page([3, 4], 4));
    void h.list.reload({ keep: true });
    expect([last(h.asked).offset, h.list.state.items]).toEqual([0, [1, 2, 3, 4]]);
    // A refusal leaves the refresh pending: the four old entries stay, but the next ask must start
    // at offset 0 and not 4, and its page replaces them instead of being appended.
    await last(h.asked).answer({ Success: -1 });
    expect(h.list.state.items).toEqual([1, 2, 3, 4]);
    void h.list.reachBottom();
    expect(last(h.asked).offset).toBe(0);
    await last(h.asked).answer(h.page([5, 6], 4));
    expect(h.list.state).toMatchObject({ items: [5, 6], page: 1, status: 'idle' });
  });

  it('waits the delay before asking, and a cancel in the wait asks nothing', async () => {
    vi.useFakeTimers();
    const timers = createFakePlatform().timers;
    const h = harness({ delay: { timers, ms: 1000 } });
    void h.list.reload();
    vi.advanceTimersByTime(999);
    expect(h.asked).toHaveLength(0);
    // The wait's timer is cleared, so that reload's promise never settles and must not be awaited.
    // The status goes back to idle, or the next() below would do nothing.
    h.list.cancel();
    expect(h.list.state.status).toBe('idle');
    vi.advanceTimersByTime(5000);
    await Promise.resolve();
    expect(h.asked).toHaveLength(0);
    void h.list.next();
    vi.advanceTimersByTime(1000);
    // The timer only resolves the wait; the ask itself leaves one microtask later.
    await Promise.resolve();
    expect(h.asked).toHaveLength(1);
  });
});
