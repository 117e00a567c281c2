/*
 * Drives the share screen and the link-opening screen against a fake platform, then checks the
 * requests, navigations, shares and state they leave behind. Both read the same ShopShare reply
 * and accept its card only when it names a store. The share screen keeps that card in its state,
 * while the link screen binds the store in GLOBAL and storage before it switches to the home tab.
 * Replies are registered before the call that loads, and because onShow does not hand back its
 * promise, flush() has to come before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createIndex } from './index';
import { BAD_LINK, createShop, STORE_GONE } from './shop';
import { createShopShare, LOAD_FAILED } from './shopShare';

const LINK = 'http://localhost/pages/index/shop?store_id=7&api=api-tesk';
/**
 * Carries customer_id and name, the two fields shopCardOf insists on; the id matches the
 * store_id=7 used in the links below.
 */
const card = {
  customer_id: 7,
  name: '人民广场店',
  address: '上海市黄浦区人民大道100号',
  business_time_range: '08:00-22:00',
  store_logo: 'http://localhost/pic/store/7.svg',
  share_config: { url: LINK },
};

describe('store sharing', () => {
  it('opens from the line home for the store shown', () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-tesk', customer_id: 7, store_name: '人民广场店' } });
    createIndex(ctx).shareStore();
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/shopShare?store_id=7' });
  });

  it('shares the card as a link through the sheet, and sends a signed-out sharer to log in before the poster', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-tesk', customer_id: 7 } });
    fake.reply('GET', 'ShopShare/', { Success: 1, CallInfo: card });
    const screen = createShopShare(ctx);
    // onLoad has to come first: with an empty store_id, load() records a failure and sends no
    // request.
    screen.onLoad({ store_id: '7' });
    screen.onShow();
    await flush();
    // The line api-tesk turns into the path segment /tesk/ and the id follows ShopShare/. The
    // pattern stops at uuid= and leaves its value open.
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/tesk\/ShopShare\/7\?type=share-preview&uuid=/);
    screen.openSheet();
    // shareTo returns silently while there is no card, so it depends on the flush above.
    screen.shareTo('WXSceneSession');
    expect(fake.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: LINK,
        title: '人民广场店',
        summary: card.address,
        imageUrl: card.store_logo,
      },
    ]);
    expect(screen.state.sheet).toBe(true);
    // No client_id is stored, so checkLogin takes over and openPoster stops there. The store
    // travels as store_id%3D7, which keeps its "=" inside the login_data value.
    screen.openPoster();
    expect(fake.navigations.at(-1)?.url).toBe('/pages/my/login?back_url=/pages/classification/poster&login_data=store_id%3D7');
  });

  it('keeps the card it showed when a later show fails', async () => {
    // The stored client_id and password let checkLogin pass, so openPoster goes straight to the
    // poster here.
    const { ctx, fake } = createTestCtx({
      global: { url: 'api-tesk', customer_id: 7 },
      storage: { client_id: '42' },
      secure: { password: 'pw' },
    });
    // Answers one request only, which leaves the second show to the failing reply registered
    // later.
    fake.reply('GET', 'ShopShare/', { Success: 1, CallInfo: card }, { times: 1 });
    const screen = createShopShare(ctx);
    screen.onLoad({ store_id: '7' });
    screen.onShow();
    await flush();
    fake.reply('GET', 'ShopShare/', { Success: -1, ErrorMsg: '门店不存在', ErrorCode: 0, CallInfo: null });
    screen.onShow();
    await flush();
    // load() sets failure only when no card is held, so the refused second load changes neither
    // field.
    expect(screen.state).toMatchObject({ info: { name: '人民广场店' }, failure: '' });
    screen.openPoster();
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/classification/poster?store_id=7' });
  });

  it('a link binds its store on its line and opens the line home', async () => {
    // Starts on another line with another store, so a binding that did not happen would show up
    // below.
    const { ctx, fake } = createTestCtx({ global: { url: 'api-orv', customer_id: 3, store_name: '别的店' } });
    fake.reply('GET', 'ShopShare/', { Success: 1, CallInfo: card });
    const screen = createShop(ctx);
    await screen.open({ store_id: '7', api: 'api-tesk' });
    // The request already goes to the link's line, tesk, although GLOBAL started on api-orv.
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/tesk\/ShopShare\/7\?type=share-preview&uuid=/);
    // The store name comes from the card, since the link carries only the id and the line.
    expect(ctx.GLOBAL).toMatchObject({ url: 'api-tesk', customer_id: 7, store_name: '人民广场店', store_distance: '' });
    expect(fake.storageData).toMatchObject({ API: 'api-tesk', customer_id: 7 });
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it.each([
    ['no store', { api: 'api-tesk' }],
    ['a store id that is not one', { store_id: '7x', api: 'api-tesk' }],
    ['an unknown line', { store_id: '7', api: 'api-foo' }],
    ['the combined home', { store_id: '7', api: 'api-orv' }],
  ])('a link with %s asks nothing and binds nothing', async (_name, query) => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-orv', customer_id: 3 } });
    const screen = createShop(ctx);
    await screen.open(query);
    // Store 3 still being bound, together with zero requests, shows that the query is judged
    // before anything is sent or written.
    expect([screen.state.failure, fake.requests.length, ctx.GLOBAL.customer_id]).toEqual([BAD_LINK, 0, 3]);
  });

  it('a link to a store that is gone keeps the bound store', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-orv', customer_id: 3 } });
    fake.reply('GET', 'ShopShare/', { Success: -1, ErrorMsg: '门店不存在', ErrorCode: 0, CallInfo: null });
    const screen = createShop(ctx);
    await screen.open({ store_id: '7', api: 'api-tesk' });
    // The failure is the server's own ErrorMsg, and the line and store from before the link both
    // stay.
    expect([screen.state.failure, ctx.GLOBAL.url, ctx.GLOBAL.customer_id, fake.navigations]).toEqual(['门店不存在', 'api-orv', 3, []]);
  });

  it('takes a card that names no store as no card: the link binds nothing, the share screen says it failed', async () => {
    // Success is 1, yet customer_id and name are absent, so success alone must not count as a
    // card. The empty ErrorMsg makes both screens fall back to their own texts.
    const nameless = { Success: 1, ErrorMsg: '', CallInfo: { address: card.address } };
    const linked = createTestCtx({ global: { url: 'api-orv', customer_id: 3 } });
    linked.fake.reply('GET', 'ShopShare/', nameless);
    const shop = createShop(linked.ctx);
    await shop.open({ store_id: '7', api: 'api-tesk' });
    expect([shop.state.failure, linked.ctx.GLOBAL.customer_id, linked.fake.navigations]).toEqual([STORE_GONE, 3, []]);

    const shared = createTestCtx({ global: { url: 'api-tesk', customer_id: 7 } });
    shared.fake.reply('GET', 'ShopShare/', nameless);
    const screen = createShopShare(shared.ctx);
    screen.onLoad({ store_id: '7' });
    screen.onShow();
    await flush();
    expect(screen.state).toMatchObject({ info: null, failure: LOAD_FAILED });
  });
});
