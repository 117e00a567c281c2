/*
 * Checks both halves of the early launch calls: what the page sends through a stubbed fetch, and
 * how the launch later uses those replies instead of asking again. The halves meet in one global
 * object, which the first group lets sendEarlyCalls fill and the second fills by hand with
 * resolved promises. The last group exercises the pure helpers that choose the store and build the
 * list query. The global, localStorage and the page path outlive a test, so they are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import type { HttpResponse } from '../platform/types';
import { createTestCtx, flush } from '../testing';
import { earlyStoreListArrived, launchPosition, launchStoreList, launchStoreOf, takeAdvertisement, type EarlyCalls } from './adPrefetch';
import { sendEarlyCalls } from '../early';
import { launch } from './startup';
import { prefetchAdvertisement } from './adPrefetch';

const g = globalThis as Record<string, unknown>;
const STORES = { Success: 1, CallInfo: { store_list: [{ id: 5, name: '早店', distance: '1km' }] } };

/**
 * The reply as the platform's http layer delivers it, with data already an object; jsonReply below
 * is the raw fetch Response for the tests that run one layer lower.
 */
function res(data: unknown): HttpResponse {
  return { statusCode: 200, data, header: {} };
}

function jsonReply(body: unknown) {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

afterEach(() => {
  delete g.__verdeoEarly;
  vi.unstubAllGlobals();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('calls sent by the page before the app has loaded', () => {
  let sent: string[];
  beforeEach(() => {
    sent = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        sent.push(String(url));
        // Config, Home and Advertisement share the second body; only the store list's content
        // steers what is sent next.
        return jsonReply(String(url).includes('StoreList') ? STORES : { Success: 1, CallInfo: { is_show: 0 } });
      }),
    );
  });

  it('later start on the entry screen: Config, StoreList with public parameters, Home of the stored store, Advertisement', async () => {
    localStorage.setItem('verdeo:launchFlag', 'j:true');
    localStorage.setItem('verdeo:customer_id', 'j:5');
    sendEarlyCalls();
    sendEarlyCalls(); // a second run sends nothing more
    await flush(20);
    expect(sent).toHaveLength(4);
    expect(sent[0]).toBe('http://localhost/mel/Config?v=3');
    // A pattern, because uuid and t change with each run. The platform parameter really occurs
    // twice in the address.
    expect(sent[1]).toMatch(
      /^http:\/\/localhost\/mel\/StoreList\?1=1&longitude=&latitude=&uuid=[0-9a-f-]{36}&platform=verdeo-app&device=web&v=3&t=\d+&platform=verdeo-app$/,
    );
    // Asked at once, not after the store list: the first store (5) is the stored one.
    expect(sent[2]).toMatch(/^http:\/\/localhost\/mel\/Home\?&uuid=[0-9a-f-]{36}&platform=verdeo-app&device=web&customer_id=5&v=3&t=\d+/);
    expect(sent[3]).toBe('http://localhost/ad/Advertisement?v=2');
    // Polled, because the arrived flag is set only once the reply has come in, which may be after
    // the request was recorded.
    await vi.waitFor(() => expect(earlyStoreListArrived()).toBe(true));
  });

  it("fetches the first start's screen beside the first download, and only on a first start on the entry screen", () => {
    const FILES = ['/assets/guide-1.js', '/assets/guide-2.css'];
    const preloads = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);
    try {
      sendEarlyCalls(FILES);
      expect(preloads()).toEqual([
        ['modulepreload', '/assets/guide-1.js', null],
        ['preload', '/assets/guide-2.css', 'style'],
      ]);
      for (const [flag, path] of [
        ['j:true', '/'],
        ['', '/pages/index/index'],
      ] as const) {
        // Both leftovers must go before the next run: a remaining global would stop it from
        // sending, so an empty list would prove nothing, and old links would be counted as new.
        delete g.__verdeoEarly;
        document.head.querySelectorAll('link').forEach((l) => l.remove());
        if (flag) localStorage.setItem('verdeo:launchFlag', flag);
        history.replaceState(null, '', path);
        sendEarlyCalls(FILES);
        expect(preloads(), `${flag} ${path}`).toEqual([]);
      }
    } finally {
      // The shared afterEach does not touch the document head, so the links are removed here even
      // when an expectation fails.
      document.head.querySelectorAll('link').forEach((l) => l.remove());
    }
  });

  it('Home follows the store list when no store is stored, and again when the first store is another', async () => {
    sendEarlyCalls();
    await flush(20);
    expect(sent.map((u) => new URL(u).pathname)).toEqual(['/mel/Config', '/mel/StoreList', '/mel/Home']);
    expect(new URL(sent[2]!).searchParams.get('customer_id')).toBe('5');

    delete g.__verdeoEarly;
    sent.length = 0;
    localStorage.setItem('verdeo:customer_id', 'j:9');
    sendEarlyCalls();
    await flush(20);
    // Store 9 is asked for at once because it is stored. The list then holds only 5, so
    // launchStoreOf falls back to the first entry and a second Home goes out for 5, replacing the
    // early home entry.
    const homes = sent.filter((u) => u.includes('/mel/Home?')).map((u) => new URL(u).searchParams.get('customer_id'));
    expect(homes).toEqual(['9', '5']);
    expect((g.__verdeoEarly as EarlyCalls).home?.store).toBe('5');
  });

  it('signs the store list like the transport while logged in', async () => {
    localStorage.setItem('verdeo:client_id', 's:42');
    // No key store here, so the secret reads as empty, for the transport just the same.
    sendEarlyCalls();
    // Signed addresses are ready only after an asynchronous read of the secret, hence the wait.
    // Three calls are Config, StoreList and Home; without a launch flag there is no Advertisement.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    for (const signed of [sent[1]!, sent[2]!]) {
      const url = new URL(signed);
      // The signature covers the call's own t, so taking t from the same address makes the check
      // independent of the clock.
      const t = url.searchParams.get('t')!;
      expect(url.searchParams.get('k')).toBe(md5('' + t));
      expect(url.searchParams.get('client_id')).toBe('42');
    }
  });

  // Columns: name, start path, whether the launch flag is stored, and the paths expected after
  // Config and StoreList.
  const noAd: Array<[string, string, boolean, string[]]> = [
    ['first start (no launch flag)', '/', false, ['/mel/Home']],
    ['a start on another screen', '/pages/cart/cart', true, []],
  ];
  for (const [name, path, flag, home] of noAd) {
    it(`${name}: no advertisement call`, async () => {
      if (flag) localStorage.setItem('verdeo:launchFlag', 'j:true');
      history.replaceState(null, '', path);
      sendEarlyCalls();
      await flush(20);
      expect(sent.map((u) => new URL(u).pathname)).toEqual(['/mel/Config', '/mel/StoreList', ...home]);
    });
  }
});

