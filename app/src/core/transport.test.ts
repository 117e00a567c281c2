/*
 * Drives the request transport through a fake platform and checks both ends of a call: the exact
 * URL, method and body that leave, and the toast, spinner and callback that follow. Tests build
 * their own context, register reply rules on the fake before calling, then read back what it
 * recorded. The URL tests pin time and randomness so that whole strings can be compared. Later
 * groups cover the body encoding and `call`, which wraps the callback style in a promise.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { md5 } from 'js-md5';
import * as endpoints from '@verdeo/protocol/endpoints';
import { launch } from '@verdeo/protocol/wire';
import { calls, createTestCtx, fieldsOf, flush } from '../testing';
import { call, getPublicParameter, uuid, NETWORK_FAILURE_TEXT } from './transport';
import { payload, jsonPayload, formText } from './body';
import { Base64 } from 'js-base64';

/**
 * Where the fake clock starts: the first signed URL of a test carries T itself, the next one T + 1
 * while the clock stands still.
 */
const T = 1767225600000;
// Random values that make a known uuid: every 16-bit group is 0x1234.
const R = 0x1234 / 0x10000;
/**
 * Dividing by a power of two is exact, so `random() * 0x10000` in `uuid` gives back 0x1234 with no
 * rounding loss before `Math.floor`.
 */
const U = '12341234-1234-1234-1234-123412341234';

