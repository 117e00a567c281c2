/*
 * Exercises the cart store against a test platform: adding and merging goods, checking and
 * unchecking, deleting, the tab badge, the checkout text and unreadable stored text. Most
 * behaviour sits in a table of cases. Each case gets its own platform, acts on it in run, and then
 * has check look at the cart as read back from storage. Separate tests cover the stored text
 * itself, where key order matters. The last block runs one long sequence of operations on two
 * platforms side by side, with writes from another tab in between, and compares the stored texts
 * after each step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../platform/types';
import { createWebStorage } from '../platform/web/storage';
import { createTestCtx } from '../testing';
import type { Ctx } from './ctx';
import {
  checkGroup,
  checkItem,
  deleteCheck,
  detailCheckItem,
  getBadge,
  getSubmitStr,
  initCart,
  MYCAT_CORRUPT,
  saveCart,
  unCheckGroup,
  unCheckItem,
  type CartLine,
  type CartRecord,
  type CartSelection,
} from './cart';

/**
 * Builds a selection that is valid as it stands. sku and product are taken out of the overrides
 * because they belong inside detail, as id and product_id; the rest replaces top-level fields. Of
 * the four marketing entries, 8 is not started and 12 has type 6, so the line's market_id_list
 * comes out as "7.9".
 */
function selection(over: Partial<CartSelection> & { sku?: number; product?: number } = {}): CartSelection {
  const { sku = 35, product = 11, ...rest } = over;
  return {
    service_id: 1,
    detail: {
      id: sku,
      product_id: product,
      service_name: '及时送',
      sell_price: 6.5,
      rank_price: 8,
      name: '番茄',
      icon_url: '/img/tomato.svg',
      market_list: [
        { id: 7, type: 1, activity_start_status: 1 },
        { id: 8, type: 2, activity_start_status: 0 },
        { id: 9, type: 3, activity_start_status: 1 },
        { id: 12, type: 6, activity_start_status: 1 },
      ],
      date_gap_list: [],
      minimum_order: 1,
    },
    num: 2,
    guige: '重量:500g',
    activity_type: 0,
    date_gap_id: 0,
    date_range_id: 0,
    date_frequency_id: 0,
    start_time: '',
    end_time: '',
    total_time_list: 1,
    total_buy: 2,
    date_frequency_num: 1,
    is_show_multiole: 1,
    ...rest,
  };
}

/**
 * Derives the product id from the SKU, so lines with different SKUs differ in both. service_id is
 * fixed at 1, so a line meant for another service has to override it.
 */
function line(sku: number, checked = 0): CartLine {
  return { service_id: 1, product_id: sku * 10, sku_id: sku, num: 1, is_check_cart_item: checked, is_check_cart_group: 0 };
}

/** Two groups under service 1 (stores 3 and 5) and one under service 2. */
function fixture(): CartRecord {
  // SKU ids are unique across the three groups, so checking by SKU touches one line. Store 3
  // appears under both services, which shows whether a group is matched by service and store
  // together.
  return {
    '1': { '3': [line(1), line(2), line(3)], '5': [line(4)] },
    '2': { '3': [{ ...line(5), service_id: 2 }] },
  };
}

/**
 * A group that does not exist reads as an empty list.
 */
const skus = (c: CartRecord, s: string, st: string) => (c[s]?.[st] ?? []).map((l) => l.sku_id);
/**
 * Gives two digits per line, the line's own check and then its group flag: "10" is a checked line
 * in a group that is not fully checked. A flag not yet written counts as 0.
 */
const flags = (c: CartRecord, s: string, st: string) =>
  (c[s]?.[st] ?? []).map((l) => `${l.is_check_cart_item ?? 0}${l.is_check_cart_group ?? 0}`);

/**
 * The cart is seeded through saveCart, which stores a JSON copy, so operations do not change the
 * record that a case holds. Without a cart nothing is written under "mycat".
 */
