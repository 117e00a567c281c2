import { describe, expect, expectTypeOf, it } from 'vitest';
import { formFields, type AnyEndpoint, type InputOf, type ReplyOf } from './define';
import * as endpoints from './index';
import { launch, type WireInputOf, type WireReplyOf } from './wire';

// Each entry's URL as the wire has it, and its form body's pairs in order.
const cases: Array<[keyof typeof endpoints, Record<string, unknown>, string, Array<[string, string]>?]> = [
  ['My', {}, 'My?1=1'],
  ['CustomerWallet', {}, 'CustomerWallet?1=1'],
  ['IntegralList', { l: 20, o: 40 }, 'IntegralList?l=20&o=40'],
  ['CustomerCouponList', { l: 10, o: 0, type: 2 }, 'CustomerCouponList?1=1&l=10&o=0&type=2'],
  ['CustomerCoupon', { code: 'A&B=C' }, 'CustomerCoupon?1=1&code=A%26B%3DC'],
  ['CustomerAddressList', { l: 20, o: 20 }, 'CustomerAddressList?1=1&l=20&o=20'],
  ['CustomerAddressChoice', { l: 20, o: 0 }, 'CustomerAddressList?l=20&o=0'],
  ['MyAddressRecord', { id: 9 }, 'MyAddRess/9?1=1'],
  [
    'MyAddressDefault',
    { id: 9, contact_name: '王', contact_telephone: '139', address: '路1号', is_default: '1', adds_str: '1,2,3' },
    'MyAddRess/9?1=1',
    [
      ['contact_name', '王'],
      ['contact_telephone', '139'],
      ['address', '路1号'],
      ['is_default', '1'],
      ['adds_str', '1,2,3'],
    ],
  ],
  ['MyAddressDelete', { id: 9 }, 'MyAddRess/9?'],
  ['About', {}, 'About?'],
  ['CollectionList', { l: 20, o: 0 }, 'CollectionList?l=20&o=0'],
  ['CollectionAdd', { data: '31;' }, 'Collection?1=1', [['data', '31;']]],
  ['CollectionRemove', { id: 31 }, 'Collection/31?1=1'],
  ['BusinessCollegeList', { classify_id: 101, l: 20, o: 40 }, 'BusinessCollegeList?v=2&classify_id=101&l=20&o=40'],
  ['BusinessCollege', { id: 7 }, 'BusinessCollege/7?v=2'],
  ['MessageConfig', {}, 'MessageConfig?1=1'],
  ['MessageList', { type: 2, l: 10, o: 20 }, 'MessageList?type=2&l=10&o=20'],
  [
    'Message',
    { id: 5, message_id: 5, business_type: 'order' },
    'Message/5?1=1',
    [
      ['message_id', '5'],
      ['business_type', 'order'],
    ],
  ],
  [
    'Feedback',
    { customer_id: '7', customer_name: '李', telephone: '138', rank_name: '', wechat_account: '', content: 'a&b', imgs: '[]' },
    'Feedback?customer_id=7',
    [
      ['customer_id', '7'],
      ['customer_name', '李'],
      ['telephone', '138'],
      ['rank_name', ''],
      ['wechat_account', ''],
      ['content', 'a&b'],
      ['imgs', '[]'],
    ],
  ],
  [
    'GroupOrderFreight',
    { type: 'freight', service_delivery_id: 2, group_number: 'G1' },
    'GroupOrder/?1=1',
    [
      ['type', 'freight'],
      ['service_delivery_id', '2'],
      ['group_number', 'G1'],
    ],
  ],
  [
    'GroupOrderAddress',
    { id: 12, type: 'address', group_number: 'G1' },
    'GroupOrder/12?',
    [
      ['type', 'address'],
      ['group_number', 'G1'],
    ],
  ],
  [
    'GroupOrderCheckCustomer',
    { type: 'check-customer', group_number: 'G1', customer_id: 3 },
    'GroupOrder?1=1',
    [
      ['type', 'check-customer'],
      ['group_number', 'G1'],
      ['customer_id', '3'],
    ],
  ],
  [
    'GroupOrderUpdateCustomer',
    { id: 12, type: 'update-customer', group_number: 'G1' },
    'GroupOrder/12?1=1',
    [
      ['type', 'update-customer'],
      ['group_number', 'G1'],
      ['customer_id', ''],
    ],
  ],
  ['StoreList', { longitude: '', latitude: '' }, 'StoreList?1=1&longitude=&latitude='],
  ['StoreList', { longitude: 116.4, latitude: '39.90' }, 'StoreList?1=1&longitude=116.4&latitude=39.90'],
  ['StoreList', { longitude: 1, latitude: 2, group_number: 'G&1' }, 'StoreList?1=1&longitude=1&latitude=2&group_number=G%261'],
  ['StoreList', { longitude: 1, latitude: 2, group_number: '' }, 'StoreList?1=1&longitude=1&latitude=2&group_number='],
  ['Config', { v: '3' }, 'Config?v=3'],
  ['Version', { app_v: '3.3.2' }, 'Version?app_v=3.3.2'],
  ['Advertisement', {}, 'Advertisement?v=2'],
  ['Home', {}, 'Home?'],
  ['HomePagePreview', {}, 'HomePagePreview?'],
  ['CityList', {}, 'CityList?1=1'],
];

