/*
 * Pins down what a group-buy purchase posts, first by calling spellData directly and then by
 * driving the detail and join screens against a fake platform. A screen test registers the
 * replies, calls onLoad with the query, awaits onShow so that the product is loaded, and then
 * triggers the purchase or share. The outcome is read from what the fake recorded: decoded order
 * payloads, toasts and navigations. The same product fixture feeds both halves, so the strings
 * expected from the screens match those of the direct cases.
 */
import { describe, expect, it } from 'vitest';
import { decodePayloadBody } from '@verdeo/protocol';
import { createTestCtx, flush } from '../../testing';
import { createSpellDetail } from './spell/detail';
import { createSpellJoin } from './spell/join';
import { spellData } from './spellBuy';

/**
 * Entries 2 and 4 are started and 9 is not; entry 4 is the group buy itself, because
 * market_spell_id points to it. Delivery mode 3 is the checked one. The overrides are spread last
 * and shallowly, so passing market_list replaces the whole list.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: 100018,
  product_id: 8,
  name: '赣南砂糖橘',
  service_id: 1,
  sell_price: '7.00',
  rank_price: '10.00',
  market_spell_id: 4,
  market_list: [
    { id: 2, activity_start_status: 1 },
    { id: 4, activity_start_status: 1 },
    { id: 9, activity_start_status: 0 },
  ],
  date_gap_list: [
    { id: 1, is_check: 0 },
    { id: 3, is_check: 1 },
  ],
  spell_team_list: [],
  ...extra,
});

describe('what a group-buy purchase sends', () => {
  // The fields run service, product, SKU, quantity, price, entry ids, delivery mode and two fixed
  // zeros. Buying alone drops entry 4 and charges rank_price, giving 10.00 and "2"; a team pays
  // sell_price and keeps both, giving 7.00 and "2.4". With no group buy listed, even a lone buyer
  // pays 7.00. An empty entry field still keeps its place between the commas, so later fields
  // don't shift.
  it.each([
    ['buying alone leaves the group buy out at the regular price', product(), false, '1,8,100018,1,10.00,2,3,0,0'],
    ['starting a team takes every started entry at the group price', product(), true, '1,8,100018,1,7.00,2.4,3,0,0'],
    ['without the group buy listed, buying alone keeps the group price', product({ market_list: [] }), false, '1,8,100018,1,7.00,,3,0,0'],
    [
      'no started entries leave the field empty',
      product({ market_list: [{ id: 4, activity_start_status: 0 }] }),
      true,
      '1,8,100018,1,7.00,,3,0,0',
    ],
  ])('%s', (_name, d, isSpell, data) => {
    expect(spellData(d, isSpell)).toBe(data);
  });
});

/**
 * Being signed in here means having a client_id in storage; setup(false) leaves storage empty,
 * which sends a purchase to the sign-in screen.
 */
function setup(login = true) {
  const t = createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, storage: login ? { client_id: '42' } : {} });
  t.fake.reply('GET', 'CommentList/', { Success: 1, CallInfo: { commentList: [], commentNum: 0 } });
  return t;
}

/**
 * Failed orders are included too, since this reads the requests and not their replies. Decoded
 * values are strings, hence pre_type '2' where the code passes the number 2.
 */
const sent = (fake: ReturnType<typeof setup>['fake']) =>
  fake.requests.filter((r) => r.url.includes('/Order?')).map((r) => decodePayloadBody(r.data).record);