describe('request URL', () => {
  // `want` is the whole URL, so the parameter order is part of the contract. `platform` is
  // expected twice because `getPublicParameter` writes it before `device` and again after `t`.
  const cases: Array<{
    name: string;
    path: string;
    global?: Record<string, unknown>;
    storage?: Record<string, unknown>;
    /**
     * Protected storage, where the transport reads the password that goes into `k`.
     */
    secure?: Record<string, string>;
    want: string;
  }> = [
    {
      name: 'path ending in "?" gets "&" then the public parameters; no store, not logged in',
      path: 'Home?',
      want: `http://localhost/mel/Home?&uuid=${U}&platform=verdeo-app&device=android&v=3&t=${T}&platform=verdeo-app`,
    },
    {
      name: 'path without "?" gets "?"; a bound store is sent',
      path: 'Product/12',
      global: { url: 'api-tesk', customer_id: 7 },
      want: `http://localhost/tesk/Product/12?uuid=${U}&platform=verdeo-app&device=android&customer_id=7&v=3&t=${T}&platform=verdeo-app`,
    },
    {
      name: 'own customer_id in the query is not repeated; logged in adds k and client_id',
      path: 'Order?customer_id=9',
      global: { url: 'api-palu', customer_id: 7 },
      storage: { client_id: '42' },
      secure: { password: 'pw' },
      want: `http://localhost/palu/Order?customer_id=9&uuid=${U}&platform=verdeo-app&device=android&v=3&t=${T}&platform=verdeo-app&k=${md5('pw' + T)}&client_id=42`,
    },
    {
      name: 'client_id without a password signs the time alone',
      path: 'My?',
      storage: { client_id: '42' },
      want: `http://localhost/mel/My?&uuid=${U}&platform=verdeo-app&device=android&v=3&t=${T}&platform=verdeo-app&k=${md5(String(T))}&client_id=42`,
    },
    {
      name: '"undefined" client id is not logged in',
      path: 'My?',
      global: { customer_id: '0' },
      storage: { client_id: 'undefined' },
      secure: { password: 'pw' },
      want: `http://localhost/mel/My?&uuid=${U}&platform=verdeo-app&device=android&v=3&t=${T}&platform=verdeo-app`,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { ctx, fake } = createTestCtx({ global: c.global as never, storage: c.storage, secure: c.secure });
      // One value has to serve all eight draws that a uuid takes.
      fake.setRandom([R]);
      // Matches whatever is asked. Without a rule the fake behaves as unreachable and the callback
      // would never run.
      fake.reply(undefined, () => true, { Success: 1 });
      const cb = vi.fn();
      await ctx.request(c.path, 'get', {}, cb, { that: ctx });
      // Comparing the full list also proves that exactly one request left.
      expect(fake.urls).toEqual([c.want]);
      expect(fake.requests[0].method).toBe('GET');
      expect(cb).toHaveBeenCalledOnce();
    });
  }

  it('without a screen the stored business line picks the server, order paths by ORDER_API', async () => {
    const { ctx, fake } = createTestCtx({ storage: { API: 'api-tesk', ORDER_API: 'api-palu' } });
    fake.setRandom([R]);
    fake.reply(undefined, () => true, { Success: 1 });
    const cb = vi.fn();
    // Both `undefined` and the `{}` below leave `that?.GLOBAL` undefined, so the base URL comes
    // from storage through `api()` and no `customer_id` is added.
    await ctx.request('Home?', 'get', {}, cb, undefined as never);
    await ctx.request('GroupOrder/1', 'get', {}, cb, {} as never);
    // The clock has not moved between the calls, yet the second carries T + 1, because sign times
    // are never handed out twice.
    expect(fake.urls).toEqual([
      `http://localhost/tesk/Home?&uuid=${U}&platform=verdeo-app&device=android&v=3&t=${T}&platform=verdeo-app`,
      `http://localhost/palu/GroupOrder/1?uuid=${U}&platform=verdeo-app&device=android&v=3&t=${T + 1}&platform=verdeo-app`,
    ]);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('makes a fresh uuid for every call', async () => {
    // Randomness is not pinned here, otherwise both uuids would be equal.
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', '', { Success: 1 });
    await ctx.request('Home?', 'get', {}, () => {}, { that: ctx });
    await ctx.request('Home?', 'get', {}, () => {}, { that: ctx });
    const ids = fake.urls.map((u) => /uuid=([^&]+)/.exec(u)![1]);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
    // Top of the range: 0.999999 * 65536 is about 65535.93, floored to 65535, which is ffff and
    // still four digits.
    expect(uuid(() => 0.999999)).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });

  it('gives parallel signed calls distinct, increasing times, also with the clock set back', async () => {
    const { ctx, fake } = createTestCtx({ storage: { client_id: '42' }, secure: { password: 'pw' } });
    fake.reply('GET', '', { Success: 1 });
    // All three calls start at the same clock reading, so plain clock time would give them the
    // same `t` and the same signature.
    await Promise.all([1, 2, 3].map(() => ctx.request('My?', 'get', {}, () => {}, { that: ctx })));
    // Five seconds back. The next time continues from the last one issued, T + 2, and becomes T +
    // 3 instead of following the clock.
    fake.setNow(T - 5000);
    await ctx.request('My?', 'get', {}, () => {}, { that: ctx });
    const ts = fake.urls.map((u) => Number(/[?&]t=(\d+)/.exec(u)![1]));
    expect(ts).toEqual([T, T + 1, T + 2, T + 3]);
    // The digest must be made from the very `t` sent beside it. A second clock reading for `k`
    // would break this.
    for (const [i, u] of fake.urls.entries()) expect(u).toContain(`&k=${md5('pw' + ts[i])}&`);
    // Once the clock is ahead of the last issued time it counts again: the result is T + 60000,
    // not T + 4.
    fake.setNow(T + 60_000);
    expect(Number(/t=(\d+)/.exec(getPublicParameter(fake, ctx, 'My?', 'pw'))![1])).toBe(T + 60_000);
  });

  it('getPublicParameter never leaks the password', () => {
    // The stored client id matters: it makes the login check pass, so the password is really used
    // for `k`. Logged out, the check below would hold without proving anything.
    const { ctx, fake } = createTestCtx({ storage: { client_id: '1' } });
    const s = getPublicParameter(fake, ctx, 'X?', 'very-secret');
    expect(s).not.toContain('very-secret');
  });
});

describe('request outcomes', () => {
  // Some tests here switch to fake timers. Restoring them in a hook works even when an assertion
  // fails halfway, so later tests don't hang on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('success: loading shown then hidden, callback gets the decoded envelope', async () => {
    const { ctx, fake } = createTestCtx();
    // The reply is JSON text, so the object the callback gets below shows that the transport
    // decoded it.
    fake.reply('POST', 'Order', JSON.stringify({ Success: 1, CallInfo: { group_number: 'G1' } }));
    const cb = vi.fn();
    await ctx.request('Order?', 'post', 'payload=eA==', cb, { that: ctx });
    expect(fake.callsOf('ui.showLoading')).toEqual([['加载中']]);
    expect(fake.loading).toBeNull();
    expect(fake.requests[0].data).toBe('payload=eA==');
    expect(cb.mock.calls[0][0]).toEqual({ statusCode: 200, data: { Success: 1, CallInfo: { group_number: 'G1' } } });
    expect(fake.toasts).toEqual([]);
  });

  it('Success -1: ErrorMsg toast without icon, callback still runs', async () => {
    const { ctx, fake } = createTestCtx();
    // The 500 is deliberate: the toast depends on `Success` in the body, and an HTTP error status
    // with a body is still an answer, not a network failure.
    fake.reply('GET', 'Home', { Success: -1, ErrorMsg: '库存不足', ErrorCode: 1 }, { statusCode: 500 });
    const cb = vi.fn();
    await ctx.request('Home?', 'get', {}, cb, { that: ctx });
    expect(fake.toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
    expect(cb).toHaveBeenCalledOnce();
    expect(fake.loading).toBeNull();
  });

  it('other Success values and non-JSON bodies reach the callback as they are, no toast', async () => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'A', { Success: 0, ErrorMsg: 'x' });
    fake.reply('GET', 'B', '<svg/>');
    // Starts like JSON, so `decode` tries to parse it, fails and returns the original text.
    // `<svg/>` is not even tried, as it begins with neither a brace nor a bracket.
    fake.reply('GET', 'C', '{not json');
    const got: unknown[] = [];
    // Awaited one by one so that `got` fills in the order of the paths.
    for (const p of ['A?', 'B?', 'C?']) await ctx.request(p, 'get', {}, (r) => got.push(r.data), { that: ctx });
    expect(got).toEqual([{ Success: 0, ErrorMsg: 'x' }, '<svg/>', '{not json']);
    expect(fake.toasts).toEqual([]);
  });

  // Each row only arranges its failure; the assertions in the loop are shared. The empty function
  // is a case of its own, since having no reply rule is what makes the server unreachable.
  const failures: Array<[string, (f: ReturnType<typeof createTestCtx>) => void]> = [
    ['network failure', ({ fake }) => fake.failHttp('GET', 'Home', 'net')],
    ['no reply rule (unreachable)', () => {}],
    [
      'unknown business line (no base URL)',
      ({ ctx, fake }) => {
        // `GLOBAL.url` is read when the call is made, so changing it after creation works. The
        // rule below would answer any GET, so the toast can only come from the missing base URL.
        ctx.GLOBAL.url = 'api-xyz';
        fake.reply('GET', '', { Success: 1 });
      },
    ],
  ];
  for (const [name, arrange] of failures) {
    it(`${name}: failure toast, no callback, spinner gone`, async () => {
      const t = createTestCtx();
      arrange(t);
      const cb = vi.fn();
      await t.ctx.request('Home?', 'get', {}, cb, { that: t.ctx });
      expect(cb).not.toHaveBeenCalled();
      expect(t.fake.toasts).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none' }]);
      // For these failures the transport shows the toast without calling `hideLoading`, so this
      // relies on a toast taking the spinner's place.
      expect(t.fake.loading).toBeNull();
    });
  }

  it('unknown business line sends nothing', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'nope' } });
    await ctx.request('Home?', 'get', {}, () => {}, { that: ctx });
    // The transport returns before `http.request` when there is no base URL.
    expect(fake.requests).toEqual([]);
  });

  it('passes the 60000 ms time-out and ends in the failure toast when it passes', async () => {
    // Must come before the request, so that the fake's delay runs on the controlled timers.
    vi.useFakeTimers();
    const { ctx, fake } = createTestCtx();
    // The fake itself fails after the delay. The transport only passes the limit on and keeps no
    // timer of its own.
    fake.reply('GET', 'Slow', { Success: 1 }, { delay: 70000, fail: 'timeout' });
    const cb = vi.fn();
    const done = ctx.request('Slow?', 'get', {}, cb, { that: ctx });
    // The password is read asynchronously before sending, so the request is not recorded until
    // pending promises have run.
    await flush();
    expect(fake.requests[0].timeout).toBe(60000);
    expect(fake.loading).toBe('加载中');
    await vi.advanceTimersByTimeAsync(70000);
    await done;
    expect(cb).not.toHaveBeenCalled();
    expect(fake.lastToast).toBe(NETWORK_FAILURE_TEXT);
  });

  it('isLoading false shows no spinner; a throwing callback does not reject', async () => {
    // Holds back the `setTimeout` in which `runCallback` throws the error again. On real timers it
    // would surface as an uncaught error outside this test.
    vi.useFakeTimers();
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', '', { Success: 1 });
    await expect(
      ctx.request(
        'X?',
        'get',
        {},
        () => {
          throw new Error('screen bug');
        },
        { that: ctx },
        false,
      ),
    ).resolves.toBeUndefined();
    expect(fake.callsOf('ui.showLoading')).toEqual([]);
    // The error is postponed, not swallowed: it appears once the timer runs.
    expect(() => vi.runAllTimers()).toThrow('screen bug');
  });
});

