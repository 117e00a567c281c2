import { describe, expect, it } from 'vitest';
import { formFields, type AnyEndpoint } from './define';
import * as endpoints from './index';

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
  ['ActivityList', {}, 'ActivityList?'],
  ['Activity', { type: '6' }, 'Activity?1=1&type=6'],
  ['ActivityFlashSale', {}, 'ActivityFlashSale?1=1'],
  ['ActivityFlashSale', { time: '' }, 'ActivityFlashSale?1=1'],
  ['ActivityFlashSale', { time: '10:00' }, 'ActivityFlashSale?1=1&time=10%3A00'],
  ['SpellTeamList', { activity_id: '3', product_sku_id: 41 }, 'SpellTeamList?activity_id=3&product_sku_id=41'],
  ['SpellTeamList', { product_sku_id: undefined }, 'SpellTeamList?activity_id=&product_sku_id='],
  [
    'Opening',
    { customer_id: 7, customer_name: '张三', telephone: '138', rank_name: '', wechat_account: 'w', content: '橙子&苹果', imgs: '[]' },
    'Opening?customer_id=7',
    [
      ['customer_id', '7'],
      ['customer_name', '张三'],
      ['telephone', '138'],
      ['rank_name', ''],
      ['wechat_account', 'w'],
      ['content', '橙子&苹果'],
      ['imgs', '[]'],
    ],
  ],
  [
    'Opening',
    { customer_id: undefined, content: 'x', imgs: '[]' },
    'Opening?customer_id=',
    [
      ['customer_id', ''],
      ['customer_name', ''],
      ['telephone', ''],
      ['rank_name', ''],
      ['wechat_account', ''],
      ['content', 'x'],
      ['imgs', '[]'],
    ],
  ],
  ['ShopSharePreview', { id: '7', type: 'share-preview' }, 'ShopShare/7?type=share-preview'],
  ['ShopSharePoster', { id: 7, type: 'share-wave' }, 'ShopShare/7?type=share-wave'],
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
});
