/*
 * Tests two screens built on the same customer address list: the address book, which pages, sets a
 * default, deletes and opens the editors, and the address choice, which ties an address to a
 * waiting order and may move that order to another store. Server replies are scripted before each
 * action. The tests then compare the exact order of requests, the form fields, dialogs, toasts and
 * navigations, so an extra or missing call fails them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestCtx, calls, fieldsOf, requestsTo } from '../../testing';
import { createManageAddress, type AddressEntry } from './manageAddress';
import { createSelectAddress } from './selectAddress';

/**
 * Name, telephone and street are derived from the id, so a mixed-up entry shows at once. Id 21 is
 * padded to 0021 and gives 13800000021, eleven digits. Fields in extra come last and override the
 * defaults.
 */
function entry(id: number, extra: Partial<AddressEntry> = {}): AddressEntry {
  return {
    id,
    customer_name: '收货人' + id,
    telephone: '1380000' + String(id).padStart(4, '0'),
    address_str: '上海市 上海市 黄浦区',
    address: '人民路' + id + '号',
    home_number: '',
    is_default: 0,
    provice_id: 310000,
    city_id: 310100,
    area_id: 310101,
    lat: 31.23,
    lng: 121.47,
    ...extra,
  };
}

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));

function setup() {
  // The stored client id and the protected password make up a logged-in customer; customer_id 7 is
  // the current store, which one test below sees replaced by 8.
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel', customer_id: 7 },
    storage: { client_id: '42' },
    secure: { password: 'pw' },
  });
  return { ctx, fake };
}

/** A server holding `total` addresses, answering by offset. */
function serveAddresses(fake: ReturnType<typeof setup>['fake'], total: number) {
  fake.reply('GET', 'CustomerAddressList?', (req: { url: string }) => {
    // A request without an offset throws here instead of quietly getting the first page. The [?&]
    // keeps the pattern from matching another parameter that merely ends in o.
    const o = Number(/[?&]o=(\d+)/.exec(req.url)![1]);
    // Ids start one past the offset and the length is cut to what is left. With 21 addresses,
    // offset 0 gives ids 1 to 20 and offset 20 gives id 21; an offset at or past the total gives
    // an empty list.
    return { Success: 1, CallInfo: { list: entries(o + 1, Math.max(0, Math.min(20, total - o))), total } };
  });
}