describe('body convention', () => {
  it('percent-encodes only what would let typed text add fields', () => {
    // Strips the field name and undoes the Base64, leaving the form text as the server would read
    // it.
    const decoded = (s: string) => Base64.decode(s.slice('payload='.length));
    expect(decoded(payload({ reg_id: 'abc123' }))).toBe('reg_id=abc123');
    // Pairs are accepted as well as a record. The characters `&`, `=`, `+`, `%` and the newline
    // are escaped, so the remark stays one field and `n` remains the second.
    expect(
      decoded(
        payload([
          ['remark', 'a&b=c+d%\n'],
          ['n', 2],
        ]),
      ),
    ).toBe('remark=a%26b%3Dc%2Bd%25%0A&n=2');
    // Commas, spaces, slashes and Chinese text stay raw, since none of them can start a new field.
    expect(formText({ name: '张三', data: '1,16,100031,1,69.90,,0,0,0', q: 'a b/c?;' })).toBe(
      'name=张三&data=1,16,100031,1,69.90,,0,0,0&q=a b/c?;',
    );
    // JSON is not split into fields, so its `&` needs no escape.
    expect(decoded(jsonPayload({ a: '中&' }))).toBe('{"a":"中&"}');
    expect(payload({ x: 'y' })).toBe('payload=' + Base64.encode('x=y'));
  });
});