function setup(cart?: CartRecord) {
  const made = createTestCtx({ global: { url: 'api-mel', customer_id: 3, store_name: '东门店' }, storage: { API: 'api-tesk' } });
  if (cart) saveCart(made.fake, cart);
  return made;
}

interface Case {
  name: string;
  cart?: CartRecord;
  run(ctx: Ctx): void;
  check(cart: CartRecord, ctx: Ctx, fake: ReturnType<typeof setup>['fake']): void;
}

const cases: Case[] = [
  {
    name: 'the same goods twice from one store merge into one line',
    run(ctx) {
      detailCheckItem(ctx, selection({ num: 2 }));
      // num is text here: it has to be added as a number, 2 + 3 = 5, and not joined to "23".
      detailCheckItem(ctx, selection({ num: '3', date_frequency_num: 4, start_time: '20260105', date_gap_id: 2 }));
    },
    check(cart, _ctx, fake) {
      const lines = cart['1']!['3']!;
      expect(lines).toHaveLength(1);
      // total_buy is the merged count times the deliveries of the selection just added, 5 × 4 =
      // 20. Merging does not copy date_frequency_num, so the line still shows 1 from the first
      // add.
      expect(lines[0]).toMatchObject({ num: 5, total_buy: 20, start_time: '20260105', date_gap_id: 2, date_frequency_num: 1 });
      expect(fake.toastTexts).toEqual(['加入购物车成功', '加入购物车成功']);
      expect(fake.tabBadges[2]).toBe('1');
    },
  },
  {
    name: 'two SKUs of one product are two lines',
    run(ctx) {
      detailCheckItem(ctx, selection({ sku: 35, num: 2 }));
      detailCheckItem(ctx, selection({ sku: 36, num: 3 }));
    },
    check(cart) {
      expect(cart['1']!['3']!.map((l) => [l.product_id, l.sku_id, l.num])).toEqual([
        [11, 35, 2],
        [11, 36, 3],
      ]);
    },
  },
  {
    name: 'the same goods from a second store make a second group',
    run(ctx) {
      detailCheckItem(ctx, selection());
      // The store key is read from GLOBAL at each add. Going 3, 10, 9 makes insertion order differ
      // from numeric order.
      ctx.GLOBAL.customer_id = 10;
      detailCheckItem(ctx, selection());
      ctx.GLOBAL.customer_id = 9;
      detailCheckItem(ctx, selection());
    },
    check(cart, _ctx, fake) {
      expect(Object.keys(cart['1']!)).toEqual(['3', '9', '10']);
      // A quoted "9" or "10" can match just the store keys, since customer_id and the marketing
      // ids are written as bare numbers.
      expect(JSON.stringify(cart).indexOf('"9"')).toBeLessThan(JSON.stringify(cart).indexOf('"10"'));
      expect(fake.tabBadges[2]).toBe('3');
    },
  },
  {
    name: 'checking every line of a group one by one flags the group; unchecking one clears it',
    cart: fixture(),
    run(ctx) {
      checkItem(ctx.platform, { sku_id: 1 });
      checkItem(ctx.platform, { sku_id: 2 });
      checkItem(ctx.platform, { sku_id: 3 });
    },
    check(cart, ctx) {
      expect(flags(cart, '1', '3')).toEqual(['11', '11', '11']);
      // The cart passed in is a copy read before this call, so the result has to be read again
      // below.
      unCheckItem(ctx.platform, { sku_id: 2 });
      expect(flags(initCart(ctx.platform), '1', '3')).toEqual(['10', '00', '10']);
    },
  },
  {
    name: 'checking a line of another group clears the first group',
    cart: fixture(),
    run(ctx) {
      checkGroup(ctx.platform, 1, 3);
      checkItem(ctx.platform, { sku_id: 4 });
    },
    check(cart) {
      expect(flags(cart, '1', '3')).toEqual(['00', '00', '00']);
      expect(flags(cart, '1', '5')).toEqual(['11']);
      // Same store id as the group checked first, but under another service.
      expect(flags(cart, '2', '3')).toEqual(['00']);
    },
  },
  {
    name: 'an unknown sku clears every check',
    cart: fixture(),
    run(ctx) {
      checkGroup(ctx.platform, 1, 3);
      // No line matches, so there is no group to spare and the clearing reaches every line.
      checkItem(ctx.platform, { sku_id: 999 });
    },
    check(cart) {
      expect(getSubmitStrOf(cart)).toBe('');
      expect(flags(cart, '1', '3')).toEqual(['00', '00', '00']);
    },
  },
  {
    name: 'unCheckGroup of the checked group leaves nothing to submit',
    cart: fixture(),
    run(ctx) {
      checkGroup(ctx.platform, 1, 3);
      unCheckGroup(ctx.platform, 1, 3);
    },
    check(_cart, ctx) {
      expect(getSubmitStr(ctx.platform)).toEqual({ shop_api: '', checked_customer_id: '', str: '' });
    },
  },
  {
    name: 'deleting two adjacent checked lines keeps the rest in order',
    cart: { '1': { '3': [line(1), line(2, 1), line(3, 1), line(6)] } },
    run(ctx) {
      deleteCheck(ctx.platform);
    },
    check(cart, _ctx, fake) {
      expect(skus(cart, '1', '3')).toEqual([1, 6]);
      expect(fake.tabBadges[2]).toBe('2');
    },
  },
  {
    name: 'deleting lines that are not adjacent, and the groups and services they empty',
    cart: {
      '1': { '3': [line(1, 1), line(2), line(3, 1), line(6)], '5': [line(4, 1)] },
      '2': { '3': [{ ...line(5, 1), service_id: 2 }] },
    },
    run(ctx) {
      deleteCheck(ctx.platform);
    },
    check(cart, _ctx, fake) {
      // Store 5 loses its one line and goes. Service 2 loses its one store and goes as well,
      // instead of staying behind as an empty object.
      expect(cart).toEqual({ '1': { '3': [line(2), line(6)] } });
      expect(fake.tabBadges[2]).toBe('2');
    },
  },
  {
    name: 'the badge counts lines: "0" for an empty cart',
    run(ctx) {
      getBadge(ctx.platform);
    },
    check(_c, _ctx, fake) {
      // An empty cart still sets the badge, with the text "0", and does so exactly once.
      expect(fake.callsOf('tabBar.setTabBarBadge')).toEqual([[2, '0']]);
    },
  },
  {
    name: 'the badge counts lines: "4" for groups of three and one',
    cart: { '1': { '3': [line(1), { ...line(2), num: 9 }, line(3)], '5': [line(4)] } },
    run(ctx) {
      getBadge(ctx.platform);
    },
    check(_c, _ctx, fake) {
      expect(fake.tabBadges[2]).toBe('4');
    },
  },
  {
    name: 'the submit string of one checked line',
    run(ctx) {
      detailCheckItem(ctx, selection());
      checkItem(ctx.platform, { sku_id: 35 });
    },
    check(_c, ctx) {
      // The nine fields are service 1, product 11, SKU 35, count 2, price 6.5, marketing ids 7.9,
      // date gap 0, then empty start and end times. The 0 is kept because just null and undefined
      // turn into blanks. The customer id is a string because it comes from the store key.
      expect(getSubmitStr(ctx.platform)).toEqual({ shop_api: 'api-tesk', checked_customer_id: '3', str: '1,11,35,2,6.5,7.9,0,,;' });
    },
  },
];

