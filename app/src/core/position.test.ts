/*
 * Runs the store binding and locating functions against a fake platform whose StoreList replies
 * are scripted per test. A screen made by `storeScreen` stands in for the caller, or the context
 * itself is passed when no display fields matter. The effects are then read back from GLOBAL, the
 * fake's storage, the screen's state, the toasts and the navigations. Screens share `ctx.GLOBAL`,
 * because the binding writes through the caller's GLOBAL and the assertions read the context's.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestCtx, flush } from '../testing';
import { bindStore, getMyLocation, getStoreListAndSetFirstToStoreAndLoadData } from './position';

const S1 = { id: 11, name: '滨江店', distance: '350m' };
const S2 = { id: 22, name: '西湖店', distance: '1.2km' };
/**
 * Wraps the stores in a successful envelope; called with none it gives an empty `store_list`,
 * which is still a success.
 */
const list = (...stores: object[]) => ({ Success: 1, CallInfo: { store_list: stores } });

/**
 * The state must own a `store_name` key, even an empty one: `fieldsOf` looks for that key, and
 * without it the binding returns before touching state, hand-off or `load`. `extra` is spread
 * last, so a test can override any default.
 */
function storeScreen(extra: Record<string, unknown> = {}) {
  const state = reactive({
    store_name: '',
    position_status: 0,
    store_list: [] as unknown[],
    home_page_sku_id: '' as string | number,
    ...extra,
  });
  return { state, load: vi.fn() };
}

describe('getStoreListAndSetFirstToStoreAndLoadData', () => {
  it('asks for stores at the position of GLOBAL without a spinner and binds the first', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-tesk', longitude: 120.1, latitude: 30.2 } });
    fake.reply('GET', 'StoreList?', list(S1, S2));
    const screen = { ...storeScreen(), GLOBAL: ctx.GLOBAL };
    await getStoreListAndSetFirstToStoreAndLoadData(ctx, screen);
    // The pattern ends at `uuid=`, so the value of that parameter is left open.
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/tesk\/StoreList\?1=1&longitude=120\.1&latitude=30\.2&uuid=/);
    expect(fake.callsOf('ui.showLoading')).toEqual([]);
    expect([ctx.GLOBAL.customer_id, ctx.GLOBAL.store_name, ctx.GLOBAL.store_distance]).toEqual([11, '滨江店', '350m']);
    expect(fake.storageData).toMatchObject({ customer_id: 11, store_name: '滨江店', store_distance: '350m' });
    expect(screen.state).toMatchObject({ store_name: '滨江店', position_status: 1, store_list: [S1, S2] });
    expect(screen.load).toHaveBeenCalledOnce();
  });

  // Replies that must end before `bindStore`: the empty list stops at the length check, the
  // failure at `succeeded`, and a missing CallInfo at the array check.
  const keeps: Array<[string, unknown]> = [
    ['an empty list', list()],
    ['a failure reply', { Success: -1, ErrorMsg: '服务繁忙' }],
    ['a reply without CallInfo', { Success: 1 }],
    ['a text reply', 'oops'],
  ];
  for (const [name, reply] of keeps) {
    it(`${name} keeps the bound store and does not load`, async () => {
      const { ctx, fake } = createTestCtx({ global: { customer_id: 5, store_name: '旧店' } });
      fake.reply('GET', 'StoreList?', reply);
      const screen = { ...storeScreen({ store_name: '旧店' }), GLOBAL: ctx.GLOBAL };
      await getStoreListAndSetFirstToStoreAndLoadData(ctx, screen);
      expect([ctx.GLOBAL.customer_id, ctx.GLOBAL.store_name]).toEqual([5, '旧店']);
      // The old store was put in GLOBAL only, so a `customer_id` in storage could come only from a
      // binding.
      expect(fake.storageData.customer_id).toBeUndefined();
      expect(screen.load).not.toHaveBeenCalled();
    });
  }

  // The toast has a different source in each case: for 0 the function's own `toastFailure` shows
  // it, for -1 the transport does and `toastFailure` stays silent.
  it.each([0, -1])('a failure reply (Success %s) shows its message once', async (success) => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'StoreList?', { Success: success, ErrorMsg: '暂无门店' });
    await getStoreListAndSetFirstToStoreAndLoadData(ctx, ctx);
    expect(fake.toastTexts).toEqual(['暂无门店']);
  });

  // A caller with no `store_name`, in its state or on itself, makes `fieldsOf` return null, so the
  // call ends right after `bindStore`.
  it('the application object only gets the binding', async () => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'StoreList?', list(S1));
    await getStoreListAndSetFirstToStoreAndLoadData(ctx, ctx);
    expect(ctx.GLOBAL.customer_id).toBe(11);
    expect(fake.navigations).toEqual([]);
  });

  it('a product hand-off is consumed by the first binding reply; later replies load', async () => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'StoreList?', list(S1));
    const screen = { ...storeScreen({ home_page_sku_id: 55 }), GLOBAL: ctx.GLOBAL };
    // Both calls share one screen. The first to bind reads 55, clears it and navigates; the second
    // then finds an empty string and calls `load`, hence one navigation and one load.
    await Promise.all([getStoreListAndSetFirstToStoreAndLoadData(ctx, screen), getStoreListAndSetFirstToStoreAndLoadData(ctx, screen)]);
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/classification/goodsDetail?cid=55' }]);
    expect(screen.state.home_page_sku_id).toBe('');
    expect(screen.load).toHaveBeenCalledOnce();
  });

  it('home_page_sku_id 0 is no hand-off', async () => {
    const { ctx, fake } = createTestCtx();
    fake.reply('GET', 'StoreList?', list(S1));
    const screen = { ...storeScreen({ home_page_sku_id: 0 }), GLOBAL: ctx.GLOBAL };
    await getStoreListAndSetFirstToStoreAndLoadData(ctx, screen);
    expect(fake.navigations).toEqual([]);
    expect(screen.load).toHaveBeenCalledOnce();
  });

  it('of two calls in flight the reply that arrives last wins', async () => {
    const { ctx, fake } = createTestCtx();
    const pending: Array<(v: unknown) => void> = [];
    // Each request parks its resolver here, so the test decides the order in which the replies
    // arrive.
    fake.reply('GET', 'StoreList?', () => new Promise((r) => pending.push(r)));
    const a = getStoreListAndSetFirstToStoreAndLoadData(ctx, ctx);
    const b = getStoreListAndSetFirstToStoreAndLoadData(ctx, ctx);
    // Both requests must have reached the fake before `pending` is indexed.
    await flush();
    expect(pending).toHaveLength(2);
    // Each reply binds as it arrives: store 22 is bound first, then the older call's reply
    // replaces it with 11.
    pending[1](list(S2));
    await b;
    pending[0](list(S1));
    await a;
    expect([ctx.GLOBAL.customer_id, fake.storageData.store_name]).toEqual([11, '滨江店']);
  });
});