describe('endpoint catalogue', () => {
  it.each(cases)('%s is sent as today', (name, input, url, fields) => {
    const entry = endpoints[name] as AnyEndpoint;
    expect(entry.url(input)).toBe(url);
    if (fields) expect(formFields(entry, input)).toEqual(fields);
    else expect(entry.codec).toBe('none');
  });

  it('has a row above for every entry', () => {
    expect([...new Set(cases.map(([name]) => name))].sort()).toEqual(Object.keys(endpoints).sort());
  });

  // the start sends the wire parts; the server registers the entries: both must be one call
  it.each(Object.keys(launch) as Array<keyof typeof launch>)('sends %s from the wire part as its entry has it', (name) => {
    const part = launch[name];
    const entry = endpoints[name];
    expect({ base: part.base ?? 'line', method: part.method ?? 'get', codec: part.codec ?? 'none', url: part.url }).toEqual({
      base: entry.base,
      method: entry.method,
      codec: entry.codec,
      url: entry.url,
    });
  });

  it('types the wire parts as their entries', () => {
    expectTypeOf<WireInputOf<typeof launch.StoreList>>().toExtend<InputOf<typeof endpoints.StoreList>>();
    expectTypeOf<InputOf<typeof endpoints.StoreList>>().toExtend<WireInputOf<typeof launch.StoreList>>();
    expectTypeOf<WireReplyOf<typeof launch.StoreList>>().toEqualTypeOf<ReplyOf<typeof endpoints.StoreList>>();
    expectTypeOf<WireInputOf<typeof launch.Config>>().toExtend<InputOf<typeof endpoints.Config>>();
    expectTypeOf<InputOf<typeof endpoints.Config>>().toExtend<WireInputOf<typeof launch.Config>>();
    expectTypeOf<WireReplyOf<typeof launch.Config>>().toEqualTypeOf<ReplyOf<typeof endpoints.Config>>();
    expectTypeOf<WireInputOf<typeof launch.Version>>().toExtend<InputOf<typeof endpoints.Version>>();
    expectTypeOf<InputOf<typeof endpoints.Version>>().toExtend<WireInputOf<typeof launch.Version>>();
    expectTypeOf<WireReplyOf<typeof launch.Version>>().toEqualTypeOf<ReplyOf<typeof endpoints.Version>>();
    expectTypeOf<WireReplyOf<typeof launch.Advertisement>>().toEqualTypeOf<ReplyOf<typeof endpoints.Advertisement>>();
    expectTypeOf<WireReplyOf<typeof launch.Home>>().toEqualTypeOf<ReplyOf<typeof endpoints.Home>>();
    expectTypeOf<WireReplyOf<typeof launch.HomePagePreview>>().toEqualTypeOf<ReplyOf<typeof endpoints.HomePagePreview>>();
    expectTypeOf<WireReplyOf<typeof launch.CityList>>().toEqualTypeOf<ReplyOf<typeof endpoints.CityList>>();
  });
});