describe('address book', () => {
  // 20 and 21 lie on either side of the page size: twenty fit one page, so reaching the bottom
  // asks nothing more, while the twenty-first needs a second request.
  it.each([
    [20, ['GET CustomerAddressList?1=1&l=20&o=0'], 20],
    [21, ['GET CustomerAddressList?1=1&l=20&o=0', 'GET CustomerAddressList?1=1&l=20&o=20'], 21],
  ])('with %i addresses the bottom loads what is left, then says there is no more', async (total, asked, listed) => {
    const { ctx, fake } = setup();
    serveAddresses(fake, total);
    const screen = createManageAddress(ctx);
    screen.onLoad({});
    await screen.reload();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(calls(fake)).toEqual(asked);
    expect(screen.state.list).toHaveLength(listed);
    expect(fake.lastToast).toBe('没有更多了');
    expect(screen.state.page).toBe(Math.ceil(total / 20));
  });

  it('a show while the last list is on its way drops that reply, and a bottom reach asks nothing more meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const { ctx, fake } = setup();
      fake.reply('GET', 'CustomerAddressList?', { Success: 1, CallInfo: { list: [entry(1), entry(2)], total: 2 } }, { delay: 300 });
      const screen = createManageAddress(ctx);
      screen.onShow();
      // At 100 ms the first reply, due at 300, is still on its way when the second show sends its
      // own request.
      await vi.advanceTimersByTimeAsync(100);
      screen.onShow();
      void screen.onReachBottom();
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls(fake)).toEqual(['GET CustomerAddressList?1=1&l=20&o=0', 'GET CustomerAddressList?1=1&l=20&o=0']);
      // If both replies were appended, the ids would be 1, 2, 1, 2.
      expect(screen.state.list.map((e) => e.id)).toEqual([1, 2]);
    } finally {
      // Restored even when an expectation fails, so the following tests do not run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('makes an address the default with the region ids, then rebuilds the list from page 1', async () => {
    const { ctx, fake } = setup();
    serveAddresses(fake, 21);
    const screen = createManageAddress(ctx);
    await screen.reload();
    await screen.onReachBottom();
    fake.reply('PUT', 'MyAddRess/', { Success: 1 });
    // Index 20 is the entry from page 2, which is why the bottom had to be reached first. No
    // answer is queued for the dialog, and the fake then confirms.
    await screen.setDefault(screen.state.list[20]!);
    expect(fake.modals.at(-1)?.content).toBe('确定设为默认地址');
    const put = requestsTo(fake, 'PUT', 'MyAddRess/21?1=1')[0]!;
    // is_default goes out as 1 although the entry holds 0, and the region ids are joined in the
    // order province, city, area.
    expect(fieldsOf(put)).toEqual([
      ['contact_name', '收货人21'],
      ['contact_telephone', '13800000021'],
      ['address', '人民路21号'],
      ['is_default', '1'],
      ['adds_str', '310000,310100,310101'],
    ]);
    expect(calls(fake).at(-1)).toBe('GET CustomerAddressList?1=1&l=20&o=0');
    // Back to twenty entries: the rebuilt list replaces both loaded pages instead of being
    // appended to them.
    expect(screen.state.list.map((e) => e.id)).toEqual(entries(1, 20).map((e) => e.id));
  });

  it('offers nothing on the entry that is already the default, and a cancelled dialog sends nothing', async () => {
    const { ctx, fake } = setup();
    const screen = createManageAddress(ctx);
    await screen.setDefault(entry(1, { is_default: 1 }));
    expect(fake.modals).toEqual([]);
    // Queues a "cancel" for the next dialog.
    fake.queueModal(false);
    await screen.deleteAddress(entry(2));
    expect(fake.modals.at(-1)?.content).toBe('确认删除该地址吗?');
    expect(fake.requests).toEqual([]);
  });

  it('deletes, and shows a refusal for 2000 ms', async () => {
    const { ctx, fake } = setup();
    serveAddresses(fake, 1);
    const screen = createManageAddress(ctx);
    fake.reply('DELETE', 'MyAddRess/', { Success: 0, ErrorMsg: '地址使用中' });
    await screen.deleteAddress(entry(3));
    expect(fake.toasts.at(-1)).toEqual({ title: '地址使用中', icon: 'none', duration: 2000 });
    fake.reply('DELETE', 'MyAddRess/', { Success: 1 });
    await screen.deleteAddress(entry(3));
    // Two deletes but a single list request: the refused one leaves the list alone, and only the
    // successful one loads it again.
    expect(calls(fake)).toEqual(['DELETE MyAddRess/3?', 'DELETE MyAddRess/3?', 'GET CustomerAddressList?1=1&l=20&o=0']);
  });

  it('is silent on the upgrade code', async () => {
    const { ctx, fake } = setup();
    // The reply carries a message, yet no toast may show it; the error code decides.
    fake.reply('GET', 'CustomerAddressList?', { Success: 0, ErrorCode: 402, ErrorMsg: '升级中' });
    const screen = createManageAddress(ctx);
    await screen.reload();
    expect(fake.toasts).toEqual([]);
  });

  // A waiting order number has to travel on to both editors; without one the parameter is left out
  // altogether rather than sent empty.
  it.each([
    ['with an order waiting', { gn: 'G1' }, '/pages/my/editAddress?id=5&gn=G1', '/pages/my/newAddress?gn=G1'],
    ['from the personal centre', {}, '/pages/my/editAddress?id=5', '/pages/my/newAddress'],
  ])('opens the editor %s', (_what, query, edit, create) => {
    const { ctx, fake } = setup();
    const screen = createManageAddress(ctx);
    screen.onLoad(query);
    screen.to_edit(5);
    screen.to_new();
    expect(fake.navigations.map((n) => n.url)).toEqual([edit, create]);
  });
});