describe('getMyLocation', () => {
  it('keeps the location in GLOBAL and storage and tells setStore', async () => {
    const { ctx, fake } = createTestCtx();
    const setStore = vi.fn();
    const loc = await getMyLocation(ctx, { GLOBAL: ctx.GLOBAL, setStore });
    expect(loc).not.toBeNull();
    expect(ctx.GLOBAL).toMatchObject({ longitude: 121.4737, latitude: 31.2304, location_address: '人民广场' });
    expect(fake.storageData).toMatchObject({ longitude: 121.4737, latitude: 31.2304, location_info: { address: { poiName: '人民广场' } } });
    expect(setStore).toHaveBeenCalledWith(121.4737, 31.2304, '人民广场');
  });

  it('a refused location toasts "失败" and the error for 4000 ms and stores nothing', async () => {
    const { ctx, fake } = createTestCtx({ location: new Error('denied') });
    expect(await getMyLocation(ctx, ctx)).toBeNull();
    // The title is `LOCATION_FAILED_TEXT` joined directly to the error's message, with no
    // separator.
    expect(fake.toasts).toEqual([{ title: '失败denied', icon: 'none', duration: 4000 }]);
    expect(fake.storageData).toEqual({});
    expect(ctx.GLOBAL.longitude).toBe('');
  });
});

it('bindStore writes the three fields to GLOBAL and storage', () => {
  const { ctx, fake } = createTestCtx();
  bindStore(ctx, S2);
  // `toEqual` also rules out any fourth key in storage.
  expect(fake.storageData).toEqual({ customer_id: 22, store_name: '西湖店', store_distance: '1.2km' });
  expect(ctx.GLOBAL.customer_id).toBe(22);
});