describe('the launch takes the early replies', () => {
  function early(storeListUrl: string, reply: unknown, extra: Partial<EarlyCalls> = {}): EarlyCalls {
    // No sentAt is given, so the age limit in early() never drops these replies. Entries in extra
    // come last and override the defaults.
    const calls: EarlyCalls = {
      config: Promise.resolve(res({ Success: 1, CallInfo: { early: true } })),
      storeList: { url: Promise.resolve(storeListUrl), reply: Promise.resolve(res(reply)), arrived: true },
      ...extra,
    };
    g.__verdeoEarly = calls;
    return calls;
  }
  // The uuid and t here need not match the launch's: sameCall blanks uuid, t and k on both sides,
  // so "uuid=0000" compares as "uuid=". All other parameters, device included, must be equal.
  const SAME =
    'http://localhost/mel/StoreList?1=1&longitude=&latitude=&uuid=0000&platform=verdeo-app&device=android&v=3&t=1&platform=verdeo-app';

  it('binds from the early store list and stores the early config without asking again', async () => {
    early(SAME, STORES);
    const { ctx, fake } = createTestCtx();
    expect(earlyStoreListArrived()).toBe(true);
    await launch(ctx, { startedOnEntry: false }).done;
    expect(fake.urls.filter((u) => /Config|StoreList/.test(u))).toEqual([]);
    expect(fake.storageData.config).toEqual({ early: true });
    expect(ctx.GLOBAL.customer_id).toBe(5);
    expect(fake.storageData.store_name).toBe('早店');
  });

  it('a store list asked with another query is not used: the launch asks its own', async () => {
    // Longitude is compared, so "longitude=121" against "longitude=" makes withEarlyCalls pass the
    // request on to the real transport. Store 8 rather than 5 shows which reply was bound.
    early(SAME.replace('longitude=&', 'longitude=121&'), STORES);
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [{ id: 8, name: 'B' }] } });
    await launch(ctx, { startedOnEntry: false }).done;
    expect(fake.urls.filter((u) => u.includes('StoreList'))).toHaveLength(1);
    expect(ctx.GLOBAL.customer_id).toBe(8);
  });

  it('a failure reply of the early store list is handled as the transport handles any', async () => {
    // withEarlyCalls compares addresses only, so a refusal is handed over like any other reply; no
    // store is bound and its message reaches the user.
    early(SAME, { Success: -1, ErrorMsg: '门店服务维护中' });
    const { ctx, fake } = createTestCtx();
    await launch(ctx, { startedOnEntry: false }).done;
    expect(ctx.GLOBAL.customer_id).toBe(0);
    expect(fake.toasts.map((t) => t.title)).toContain('门店服务维护中');
  });

  it('the advertising screen takes the early advertisement reply; later openings ask again', async () => {
    const ad = Promise.resolve(res({ Success: 1, CallInfo: { is_show: 0 } }));
    early(SAME, STORES, { ad });
    const { ctx, fake } = createTestCtx({ storage: { launchFlag: true } });
    // The transport would answer is_show 1 and the early reply says 0, so the two sources cannot
    // be confused.
    fake.reply('GET', 'Advertisement', { Success: 1, CallInfo: { is_show: 1 } });
    await launch(ctx, { startedOnEntry: true }).done;
    expect(await takeAdvertisement(fake)).toBe(await ad);
    expect(fake.urls.filter((u) => u.includes('Advertisement'))).toEqual([]);
    // The early reply was cleared when first taken, so this prefetch sends a real request. The
    // take after it consumes that pending one, which keeps the count at one.
    prefetchAdvertisement(fake);
    await takeAdvertisement(fake);
    expect(fake.urls.filter((u) => u.includes('Advertisement'))).toHaveLength(1);
  });
});