/**
 * Loads the record into a platform of its own, so asking for its text leaves the case's platform
 * alone.
 */
function getSubmitStrOf(cart: CartRecord): string {
  const { fake } = setup(cart);
  return getSubmitStr(fake).str;
}

describe('cart store', () => {
  it.each(cases)('$name', (c) => {
    const { ctx, fake } = setup(c.cart);
    c.run(ctx);
    // Reading through initCart parses the stored text, so a change that was made in memory but not
    // written would fail here.
    c.check(initCart(ctx.platform), ctx, fake);
  });

  it('writes a new line with its keys in order, leaving absent values out', () => {
    const { ctx, fake } = setup();
    const host = selection({ supply_channel: undefined });
    const res = detailCheckItem(ctx, host);
    expect(res).toEqual({ flag: false });
    // The add changes the caller's own object: the value was 1 before.
    expect(host.is_show_multiole).toBe(0);
    // The second add merges, and the fields it sets already exist on the line, so the key order
    // checked below is still the one from creation.
    expect(detailCheckItem(ctx, selection()).flag).toBe(true);
    const stored = JSON.parse(fake.storageData.mycat as string) as CartRecord;
    expect(Object.keys(stored['1']!['3']![0]!)).toEqual([
      'shop_api',
      'service_id',
      'service_name',
      'customer_id',
      'customer_name',
      'product_id',
      'sku_id',
      'num',
      'sellprice',
      'rank_price',
      'name',
      'imgurl',
      'guige',
      'activity_type',
      'market_list',
      'market_id_list',
      'date_gap_list',
      'date_gap_id',
      'date_range_id',
      'date_frequency_id',
      'start_time',
      'end_time',
      'total_time_list',
      'total_buy',
      'minimum_order',
      'date_frequency_num',
      'desc',
    ]);
    // shop_api is the value stored under "API", not the url in GLOBAL.
    expect(stored['1']!['3']![0]).toMatchObject({ shop_api: 'api-tesk', customer_name: '东门店', market_id_list: '7.9', desc: '' });
  });

  it('lists services and stores in ascending numeric order in the stored text', () => {
    const { fake } = setup();
    saveCart(fake, { '10': { '2': [line(1)] }, '2': { '11': [line(2)], '3': [line(3)] } });
    const text = fake.storageData.mycat as string;
    expect(text.indexOf('"2":{"3"')).toBeGreaterThan(-1);
    // The opening brace tells service "2" from store "2" under service 10, whose value is a list
    // and starts with a bracket.
    expect(text.indexOf('"2":{')).toBeLessThan(text.indexOf('"10":{'));
  });

  it.each([
    ['JSON null', 'null', undefined],
    ['missing', undefined, undefined],
    ['not JSON', '{"1":{"3":[{"sku_id":1', '{"1":{"3":[{"sku_id":1'],
    ['a number', '42', '42'],
  ])('reads %s as an empty cart and keeps unreadable text aside', (_n, stored, backup) => {
    const { fake } = createTestCtx({ storage: stored === undefined ? {} : { mycat: stored } });
    expect(initCart(fake)).toEqual({});
    // For null and a missing key the backup is undefined: they count as an empty cart and nothing
    // is set aside. 42 is valid JSON but not a record, so its text is kept.
    expect(fake.storageData[MYCAT_CORRUPT]).toBe(backup);
  });
});