describe('address choice', () => {
  function choice(gn = 'G9') {
    const { ctx, fake } = setup();
    const screen = createSelectAddress(ctx);
    screen.onLoad({ gn });
    return { ctx, fake, screen };
  }

  it('lists the next page on every show, appending', async () => {
    const { fake, screen } = choice();
    serveAddresses(fake, 25);
    await screen.load();
    expect(screen.state.status).toBe('noMore');
    await screen.load();
    await screen.load();
    // The offset is the number of entries held, not a page number times 20: 0, then 20, then 25.
    // The third reply is empty and the list stays at 25.
    expect(calls(fake)).toEqual([
      'GET CustomerAddressList?l=20&o=0',
      'GET CustomerAddressList?l=20&o=20',
      'GET CustomerAddressList?l=20&o=25',
    ]);
    expect(screen.state.callInfo).toHaveLength(25);
  });

  it('an address the current store serves goes back to confirmation', async () => {
    const { fake, screen } = choice();
    fake.reply('PUT', 'GroupOrder/', { Success: 1, CallInfo: { code: '1000' } });
    await screen.checkAddress(3, 31.2, 121.4);
    // Only the order number and the kind of change are in the body; the address id is in the path,
    // and the coordinates are not sent.
    expect(fieldsOf(requestsTo(fake, 'PUT', 'GroupOrder/3?')[0]!)).toEqual([
      ['type', 'address'],
      ['group_number', 'G9'],
    ]);
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/confirm?id=G9' }]);
  });

  it('no store serving the address opens the no-store screen', async () => {
    const { fake, screen } = choice();
    fake.reply('PUT', 'GroupOrder/', { Success: 1, CallInfo: { code: '1002' } });
    await screen.checkAddress(3, 31.2, 121.4);
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/emptyDeliveryStore?group_order_number=G9' }]);
  });

  it('another store: asks, prompts, moves the order and takes the store as current', async () => {
    const { ctx, fake, screen } = choice();
    // The code is a number here and a string in the other tests; both forms must lead to the same
    // branch.
    fake.reply('PUT', 'GroupOrder/3?', { Success: 1, CallInfo: { code: 1001 } });
    fake.reply('GET', 'StoreList?', {
      Success: 1,
      CallInfo: {
        store_list: [
          { id: 8, name: '二号店', lat: 31.3, lng: 121.5 },
          { id: 9, name: '三号店' },
        ],
      },
    });
    fake.reply('PUT', 'GroupOrder?1=1', {
      Success: 1,
      CallInfo: {
        is_show: 1,
        context_str: '将为您切换到二号店',
        action_list: [
          { title: '确定', action: 'confirm' },
          { title: '看看', action: 'other' },
        ],
      },
    });
    fake.reply('PUT', 'GroupOrder/3?1=1', { Success: 1 });
    await screen.checkAddress(3, 31.2, 121.4);
    // The latitude is the second argument and the longitude the third, while the URL names
    // longitude first. After the check the order is not moved yet, as the prompt has to be
    // answered.
    expect(calls(fake)).toEqual([
      'PUT GroupOrder/3?',
      'GET StoreList?1=1&longitude=121.4&latitude=31.2&group_number=G9',
      'PUT GroupOrder?1=1',
    ]);
    // Store 8 is the first of the list, and the first is the one taken.
    expect(fieldsOf(requestsTo(fake, 'PUT', 'GroupOrder?1=1')[0]!)).toEqual([
      ['type', 'check-customer'],
      ['group_number', 'G9'],
      ['customer_id', '8'],
    ]);
    expect([screen.state.showPrompt, screen.state.context_str]).toEqual([true, '将为您切换到二号店']);

    // While the prompt is open another tap starts nothing; an unknown action does nothing.
    await screen.checkAddress(4, 0, 0);
    await screen.clickAction('other');
    // Still the three requests from before: neither the second tap nor the unknown action sent
    // anything.
    expect(fake.requests).toHaveLength(3);
    expect(screen.state.showPrompt).toBe(true);

    await screen.clickAction('confirm');
    expect(fieldsOf(requestsTo(fake, 'PUT', 'GroupOrder/3?1=1')[0]!)).toEqual([
      ['type', 'update-customer'],
      ['group_number', 'G9'],
      ['customer_id', '8'],
    ]);
    // The coordinates are those of the store, 31.3 and 121.5, not those of the address, 31.2 and
    // 121.4.
    expect([ctx.GLOBAL.customer_id, ctx.GLOBAL.store_name, ctx.GLOBAL.latitude, ctx.GLOBAL.longitude]).toEqual([8, '二号店', 31.3, 121.5]);
    // The new store is current in memory only; this key is not written to storage.
    expect(fake.storageData.customer_id).toBeUndefined();
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/confirm?id=G9' }]);
    expect(screen.state.choosing).toBe(false);
  });

  it('another store without a prompt moves at once; an empty store list stays silent', async () => {
    const { fake, screen } = choice();
    fake.reply('PUT', 'GroupOrder/', { Success: 1, CallInfo: { code: '1001' } });
    // With no store to offer, the choice ends here. It must also release its lock, or the second
    // checkAddress below would send nothing.
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [] } });
    await screen.checkAddress(3, 1, 2);
    expect(fake.navigations).toEqual([]);
    expect(fake.toasts).toEqual([]);

    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [{ id: 8, name: '二号店' }] } });
    // With is_show 0 there is no prompt to wait for, so the order is moved in the same run.
    fake.reply('PUT', 'GroupOrder?1=1', { Success: 1, CallInfo: { is_show: 0 } });
    fake.reply('PUT', 'GroupOrder/3?1=1', { Success: 1 });
    await screen.checkAddress(3, 1, 2);
    expect(calls(fake).at(-1)).toBe('PUT GroupOrder/3?1=1');
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/confirm?id=G9' }]);
  });

  it('a second tap while a choice is in flight sends nothing more', async () => {
    const { fake, screen } = choice();
    fake.reply('PUT', 'GroupOrder/', { Success: 1, CallInfo: { code: '1000' } }, { delay: 5 });
    // All three calls start before the delayed reply arrives, so the lock has to be set before the
    // first await. It holds for another address too, not just for a repeated one.
    await Promise.all([screen.checkAddress(3, 0, 0), screen.checkAddress(3, 0, 0), screen.checkAddress(4, 0, 0)]);
    expect(fake.requests).toHaveLength(1);
    expect(fake.navigations).toHaveLength(1);
  });

  it('"home" in the prompt goes to the home tab; "管理地址" replaces the choice', async () => {
    const { fake, screen } = choice();
    // Opened by hand, since only the way out of the prompt matters here.
    screen.state.showPrompt = true;
    screen.clickAction('home');
    screen.to_address();
    expect(screen.state.showPrompt).toBe(false);
    expect(fake.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'redirectTo', url: '/pages/my/manageAddress?gn=G9' },
    ]);
  });
});