describe('call with a catalogue entry', () => {
  it('sends the entry’s URL, method and form body, and hands back the envelope', async () => {
    const { ctx, fake } = createTestCtx();
    fake.reply('PUT', 'GroupOrder', { Success: 1, CallInfo: { code: '1000', message: '' } });
    const env = await call(ctx, endpoints.GroupOrderAddress, { id: 12, type: 'address', group_number: 'G&1' });
    // `calls` shows method and path without the public parameters, so the expectation covers just
    // what the entry built.
    expect(calls(fake)).toEqual(['PUT GroupOrder/12?']);
    // The id went into the path and is not repeated in the body, and `G&1` comes back as one
    // value.
    expect(fieldsOf(fake.requests[0])).toEqual([
      ['type', 'address'],
      ['group_number', 'G&1'],
    ]);
    expect(env?.CallInfo?.code).toBe('1000');
  });

  it('sends an empty record for a GET, on the line of the caller given', async () => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'IntegralList', { Success: 1, CallInfo: { list: [] } });
    // A copy, so `ctx` keeps its own business line and only `options.that` can explain `/tesk/` in
    // the URL.
    const other = { GLOBAL: { ...ctx.GLOBAL, url: 'api-tesk' } };
    await call(ctx, endpoints.IntegralList, { l: 20, o: 0 }, { that: other, isLoading: false });
    expect(calls(fake)).toEqual(['GET IntegralList?l=20&o=0']);
    // An entry whose codec is neither form nor json gets `{}` from `bodyOf`; its input travels in
    // the URL alone.
    expect(fake.requests[0].data).toEqual({});
    expect(fake.requests[0].url).toContain('/tesk/');
    expect(fake.callsOf('ui.showLoading')).toEqual([]);
  });

  it('sends the wire part of an entry the same way, a GET without a body', async () => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'StoreList', { Success: 1, CallInfo: { store_list: [{ id: 3, name: 'A' }] } });
    // Coordinates may be text or numbers. As text, 121.40 keeps its trailing zero in the query.
    const env = await call(ctx, launch.StoreList, { longitude: '121.40', latitude: 31.2 }, { isLoading: false });
    expect(calls(fake)).toEqual(['GET StoreList?1=1&longitude=121.40&latitude=31.2']);
    expect(fake.requests[0].data).toEqual({});
    expect(env?.CallInfo?.store_list?.[0]?.id).toBe(3);
  });

  it('answers undefined when no answer came', async () => {
    const { ctx, fake } = createTestCtx();
    fake.failHttp('GET', 'My', 'net');
    // The callback never runs on a network failure, so `env` is never assigned and the promise
    // resolves instead of rejecting.
    expect(await call(ctx, endpoints.My, {})).toBeUndefined();
  });
});