describe('cart store: the record kept between operations', () => {
  // The web storage variant writes to the real localStorage, which would otherwise carry over into
  // the next test.
  afterEach(() => localStorage.clear());
  // The browser's storage knows when it changed (a version); the fake is asked for its text.
  const kinds: Array<[string, (made: ReturnType<typeof setup>) => (c: Ctx) => KeyValueStorage]> = [
    ['storage compared by its text', () => (c) => c.platform.storage],
    [
      'web storage with versions',
      (made) => {
        made.ctx.platform = { ...made.fake, storage: createWebStorage(localStorage) };
        // The new storage holds nothing of what setup stored. Without "API" the added lines would
        // get a different shop_api from those on the comparison platform, and the cart has to be
        // saved again for the same reason.
        made.ctx.platform.storage.setStorageSync('API', 'api-tesk');
        saveCart(made.ctx.platform, fixture());
        // Another tab writes localStorage and this one hears of it by a storage event.
        const otherTab: KeyValueStorage = {
          ...createWebStorage(localStorage),
          setStorageSync(key, value) {
            localStorage.setItem('verdeo:' + key, 's:' + String(value));
            // Browsers do not fire storage events in the document that made the change, so the
            // event is sent by hand.
            window.dispatchEvent(new StorageEvent('storage', { key: 'verdeo:' + key, storageArea: localStorage }));
          },
        };
        // Just the platform under test has another tab; the comparison platform writes the same
        // text through its own storage.
        return (c) => (c === made.ctx ? otherTab : c.platform.storage);
      },
    ],
  ];
  it.each(kinds)(
    'every operation gives what it gives on a fresh reading of storage, also after a change from another tab (%s)',
    (_k, kind) => {
      const made = setup(fixture());
      const { ctx } = made;
      const tab = kind(made);
      // Has to come after kind(made), which may replace ctx.platform.
      const fake = ctx.platform;
      // The same operations on storage read afresh each time: a second platform, nothing kept.
      const fresh = setup();
      const steps: Array<[string, (c: Ctx) => void]> = [
        ['add', (c) => detailCheckItem(c, selection({ sku: 40, product: 4 }))],
        ['check a line', (c) => checkItem(c.platform, { sku_id: 1 })],
        [
          'another tab adds a group',
          (c) => tab(c).setStorageSync('mycat', JSON.stringify({ ...initCart(c.platform), '3': { '8': [line(9)] } })),
        ],
        ['check a group', (c) => checkGroup(c.platform, 3, 8)],
        [
          'a screen saves its own record, then changes it',
          (c) => {
            const own = initCart(c.platform);
            saveCart(c.platform, own);
            // Changed after the save, so 99 must not reach the cart: saveCart stores and keeps a
            // copy of its own.
            own['1']!['3']![0]!.num = 99;
          },
        ],
        ['uncheck a line', (c) => unCheckItem(c.platform, { sku_id: 2 })],
        ['another tab empties the cart', (c) => tab(c).setStorageSync('mycat', '{}')],
        ['add again', (c) => detailCheckItem(c, selection({ num: 3 }))],
        ['check and delete', (c) => (checkItem(c.platform, { sku_id: 35 }), deleteCheck(c.platform))],
        [
          'another tab writes it twice over',
          (c) => (tab(c).setStorageSync('mycat', 'x'), tab(c).setStorageSync('mycat', JSON.stringify(fixture()))),
        ],
        ['uncheck a group', (c) => unCheckGroup(c.platform, 1, 3)],
      ];
      // The cart carries over from step to step, so their order matters: checking group 3/8, for
      // example, needs the step in which another tab adds it.
      for (const [name, step] of steps) {
        // Both platforms start the step from the same text, so a difference afterwards comes from
        // the step itself.
        fresh.fake.storage.setStorageSync('mycat', fake.storage.getStorageSync('mycat'));
        step(ctx);
        step(fresh.ctx);
        expect(fake.storage.getStorageSync('mycat'), name).toBe(fresh.fake.storage.getStorageSync('mycat'));
        // written as JSON.stringify writes the record
        const text = String(fake.storage.getStorageSync('mycat'));
        // The cart text is pieced together from kept line texts. Parsing and writing it again must
        // give the same characters, which catches an outdated separator, key or order.
        expect(text, name).toBe(JSON.stringify(JSON.parse(text)));
        // This also goes through the read-only path, which leaves the record it read in the keep
        // for the next step to pick up.
        expect(getSubmitStr(fake), name).toEqual(getSubmitStr(fresh.fake));
      }
      getBadge(fake);
      // The last steps leave the fixture's lines in place: 3 + 1 + 1 = 5. The badge is read from
      // made.fake because the web variant swaps the storage but goes on using the fake's tab bar.
      expect(made.fake.tabBadges[2]).toBe('5');
    },
  );
});
