/*
 * Exercises the serving-store list and the no-store screen against a fake platform. The tests
 * script server replies where they need them, run a screen method and then compare the requests,
 * stored values, toasts or navigations the fake recorded. The setup helper opens the store screen
 * with its address and group number, and load or choseStore then works from those values.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, calls, fieldsOf, requestsTo } from '../../testing';
import { createAddressServeStore } from './addressServeStore';
import { createEmptyDeliveryStore } from './emptyDeliveryStore';

function setup() {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel', customer_id: 7, store_name: '一号店' },
    storage: { client_id: '42' },
    secure: { password: 'pw' },
  });
  const screen = createAddressServeStore(ctx);
  screen.onLoad({ lng: '121.5', lat: '31.3', group_number: 'G9' });
  return { ctx, fake, screen };
}

const STORES = [{ id: 8, name: '二号店', distance: '1.2km', business_time_range: '8:00-21:00', telephone: '021-1', address: '长乐路' }];

describe('serving stores', () => {
  it('lists the stores for the address on every show', async () => {
    const { fake, screen } = setup();
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: STORES, channel_id: 3 } });
    await screen.load();
    // onLoad ran once, in setup, yet both requests carry the same coordinates and group number:
    // load takes them from the screen's state, so it can be repeated on every show.
    await screen.load();
    expect(calls(fake)).toEqual([
      'GET StoreList?1=1&longitude=121.5&latitude=31.3&group_number=G9',
      'GET StoreList?1=1&longitude=121.5&latitude=31.3&group_number=G9',
    ]);
    expect([screen.state.store_list.map((s) => s.name), screen.state.channel_id]).toEqual([['二号店'], 3]);

    // Coming back when no store serves the address any more shows none of the old stores.
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [] } });
    await screen.load();
    expect(screen.state.store_list).toEqual([]);
  });

  it('binds the picked store, moves the order and opens confirmation', async () => {
    const { ctx, fake, screen } = setup();
    fake.reply('PUT', 'GroupOrder?1=1', { Success: 1 });
    await screen.choseStore(STORES[0]!);
    expect(fieldsOf(requestsTo(fake, 'PUT', 'GroupOrder?1=1')[0]!)).toEqual([
      ['type', 'check-customer'],
      ['group_number', 'G9'],
      ['customer_id', '8'],
    ]);
    // The id 8 is kept as a number in GLOBAL and in storage, while the PUT above sends it as the
    // text '8'.
    expect([ctx.GLOBAL.customer_id, fake.storageData.customer_id, fake.storageData.store_distance]).toEqual([8, 8, '1.2km']);
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/confirm?id=G9' }]);
  });

  it('a refused move keeps the customer on the list with the new store bound', async () => {
    const { ctx, fake, screen } = setup();
    fake.reply('PUT', 'GroupOrder?1=1', { Success: 0, ErrorMsg: '该店铺不可用' });
    await screen.choseStore(STORES[0]!);
    // The store is bound before the server is asked, so a refusal leaves 二号店 as the current store;
    // only the navigation is withheld.
    expect([fake.lastToast, ctx.GLOBAL.store_name, fake.navigations]).toEqual(['该店铺不可用', '二号店', []]);
  });

  it('the no-store screen only leads home', () => {
    const { ctx, fake } = createTestCtx();
    const screen = createEmptyDeliveryStore(ctx);
    screen.onLoad({ group_order_number: 'G9' });
    screen.toHome();
    expect([screen.state.group_order_number, fake.navigations]).toEqual(['G9', [{ kind: 'switchTab', url: '/pages/index/index' }]]);
  });
});
