/*
 * Runs the three entry points of the app's start against a fake platform: the cart default, the
 * launch and the coming to the foreground. Launch hands back promises instead of awaiting its
 * calls, so its tests wait for done before looking at requests, storage and navigation. The cases
 * vary what an earlier run left in storage, which decides the store, the position asked with and
 * the redirect.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from 'js-base64';
import { md5 } from 'js-md5';
import { createTestCtx, flush } from '../testing';
import { appShow, launch, startProcess } from './startup';

describe('process start', () => {
  // Each case is a name, the storage before the start and the cart text expected after it. The
  // last one shows that a cart with content is not overwritten.
  const cases: Array<[string, Record<string, unknown>, unknown]> = [
    ['missing cart', {}, '{}'],
    ['empty cart text', { mycat: '' }, '{}'],
    ['stored cart', { mycat: '{"11":[]}' }, '{"11":[]}'],
  ];
  for (const [name, storage, want] of cases) {
    it(name, () => {
      const { fake } = createTestCtx({ storage });
      startProcess(fake);
      expect(fake.storageData.mycat).toBe(want);
    });
  }
});

describe('application launch', () => {
  it('sends Config directly and StoreList with empty coordinates, stores config and binds', async () => {
    const { ctx, fake } = createTestCtx({ storage: { client_id: '9' }, secure: { password: 'pw' } });
    fake.reply('GET', 'Config?', { Success: 1, CallInfo: { share: 1 } });
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [{ id: 3, name: 'A店', distance: '' }] } });
    // done settles once the config, the location and the store binding have each succeeded or
    // failed, so a failure in one does not hide the others.
    await launch(ctx, { startedOnEntry: true }).done;
    // Matched in full, because Config bypasses the transport and must carry no uuid, unlike
    // StoreList below.
    expect(fake.urls[0]).toBe('http://localhost/mel/Config?v=3');
    expect(fake.urls[1]).toMatch(/^http:\/\/localhost\/mel\/StoreList\?1=1&longitude=&latitude=&uuid=/);
    expect(fake.storageData.config).toEqual({ share: 1 });
    expect(ctx.GLOBAL.customer_id).toBe(3);
    expect(fake.callsOf('push.onNotificationClick')).toHaveLength(1);
    expect(fake.callsOf('push.onMessage')).toHaveLength(1);
    // The location arrives after the store list was asked for.
    expect(ctx.GLOBAL.longitude).toBe(121.4737);
    expect(fake.toasts).toEqual([]);
    expect(fake.navigations).toEqual([]);
  });

  const LIST = [
    { id: 3, name: 'A店', distance: '1.2km' },
    { id: 7, name: 'B店', distance: '355m' },
  ];
  // Columns after the name are the storage, the longitude and latitude expected in the request,
  // and the store expected afterwards. The third case stores the id as the text '7' and still
  // expects the number 7.
  it.each([
    [
      'a stored position and a listed store: asked there, the store kept',
      { longitude: 121.48, latitude: 31.24, customer_id: 7 },
      '121.48',
      '31.24',
      7,
    ],
    ['a stored store no longer listed: the first one', { longitude: 121.48, latitude: 31.24, customer_id: 9 }, '121.48', '31.24', 3],
    ['a store but no position: asked without, the store kept', { customer_id: '7' }, '', '', 7],
    ['half a position counts as none', { longitude: 121.48, latitude: '' }, '', '', 3],
  ])('a later start (a reload) with %s', async (_name, storage, lon, lat, store) => {
    const { ctx, fake } = createTestCtx({ storage });
    fake.reply('GET', 'Config?', { Success: 1, CallInfo: {} });
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: LIST } });
    await launch(ctx, { startedOnEntry: false }).done;
    // Without a StoreList request the empty string makes the URL constructor throw, so the test
    // fails here instead of comparing blanks.
    const asked = new URL(fake.urls.find((u) => u.includes('/StoreList?')) ?? '');
    expect([asked.searchParams.get('longitude'), asked.searchParams.get('latitude')]).toEqual([lon, lat]);
    expect(ctx.GLOBAL.customer_id).toBe(store);
    expect(fake.storageData.customer_id).toBe(store);
    // GLOBAL's own position still waits for this run's location.
    expect(ctx.GLOBAL.longitude).not.toBe(121.48);
  });

  it('a failed Config keeps the previous configuration and shows nothing', async () => {
    const { ctx, fake } = createTestCtx({ storage: { config: { old: true } } });
    // fetchConfig swallows the failed request and writes nothing, so the old object stays and no
    // toast appears.
    fake.failHttp('GET', 'Config?');
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [] } });
    await launch(ctx, { startedOnEntry: false }).done;
    expect(fake.storageData.config).toEqual({ old: true });
    expect(fake.toasts).toEqual([]);
  });

  // The columns are the name, whether the process opened on the entry screen, the storage, and
  // whether a redirect is expected. It takes both the entry screen and a stored launch flag.
  const redirects: Array<[string, boolean, Record<string, unknown>, boolean]> = [
    ['later start on the entry screen goes to advertising', true, { launchFlag: true }, true],
    ['first start stays for the entry screen', true, {}, false],
    ['a process started on another route stays there', false, { launchFlag: true }, false],
  ];
  for (const [name, startedOnEntry, storage, redirected] of redirects) {
    it(name, async () => {
      const { ctx, fake } = createTestCtx({ storage });
      // One reply answers every request, so it has to suit both Config and StoreList.
      fake.reply(undefined, () => true, { Success: 1, CallInfo: { store_list: [] } });
      await launch(ctx, { startedOnEntry }).done;
      expect(fake.navigations).toEqual(redirected ? [{ kind: 'redirectTo', url: '/pages/init/advertising' }] : []);
    });
  }
});

describe('application show', () => {
  it('registers the push client id through the transport, signed when logged in', async () => {
    // Has to equal the fake clock's time: with no earlier signing time stored, the clock's value
    // is signed as it is, and k is the md5 of the password followed by it.
    const T = 1767225600000;
    const { ctx, fake } = createTestCtx({ storage: { client_id: '9' }, secure: { password: 'pw' }, pushClientId: 'cid&1' });
    fake.reply('POST', 'RegPush', { Success: 1 });
    await appShow(ctx);
    const req = fake.requests[0];
    expect(req.url).toMatch(/^http:\/\/localhost\/mel\/RegPush\?uuid=/);
    expect(req.url).toContain(`&k=${md5('pw' + T)}&client_id=9`);
    // The value is URL-encoded before the Base64 step, turning cid&1 into cid%261, so its
    // ampersand cannot be read as a separator between fields.
    expect(req.data).toBe('payload=' + Base64.encode('reg_id=cid%261'));
    expect(fake.callsOf('ui.showLoading')).toEqual([['加载中']]);
  });

  it('sends nothing without a push client id', async () => {
    const { ctx, fake } = createTestCtx({ pushClientId: null });
    await appShow(ctx);
    // Lets pending asynchronous work run first, so that a request sent late would still be
    // counted.
    await flush();
    expect(fake.requests).toEqual([]);
  });
});