describe('the launch store of an early StoreList reply', () => {
  // Returns JSON text, so these cases also pass through the parsing branch of launchStoreOf.
  const reply = (ids: unknown[]) => JSON.stringify({ Success: 1, CallInfo: { store_list: ids.map((id) => ({ id })) } });
  // Ids go in as numbers and come out as text. With 3 and 7 listed, bound 9 matches nothing and
  // yields "3"; bound 0 counts as no store and does the same.
  it.each([
    ['the bound store while listed', reply([3, 7]), 7, '7'],
    ['the first when the bound one is not listed', reply([3, 7]), 9, '3'],
    ['the first with none bound', reply([3, 7]), 0, '3'],
    ['nothing for an empty list', reply([]), 7, null],
    ['nothing for a refusal', JSON.stringify({ Success: -1 }), 7, null],
  ])('%s', (_name, body, bound, want) => {
    expect(launchStoreOf(body, bound)).toBe(want);
  });

  it('asks around the stored position, or with empty coordinates when none is stored', () => {
    const storage = (v: Record<string, unknown>) => ({ getStorageSync: ((k: string) => v[k]) as never });
    expect(launchStoreList(launchPosition(storage({ longitude: 121.48, latitude: 31.24 })))).toBe(
      'StoreList?1=1&longitude=121.48&latitude=31.24',
    );
    expect(launchStoreList(launchPosition(storage({})))).toBe('StoreList?1=1&longitude=&latitude=');
    // One unusable coordinate discards both: "x" becomes NaN, so the valid latitude 31 is not sent
    // either.
    expect(launchStoreList(launchPosition(storage({ longitude: 'x', latitude: 31 })))).toBe('StoreList?1=1&longitude=&latitude=');
  });
});
