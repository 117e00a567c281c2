/*
 * Drives the store-search screen through its own methods on a fake platform and checks what it
 * leaves behind: reactive state, stored and global values, requests, navigations and toasts.
 * Canned replies are matched by method plus a URL fragment or a predicate, and are registered
 * ahead of the action that needs them. Creating the screen already sends the city request, so the
 * tests let that settle before they act. Choosing a place leads on to a store request, whose first
 * entry is bound before the return to the home tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createSwichAddress } from './swichAddress';

/**
 * A city given without a second value gets is_default 0, which the screen reads as not the
 * default.
 */
const cities = (...list: Array<[string, number?]>) => list.map(([RegionName, is_default]) => ({ RegionName, is_default: is_default ?? 0 }));
const suggestion = (title: string, lng = 121.53, lat = 31.23) => ({ title, address: `上海市浦东新区${title}`, location: { lat, lng } });
/**
 * Drops the origin and everything from "&uuid=" on, so a comparison covers just the path and the
 * parameters of the request itself.
 */
const path = (u: string) => u.replace(/^http:\/\/localhost/, '').split('&uuid=')[0];

function setup(cityList = cities(['上海市', 1], ['杭州市'])) {
  const t = createTestCtx({
    global: { url: 'api-mel', location_address: '人民广场' },
    pages: ['/pages/index/index', '/pages/home/swichAddress'],
  });
  // Has to be registered before the screen is created, because createSwichAddress asks for the
  // cities at once.
  t.fake.reply('GET', 'CityList?', { Success: 1, CallInfo: cityList });
  const screen = createSwichAddress(t.ctx);
  return { ...t, screen };
}

// One test switches to fake timers; putting the real ones back here works even when that test
// fails halfway.
afterEach(() => vi.useRealTimers());