describe('the group-buy screens', () => {
  it.each([
    ['goes back to the screen it came from', ['/pages/index/index', '/pages/activity/spell/detail?cid=9'], { kind: 'navigateBack' }],
    ['opened from a link, goes to the home', ['/pages/activity/spell/detail?cid=9'], { kind: 'switchTab', url: '/pages/index/index' }],
  ])('with unknown goods says so once and %s', async (_n, pages, way) => {
    // The page stack decides the way out: with two pages there is one to go back to, with a single
    // page the screen has to switch to the home tab.
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, pages });
    fake.reply('GET', 'Product/9?is_from_spell=1', { Success: -1, ErrorCode: '2005', ErrorMsg: '商品不存在' });
    const screen = createSpellDetail(ctx);
    screen.onLoad({ cid: '9' });
    await screen.onShow();
    // Comparing the whole array also proves that there was no second toast.
    expect(fake.toastTexts).toEqual(['商品不存在']);
    expect(fake.navigations).toEqual([expect.objectContaining(way)]);
  });

  it('buys alone, then starts a team after the first post failed, and opens the confirmation', async () => {
    const { ctx, fake } = setup();
    fake.reply('GET', 'Product/100018?is_from_spell=1', { Success: 1, CallInfo: product() });
    const screen = createSpellDetail(ctx);
    screen.onLoad({ cid: '100018' });
    await screen.onShow();
    // The refusal is registered just before the first purchase and the success just before the
    // second, so each attempt meets its own answer.
    fake.reply('POST', 'Order?', { Success: -1, ErrorMsg: '库存不足' });
    await screen.toPayOrder(0);
    fake.reply('POST', 'Order?', { Success: 1, CallInfo: { group_number: 'G1' } });
    await screen.toPayOrder(1);
    // Both attempts were posted, so a refused order doesn't block the next one. The argument 0
    // bought alone and 1 started a team.
    expect(sent(fake)).toEqual([
      { data: '1,8,100018,1,10.00,2,3,0,0', pre_type: '2' },
      { data: '1,8,100018,1,7.00,2.4,3,0,0', pre_type: '2' },
    ]);
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/order/confirm?id=G1' });
  });

  it('sends nothing for goods with a delivery plan, and signs in first back to this very screen', async () => {
    const plan = setup();
    // Service 2 makes toPayOrder return before the login check and before any request, so there is
    // neither an order nor a navigation.
    plan.fake.reply('GET', 'Product/', { Success: 1, CallInfo: product({ service_id: 2 }) });
    const s = createSpellDetail(plan.ctx);
    s.onLoad({ cid: '100018' });
    await s.onShow();
    await s.toPayOrder(1);
    expect(sent(plan.fake)).toEqual([]);
    expect(plan.fake.navigations).toEqual([]);

    const out = setup(false);
    out.fake.reply('GET', 'Product/', { Success: 1, CallInfo: product({ id: 100019 }) });
    const j = createSpellJoin(out.ctx);
    j.onLoad({ cid: '100019', activity_spell_team_id: '55' });
    out.fake.reply('GET', 'Product/100019?activity_spell_team_id=55', {
      Success: 1,
      CallInfo: product({ id: 100019, spell_team_status: 2 }),
    });
    await j.onShow();
    await j.join();
    expect(sent(out.fake)).toEqual([]);
    // The fallback lets a missing navigation fail in the assertion below instead of throwing here.
    const url = out.fake.navigations.at(-1)?.url ?? '';
    expect(url.startsWith('/pages/my/login?back_url=/pages/activity/spell/join&login_data=')).toBe(true);
    // The query travels encoded as a single login_data value; unencoded, its "&" would cut the
    // team id off into a parameter of the login URL.
    expect(decodeURIComponent(url.split('login_data=')[1] ?? '')).toBe('cid=100019&activity_spell_team_id=55');
  });

  it('opens the share and poster screens for the SKU shown, signing in first', async () => {
    const out = setup(false);
    out.fake.reply('GET', 'Product/', { Success: 1, CallInfo: product() });
    const anon = createSpellDetail(out.ctx);
    anon.onLoad({ cid: '100018' });
    await anon.onShow();
    anon.openShare();
    expect(anon.state.share_box).toBe(false);
    expect(out.fake.navigations.at(-1)?.url).toBe('/pages/my/login?back_url=/pages/activity/spell/detail&login_data=cid%3D100018');

    const { ctx, fake } = setup();
    // The loaded SKU, 100020, differs on purpose from the cid 100018 in the query, which shows
    // that the share links use the product on display.
    fake.reply('GET', 'Product/', { Success: 1, CallInfo: product({ id: 100020 }) });
    const screen = createSpellDetail(ctx);
    screen.onLoad({ cid: '100018' });
    await screen.onShow();
    for (const [choose, route] of [
      [screen.shareGoods, '/pages/classification/share'],
      [screen.sharePoster, '/pages/classification/poster'],
    ] as const) {
      // Choosing a target closes the box, so it has to be opened again for the second one.
      screen.openShare();
      expect(screen.state.share_box).toBe(true);
      choose();
      expect(screen.state.share_box).toBe(false);
      expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: route + '?product_sku_id=100020' });
    }
  });

  it('joins a team with its id, and only while it is open', async () => {
    const { ctx, fake } = setup();
    fake.reply('GET', 'Product/100018?activity_spell_team_id=55', { Success: 1, CallInfo: product({ spell_team_status: 3 }) });
    const screen = createSpellJoin(ctx);
    screen.onLoad({ cid: '100018', activity_spell_team_id: '55' });
    await screen.onShow();
    await screen.join();
    expect(sent(fake)).toEqual([]);
    // Status 3 sent nothing; after the reply changes to 2, onShow has to run again to load the
    // product before join will post.
    fake.reply('GET', 'Product/100018?activity_spell_team_id=55', { Success: 1, CallInfo: product({ spell_team_status: 2 }) });
    fake.reply('POST', 'Order?', { Success: 1, CallInfo: { group_number: 'G2' } });
    await screen.onShow();
    await screen.join();
    await flush();
    expect(sent(fake)).toEqual([{ data: '1,8,100018,1,7.00,2.4,3,0,0', pre_type: '2', activity_spell_team_id: '55' }]);
  });
});
