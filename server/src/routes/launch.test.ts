/*
 * Drives the launch endpoints, the /dev/ gate and the reverse geocoder through in-process
 * requests. The tests build their own app, because the settings and the seed differ between them.
 * The app sits in a file-level variable so that the hook after a test can close it even when an
 * assertion has thrown. Replies are checked as parsed envelopes, where Success tells the outcome
 * and CallInfo carries the data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next test fails before its app exists, the hook does not close this
  // one a second time.
  t = undefined;
});

describe('launch endpoints', () => {
  it('answers Config on every line, Version and Advertisement with their defaults', async () => {
    // No seed is needed, since these three replies are built from constants and settings.
    t = await createTestApp({ seed: false });
    for (const line of ['mel', 'tesk', 'palu']) {
      const config = (await t.app.inject(`/${line}/Config?v=3`)).json();
      expect(config).toMatchObject({ Success: 1, CallInfo: { api_version: 3, customer_service_phone: expect.any(String) } });
    }
    const version = (await t.app.inject(`/mel/Version?app_v=3.3.2&${t.publicQuery()}`)).json();
    // The handler ignores app_v, so this 3.3.2 is the default setting and not an echo of the
    // query.
    expect(version.CallInfo).toMatchObject({ current_version: '3.3.2', force_update: 0 });
    const ad = (await t.app.inject('/ad/Advertisement?v=2')).json();
    expect(ad.CallInfo).toEqual({ is_show: 1, img: '/pic/ad/launch.svg' });
    // Follows the img path from the reply, which proves that the fallback picture is really served
    // at the root.
    const pic = await t.app.inject(ad.CallInfo.img);
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('takes the offer and the advertisement from the settings', async () => {
    t = await createTestApp({
      seed: false,
      settings: {
        appCurrentVersion: '3.4.0',
        appUpdateUrl: 'https://downloads.example/verdeo.apk',
        appForceUpdate: 1,
        advertisementShow: 0,
        advertisementImg: 'https://cdn.example/ad.png',
      },
    });
    const version = (await t.app.inject(`/tesk/Version?app_v=3.3.2&${t.publicQuery()}`)).json();
    expect(version.CallInfo).toMatchObject({
      current_version: '3.4.0',
      update_url: 'https://downloads.example/verdeo.apk',
      force_update: 1,
    });
    expect((await t.app.inject('/ad/Advertisement?v=2')).json().CallInfo).toEqual({ is_show: 0, img: 'https://cdn.example/ad.png' });
  });

  it('offers /dev/ only while DEV_TOOLS is on', async () => {
    t = await createTestApp({ seed: false, settings: { devTools: false } });
    // With the setting off the path is unknown, and an unknown path still gets the JSON envelope.
    expect((await t.app.inject('/dev/outbox?mobile=13912345678')).json()).toMatchObject({ Success: -1, ErrorMsg: '接口不存在' });
  });

  it('reverse-geocodes a position near the seeded places', async () => {
    t = await createTestApp();
    const res = (await t.app.inject('/geo/reverse?lng=121.4365&lat=31.1885')).json();
    expect(res).toMatchObject({ province: '上海市', city: '上海市', district: '徐汇区' });
    expect(res.poiName).not.toBe('');
    // In turn: a longitude that is no number, a missing latitude, a latitude beyond 90 degrees,
    // and an encoded NUL byte behind a digit.
    for (const query of ['lng=abc&lat=1', 'lng=121.4', 'lat=95&lng=121.4', 'lng=1%00&lat=1']) {
      const bad = await t.app.inject(`/geo/reverse?${query}`);
      expect([bad.statusCode, bad.headers['content-type']], query).toEqual([200, 'application/json; charset=utf-8']);
      expect(bad.json(), query).toMatchObject({ Success: -1, CallInfo: '' });
    }
  });
});
