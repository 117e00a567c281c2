import { describe, expect, it } from 'vitest';
import { PRODUCT_SORTS } from '../records/browse';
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
  ['CategoryList', {}, 'CategoryList?1=1'],
  [
    'CategoryRecommendProductList',
    { category_id: 12, l: 20, o: 40, sort: 'price_up' },
    'CategoryRecommendProductList?category_id=12&l=20&o=40&sort=price_up',
  ],
  ['SearchProductList', { search: '鲜 奶&', l: 20, o: 0 }, 'SearchProductList?search=%E9%B2%9C%20%E5%A5%B6%26&l=20&o=0'],
  ['RecommendProductList', {}, 'RecommendProductList?1=1'],
  ['Product', { id: 12 }, 'Product/12?'],
  ['ProductSku', { id: '12' }, 'Product/12?1=1'],
  ['SpellProduct', { id: 12 }, 'Product/12?is_from_spell=1'],
  ['SpellTeamProduct', { id: 12, activity_spell_team_id: '' }, 'Product/12?activity_spell_team_id=&is_from_spell=1'],
  ['CommentList', { id: 20 }, 'CommentList/20?'],
  ['SpellCommentList', { id: 20 }, 'CommentList/20?1=1'],
  ['SearchBrandList', { category_id: 3 }, 'SearchBrandList?category_id=3'],
  [
    'DeliveryTime',
    { date_gap: 1, range_type: 2, date_frequency: 3, service_id: 2 },
    'DeliveryTime?date_gap=1&&range_type=2&date_frequency=3&service_id=2',
  ],
  ['ProductShare', { id: 7, type: 'share-wave', api: 'api-mel' }, 'ProductShare/7?type=share-wave&api=api-mel'],
  ['ProductSharePreview', { id: 7, api: 'api-mel' }, 'ProductShare/7?type=share-preview&api=api-mel'],
  ['ProductSharePoster', { id: 7, api: 'api-tesk' }, 'ProductShare/7?type=share-wave&api=api-tesk'],
];

describe('endpoint catalogue', () => {
  it.each(cases)('%s is sent as today', (name, input, url, fields) => {
    const entry = endpoints[name] as AnyEndpoint;
    expect(entry.url(input)).toBe(url);
    if (fields) expect(formFields(entry, input)).toEqual(fields);
    else expect(entry.codec).toBe('none');
  });

  it('has a row above for every entry', () => {
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(endpoints).sort());
  });

  // the optional parts each entry writes only when given, in the order the screens sent them
  it.each([
    ['CategoryList', { category_id: 0 }, 'CategoryList?category_id=0'],
    [
      'CategoryRecommendProductList',
      { category_id: 12, l: 20, o: 0, sort: '', brand_id: 5 },
      'CategoryRecommendProductList?category_id=12&l=20&o=0&sort=&brand_id=5',
    ],
    ['DeliveryTime', { service_id: 1 }, 'DeliveryTime?date_gap=&&range_type=&date_frequency=&service_id=1'],
    [
      'DeliveryTime',
      { date_gap: 2, start_time: '20270105', plan_type: 1, detail_id: 9, range_type: 0, date_frequency: 1, service_id: 2 },
      'DeliveryTime?date_gap=2&&start_time=20270105&plan_type=1&detail_id=9&range_type=0&date_frequency=1&service_id=2',
    ],
    ['DeliveryTime', { date_gap: 2, plan_type: 1, service_id: 2 }, 'DeliveryTime?date_gap=2&&range_type=&date_frequency=&service_id=2'],
  ] as Array<[keyof typeof endpoints, Record<string, unknown>, string]>)('%s writes %s', (name, input, url) => {
    expect((endpoints[name] as AnyEndpoint).url(input)).toBe(url);
  });

  it('takes every sort key of the goods lists, and none for the shop order', () => {
    const sort = endpoints.CategoryRecommendProductList.query.properties.sort as unknown as { anyOf: Array<{ const: string }> };
    expect(sort.anyOf.map((o) => o.const)).toEqual(['', ...PRODUCT_SORTS]);
  });
});