describe('store search', () => {
  it('preselects the default city and keeps the list under "city_list"', async () => {
    const { fake, screen } = setup();
    await flush(20);
    screen.onShow();
    expect([screen.state.selected_city, screen.state.city]).toEqual(['上海市', '上海市']);
    // The list is stored as JSON text, hence the parse before comparing names.
    expect(JSON.parse(fake.storageData.city_list as string).map((c: any) => c.RegionName)).toEqual(['上海市', '杭州市']);
    expect(screen.state.location_address).toBe('人民广场');
  });

  it('without a default city shows "全国" and searches with an empty city', async () => {
    const { fake, screen } = setup(cities(['上海市'], ['杭州市']));
    await flush(20);
    fake.reply('GET', 'AddressSuggestion?', { Success: 1, CallInfo: { result: { data: [suggestion('张杨路')] } } });
    screen.setSearchAddress('张杨 路&');
    await flush(20);
    expect(screen.state.selected_city).toBe('全国');
    // "全国" is only a label, so the request carries an empty city. The blank and the "&" of the
    // keyword must arrive encoded, or the "&" would start a new parameter.
    expect(path(fake.urls.at(-1)!)).toBe('/mel/AddressSuggestion?1=1&keyword=' + encodeURIComponent('张杨 路&') + '&city=');
    expect(screen.state.address_list.map((a) => a.title)).toEqual(['张杨路']);
    expect(screen.state.show_address_list_status).toBe(1);
  });

  it('picking a city from the chooser sets it for searches and turns the arrow', async () => {
    const { screen } = setup();
    await flush(20);
    screen.setSearchAddress('张');
    screen.choseCity();
    // Opening the chooser also empties the typed text, which in turn hides the suggestions.
    expect([screen.state.show_city_list_status, screen.state.show_address_list_status, screen.state.searchAddress]).toEqual([1, 0, '']);
    screen.showValue({ RegionName: '杭州市' });
    expect([
      screen.state.city,
      screen.state.selected_city,
      screen.state.show_city_list_status,
      screen.state.show_arrow_list_status,
    ]).toEqual(['杭州市', '杭州市', 0, 1]);
  });

  it('clearing the text hides the suggestions without a call', async () => {
    const { fake, screen } = setup();
    await flush(20);
    fake.reply('GET', 'AddressSuggestion?', { Success: 1, CallInfo: { result: { data: [suggestion('张杨路')] } } });
    screen.setSearchAddress('张');
    await flush(20);
    // Counted after the search has finished, so an equal count later means that clearing sent
    // nothing.
    const calls = fake.requests.length;
    screen.clearSearchAddress();
    expect(screen.state.show_address_list_status).toBe(0);
    expect(fake.requests.length).toBe(calls);
  });

  it('a reply that arrives after the reply to a newer keyword is dropped', async () => {
    const { fake, screen } = setup();
    await flush(20);
    // Switched on after the city list has settled; from here on the two delays, 50 and 10 ms,
    // decide which reply comes first.
    vi.useFakeTimers();
    // The encoded "张" is also the beginning of the encoded "张杨", so the predicate has to exclude
    // the longer keyword or it would match both searches.
    fake.reply(
      'GET',
      (r) => r.url.includes('keyword=' + encodeURIComponent('张')) && !r.url.includes(encodeURIComponent('张杨')),
      { Success: 1, CallInfo: { result: { data: [suggestion('张江')] } } },
      { delay: 50 },
    );
    fake.reply(
      'GET',
      (r) => r.url.includes('keyword=' + encodeURIComponent('张杨')),
      { Success: 1, CallInfo: { result: { data: [suggestion('张杨路')] } } },
      { delay: 10 },
    );
    screen.setSearchAddress('张');
    screen.setSearchAddress('张杨');
    // At 10 ms the reply to search 2 is shown; at 50 ms the reply to search 1 arrives, is older
    // than the one shown and leaves the list alone.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.state.address_list.map((a) => a.title)).toEqual(['张杨路']);
  });

  it('a suggestion with no store keeps its coordinates and leaves the screen open, silently', async () => {
    const { ctx, fake, screen } = setup();
    await flush(20);
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [] } });
    // Forgets the city request, so that urls[0] below is the store request.
    fake.resetRecords();
    await screen.choseAddress(suggestion('偏远村', 100.1, 25.2));
    expect([fake.storageData.longitude, fake.storageData.latitude, ctx.GLOBAL.longitude, ctx.GLOBAL.latitude]).toEqual([
      100.1, 25.2, 100.1, 25.2,
    ]);
    expect(ctx.GLOBAL.location_address).toBe('偏远村');
    expect(path(fake.urls[0]!)).toBe('/mel/StoreList?1=1&longitude=100.1&latitude=25.2');
    expect(fake.navigations).toEqual([]);
    expect(fake.toasts).toEqual([]);
    // Still 0: with an empty store list the screen returns before it binds anything.
    expect(ctx.GLOBAL.customer_id).toBe(0);
  });

  it('a suggestion with stores binds the first one and returns to the home tab', async () => {
    const { ctx, fake, screen } = setup();
    await flush(20);
    fake.reply('GET', 'StoreList?', {
      Success: 1,
      CallInfo: {
        store_list: [
          { id: 4, name: '张杨路店', distance: '120m' },
          { id: 5, name: '别的店', distance: '1.2km' },
        ],
      },
    });
    await screen.choseAddress(suggestion('张杨路'));
    // The second store, id 5, is ignored; the first of the list is bound as the server ordered it.
    expect([ctx.GLOBAL.customer_id, ctx.GLOBAL.store_name, ctx.GLOBAL.store_distance]).toEqual([4, '张杨路店', '120m']);
    expect(fake.storageData).toMatchObject({ customer_id: 4, store_name: '张杨路店', store_distance: '120m' });
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('"重新定位" locates the phone and binds a store around the new position', async () => {
    const { ctx, fake, screen } = setup();
    await flush(20);
    fake.setLocation({
      longitude: 121.44,
      latitude: 31.19,
      address: { province: '上海市', city: '上海市', district: '徐汇区', poiName: '徐家汇' },
    });
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [{ id: 9, name: '衡山路店', distance: '400m' }] } });
    await screen.reLocation();
    await flush(20);
    // The place name comes from poiName, not from the city or the district.
    expect(screen.state.location_address).toBe('徐家汇');
    expect(ctx.GLOBAL.location_address).toBe('徐家汇');
    expect(path(fake.urls.at(-1)!)).toBe('/mel/StoreList?1=1&longitude=121.44&latitude=31.19');
    expect(ctx.GLOBAL.customer_id).toBe(9);
  });

  it('a failed location leaves the screen as it was', async () => {
    const { ctx, fake, screen } = setup();
    await flush(20);
    fake.setLocation(new Error('denied'));
    const before = fake.requests.length;
    await screen.reLocation();
    expect(fake.lastToast).toBe('失败denied');
    // No store request follows a refused position, so the earlier place name stays as well.
    expect(fake.requests.length).toBe(before);
    expect(ctx.GLOBAL.location_address).toBe('人民广场');
  });
});
