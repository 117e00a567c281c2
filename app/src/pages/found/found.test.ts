/*
 * Tests the discover tab's article list: which class it starts on, how it pages, what it remembers
 * and what it does with late or failed replies. Each case builds a screen on a fake platform,
 * registers list replies by URL and then calls the page hooks as the platform would. Fake timers
 * run throughout, so delayed replies and the screen's own delays move only when a case advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createFound } from './found';

const entry = (id: number, classify_id = 100) => ({
  id,
  classify_id,
  img_url: `/pic/article/${id}-1.svg`,
  title: `文章${id}`,
  create_time: '2024-05-30',
  sub_title: '副标题',
});
/**
 * Builds a list reply with consecutive ids from the given start. A count below 20 makes a short
 * page, which ends the list.
 */
const page = (from: number, count: number, total: number, classify_id = 100) => ({
  Success: 1,
  CallInfo: { list: Array.from({ length: count }, (_, i) => entry(from + i, classify_id)), total },
});

/**
 * The storage given here is what the screen finds at its start, so a restart is played by passing
 * in what an earlier run stored.
 */
function setup(storage: Record<string, unknown> = {}) {
  const t = createTestCtx({ global: { url: 'api-mel' }, storage });
  const screen = createFound(t.ctx);
  return { ...t, screen };
}

describe('discover tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on class 100 on a fresh installation', async () => {
    const { fake, screen } = setup();
    fake.reply('GET', 'BusinessCollegeList', page(1, 3, 3));
    screen.onLoad();
    await flush();
    expect(fake.urls[0]).toMatch(/\/mel\/BusinessCollegeList\?v=2&classify_id=100&l=20&o=0&/);
    expect([screen.state.tabindex, screen.state.articlelist.length, screen.state.finished]).toEqual([0, 3, true]);
  });

  it('remembers the class of the article opened at the next start', async () => {
    const first = setup();
    // One responder serves both classes by looking at the URL. Class 102 gets ids 50 and 51, so
    // opening the second entry must lead to id=51.
    first.fake.reply('GET', 'BusinessCollegeList', (req: { url: string }) =>
      req.url.includes('classify_id=102') ? page(50, 2, 2, 102) : page(1, 2, 2),
    );
    first.screen.onLoad();
    await flush();
    void first.screen.switchs(2, '102');
    await flush();
    first.screen.open(first.screen.state.articlelist[1]!);
    expect(first.fake.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/found/detail?id=51' });
    // The class is stored as the number the entry carries, the position as JSON text. The restart
    // below uses exactly these forms.
    expect(first.fake.storageData).toMatchObject({ classify_id: 102, tabindex: '2' });

    const next = setup({ classify_id: 102, tabindex: '2' });
    next.fake.reply('GET', 'BusinessCollegeList', page(50, 2, 2, 102));
    next.screen.onLoad();
    await flush();
    expect(next.fake.urls[0]).toContain('classify_id=102');
    expect(next.screen.state.tabindex).toBe(2);
    // a stored position that does not match the class follows the class
    const odd = setup({ classify_id: 103, tabindex: '7' });
    odd.fake.reply('GET', 'BusinessCollegeList', page(70, 1, 1, 103));
    // No flush is needed: onLoad sets the class and position before the reply comes. The stored 7
    // lies outside 0 to 3 and is read as 0, whose class is 100 and not 103, so the position is
    // looked up from the class and becomes 3.
    odd.screen.onLoad();
    expect(odd.screen.state.tabindex).toBe(3);
  });

  it('drops a list reply that arrives after the customer switched tabs', async () => {
    const { fake, screen } = setup();
    // The first class answers after 500 ms and the second after 10, so advancing 600 ms delivers
    // the abandoned reply last, when it could overwrite the newer list.
    fake.reply('GET', /classify_id=100/, page(1, 20, 25), { delay: 500 });
    fake.reply('GET', /classify_id=101/, page(80, 4, 4, 101), { delay: 10 });
    screen.onLoad();
    await flush();
    void screen.switchs(1, '101');
    await vi.advanceTimersByTimeAsync(600);
    expect(screen.state.articlelist.map((a) => a.classify_id)).toEqual([101, 101, 101, 101]);
    expect([screen.state.tabindex, screen.state.total]).toEqual([1, 4]);
  });

  it('scrolls to the top 100 ms after a tab switch', async () => {
    const { fake, screen } = setup();
    fake.reply('GET', 'BusinessCollegeList', page(1, 1, 1));
    void screen.switchs(3, '103');
    // Stopping at 99 ms and then adding one pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.calls.some((c) => c.name === 'ui.pageScrollTo')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls.find((c) => c.name === 'ui.pageScrollTo')?.args).toEqual([0, 0]);
  });

  it('pages past the first 20 and says "没有更多了" only at the real end', async () => {
    const { fake, screen } = setup();
    // The first page is full, 20 of 25, so the list stays open. The second brings 5, fewer than
    // the limit, and ends it.
    fake.reply('GET', /o=0&/, page(1, 20, 25));
    fake.reply('GET', /o=20&/, page(21, 5, 25));
    screen.onLoad();
    await flush();
    expect(screen.state.finished).toBe(false);
    screen.onReachBottom();
    await flush();
    expect(screen.state.articlelist.map((a) => a.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(fake.toasts).toEqual([]);
    // Past the end, reaching the bottom may only show the message. The request count is kept to
    // prove that nothing more was asked.
    const asked = fake.requests.length;
    screen.onReachBottom();
    expect([fake.requests.length, fake.lastToast]).toEqual([asked, '没有更多了']);
  });

  it('closes the refresh indicator 1000 ms after a pull', async () => {
    const { fake, screen } = setup();
    fake.reply('GET', 'BusinessCollegeList', page(1, 2, 2));
    screen.onPullDownRefresh();
    // The indicator closes on its own timer, not when the list reply comes.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls.some((c) => c.name === 'ui.stopPullDownRefresh')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls.some((c) => c.name === 'ui.stopPullDownRefresh')).toBe(true);
  });

  it('keeps what it shows and toasts the message when a list fails', async () => {
    const { fake, screen } = setup();
    // The good reply is limited to one use, so the failing one registered next answers the reload.
    fake.reply('GET', 'BusinessCollegeList', page(1, 2, 2), { times: 1 });
    screen.onLoad();
    await flush();
    fake.reply('GET', 'BusinessCollegeList', { Success: -1, ErrorMsg: '文章分类不存在', ErrorCode: -1, CallInfo: '' });
    // getArticlelist reloads with keep set, which is why the two articles stay on screen when the
    // reload fails.
    await screen.getArticlelist();
    expect([screen.state.articlelist.length, fake.lastToast]).toEqual([2, '文章分类不存在']);
  });
});
