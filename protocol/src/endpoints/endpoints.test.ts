/*
 * Pins the wire form of the endpoint entries without sending anything: a table of sample inputs is
 * run through the entries' `url` functions and body writers, and the results are compared with
 * literal strings and pairs. A completeness check ties that table to the exports of the index
 * module, so a new entry needs a row before the suite passes. Further tests hold the `launch`
 * parts and their entries to one call and to matching types, cover the optional parts of some
 * URLs, and keep the hand-written sort keys in step with `PRODUCT_SORTS`. The tests share only
 * constant data, so their order does not matter.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { PRODUCT_SORTS } from '../records/browse';
import { formFields, type AnyEndpoint, type InputOf, type ReplyOf } from './define';
import * as endpoints from './index';
import { jsonFields, launch, type WireInputOf, type WireReplyOf } from './wire';

// Each entry's URL as the wire has it, and its form body's pairs in order.
// A JSON body is the input without the ids and the query, its keys in the input's order.
const cases: Array<[keyof typeof endpoints, Record<string, unknown>, string, (Array<[string, string]> | { json: string })?]> = [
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
  ['CreateImgCode', { mobile: '138 0' }, 'CreateImgCode?device=micromessenger&v=2&mobile=138%200&k=1'],
  [
    'CreateImgCodeCheck',
    { mobile: '13800138000', code: 'a1' },
    'CreateImgCode?v=2&device=micromessenger&k=1',
    [
      ['mobile', '13800138000'],
      ['code', 'a1'],
    ],
  ],
  ['SendMobileCode', { mobile: '13800138000' }, 'SendMobileCode?device=micromessenger&v=2&mobile=13800138000&k=1'],
  [
    'Register',
    { invite_code: 'I&1', mobile: '13800138000', code: '1234', user_name: '', id_card: '', loadingpage: '' },
    'Register?invite_code=I%261&mobile=13800138000&k=1',
    [
      ['mobile', '13800138000'],
      ['code', '1234'],
      ['user_name', ''],
      ['id_card', ''],
      ['loadingpage', ''],
    ],
  ],
  ['RegPush', { reg_id: 'r1' }, 'RegPush', [['reg_id', 'r1']]],
  ['RegPushDelete', {}, 'RegPush'],
  [
    'AddAddress',
    {
      contact_name: '王',
      contact_telephone: '139',
      address: '路1号',
      is_default: 0,
      adds_str: '上海市 上海市 徐汇区',
      home_number: '2',
      lat: 31.2,
      lng: 121.4,
    },
    'AddAddress?1=1',
    [
      ['contact_name', '王'],
      ['contact_telephone', '139'],
      ['address', '路1号'],
      ['is_default', '0'],
      ['adds_str', '上海市 上海市 徐汇区'],
      ['home_number', '2'],
      ['lat', '31.2'],
      ['lng', '121.4'],
    ],
  ],
  [
    'AddAddressUpdate',
    { id: '9', contact_name: '王', contact_telephone: '139', address: '路', is_default: 1, adds_str: 'a', home_number: '', lat: 0, lng: 0 },
    'AddAddress/9?1=1',
    [
      ['contact_name', '王'],
      ['contact_telephone', '139'],
      ['address', '路'],
      ['is_default', '1'],
      ['adds_str', 'a'],
      ['home_number', ''],
      ['lat', '0'],
      ['lng', '0'],
    ],
  ],
  ['RegionList', {}, 'RegionList?1=1'],
  [
    'AddressSuggestion',
    { keyword: '徐家 汇&', province: '', city: '上海市', area: '' },
    'AddressSuggestion?1=1&city=%E4%B8%8A%E6%B5%B7%E5%B8%82&keyword=%E5%BE%90%E5%AE%B6%20%E6%B1%87%26',
  ],
  ['AddressSuggestionInCity', { keyword: 'a b', city: '' }, 'AddressSuggestion?1=1&keyword=a%20b&city='],
  ['RecognizeAddress', { text: '王 139' }, 'RecognizeAddress?1=1', [['text', '王 139']]],
  ['ApplyRefund', { id: 3 }, 'ApplyRefund/3'],
  ['RefundAdd', { detail_id: 3, num: 1, product_images: [] }, 'Refund?1=1', { json: '{"detail_id":3,"num":1,"product_images":[]}' }],
  ['RefundList', { type: 'order', l: 20, o: 0 }, 'RefundList?type=order&l=20&o=0'],
  ['RefundRecord', { id: 4 }, 'Refund/4?'],
  [
    'RefundShipment',
    { id: 4, express_name: '顺丰', express_number: 'SF-1', express_images: ['data:'] },
    'Refund/4?1=1',
    { json: '{"express_name":"顺丰","express_number":"SF-1","express_images":["data:"]}' },
  ],
  ['CommentProducts', { id: 5 }, 'Comment/5?'],
  ['CommentAdd', { images: [], products: [{ order_id: 5 }] }, 'Comment?', { json: '{"images":[],"products":[{"order_id":5}]}' }],
  ['CartFreight', { customer_id: '7', data: '1,2,3,1,5.00,,0,,' }, 'CartFreight?customer_id=7', [['data', '1,2,3,1,5.00,,0,,']]],
  [
    'OrderBuyNow',
    { data: 'x', pre_type: 2 },
    'Order?1=1',
    [
      ['data', 'x'],
      ['pre_type', '2'],
    ],
  ],
  [
    'OrderFromDetail',
    { data: 'x', pre_type: 2, activity_spell_team_id: 4 },
    'Order?',
    [
      ['data', 'x'],
      ['pre_type', '2'],
      ['activity_spell_team_id', '4'],
    ],
  ],
  [
    'OrderFromCart',
    { customer_id: '7', data: 'x', pre_type: 1 },
    'Order?customer_id=7',
    [
      ['data', 'x'],
      ['pre_type', '1'],
    ],
  ],
  ['GroupOrderInfo', { group_number: 'G 1' }, 'GroupOrder?group_number=G%201'],
  [
    'OrderRemark',
    { data: '[]', type: 'remark', milkbox_status: '1', invite_code: '' },
    'Order?1=1',
    [
      ['data', '[]'],
      ['type', 'remark'],
      ['milkbox_status', '1'],
      ['invite_code', ''],
    ],
  ],
  [
    'OrderSubmit',
    {
      data: '[]',
      type: 'submit',
      group_number: 'G1',
      user_name: '王',
      identity: '1',
      service_delivery: 2,
      invite_code: 'A',
      milkbox_status: '2',
    },
    'Order?',
    [
      ['data', '[]'],
      ['type', 'submit'],
      ['group_number', 'G1'],
      ['user_name', '王'],
      ['identity', '1'],
      ['service_delivery', '2'],
      ['invite_code', 'A'],
      ['milkbox_status', '2'],
    ],
  ],
  ['OrderCouponList', { l: 20, o: 40, order_id: 12 }, 'OrderCouponList?1=1&l=20&o=40&order_id=12'],
  ['OrderCoupon', { customer_coupon_id: 0, order_id: 12 }, 'OrderCoupon?1=1&customer_coupon_id=0&order_id=12'],
  ['Payment', { number: 'G/1', pay_group: 'group' }, 'Payment/G%2F1?pay_group=group'],
  [
    'Prepay',
    { order_number: 'P1', payment_id: 3, pay_group: 'single' },
    'Prepay?1=1&platform=JSAPI',
    [
      ['order_number', 'P1'],
      ['payment_id', '3'],
      ['pay_group', 'single'],
    ],
  ],
  [
    'PrepaySigned',
    {
      customer_id: 7,
      t: '2026-01-01T00:00:00.000Z',
      k: 'ab',
      v: '3',
      client_id: 'c 1',
      platform: 'iOS',
      order_number: 'P1',
      payment_id: 1,
      pay_group: 'single',
      app_id: 'wx1',
    },
    'Prepay?customer_id=7&t=2026-01-01T00:00:00.000Z&k=ab&v=3&client_id=c%201&platform=iOS',
    [
      ['order_number', 'P1'],
      ['payment_id', '1'],
      ['pay_group', 'single'],
      ['app_id', 'wx1'],
    ],
  ],
  ['OrderList', { status: '1,2', l: 20, o: 0 }, 'OrderList?status=1,2&l=20&o=0'],
  ['OrderDetail', { id: 9 }, 'Order/9?&url='],
  [
    'OrderCancel',
    { id: 9, type: 'cancel' },
    'Order/9',
    [
      ['id', '9'],
      ['type', 'cancel'],
    ],
  ],
  [
    'OrderReceipt',
    { id: 9, type: 'update' },
    'Order/9?1=1',
    [
      ['id', '9'],
      ['type', 'update'],
    ],
  ],
  [
    'OrderPlanPause',
    { id: 9, type: 'pause_cycle', order_detail_id: 31 },
    'Order/9?1=1',
    [
      ['type', 'pause_cycle'],
      ['order_detail_id', '31'],
    ],
  ],
  [
    'OrderPlanResume',
    { id: 9, type: 'recover_cycle', order_detail_id: 31 },
    'Order/9?1=1',
    [
      ['type', 'recover_cycle'],
      ['order_detail_id', '31'],
    ],
  ],
  [
    'OrderPlanAction',
    { id: 9, type: 'skip_day', order_detail_id: 31 },
    'Order/9?1=1',
    [
      ['type', 'skip_day'],
      ['order_detail_id', '31'],
    ],
  ],
  ['Setting', {}, 'Setting?1=1'],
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

// The expected strings are written out in full rather than built with `q` or the entries, so a
// change in encoding or in parameter order shows up as a difference instead of moving both sides
// together.
describe('endpoint catalogue', () => {
  // Each row is spread over the four parameters, and a row of three leaves `fields` undefined.
  // Only the name goes into the title, so the rows of one entry, such as the four of `StoreList`,
  // share a title; the URL in the failure message tells them apart.
  it.each(cases)('%s is sent as today', (name, input, url, fields) => {
    // The name is a union of all the keys, so without the cast `url` would demand an input that
    // fits every entry at once. The price is that the compiler does not check the rows:
    // `IntegralList` given no `l` would compile and write "l=undefined", which only the string
    // comparison can catch.
    const entry = endpoints[name] as AnyEndpoint;
    // The comparison is exact, so a bare "?" at the end, a "1=1" and a doubled "&" all count. For
    // `AddressSuggestion` the empty province and area add nothing, leaving "?1=1", then "&city=…",
    // then "&keyword=…": the order is that of the `url` function, not of the query schema, which
    // names the keyword first.
    expect(entry.url(input)).toBe(url);
    // `fields` has to be tested first, because `in` throws on undefined; a list of pairs has no
    // "json" key and falls to the second branch. There the order of the pairs counts, numbers are
    // expected as text (2 as "2") and a value not given as "", as with `customer_id` in
    // `GroupOrderUpdateCustomer`. A row without fields claims that the entry sends no body: if the
    // entry does declare one and names no codec, `endpoint` sets "form" and the last branch fails.
    if (fields && 'json' in fields) {
      // A JSON entry has to name its codec, since `endpoint` falls back to "form" for any entry
      // with a body. An entry that lost its `codec: 'json'` would still build the right URL and
      // fail here.
      expect(entry.codec).toBe('json');
      // Comparing the text rather than the objects makes the key order count too, which `toEqual`
      // would ignore. In the `RefundShipment` row the input's `id` of 4 goes into "Refund/4?1=1"
      // and must not turn up in the body, which starts with `express_name`.
      expect(JSON.stringify(jsonFields(entry, input))).toBe(fields.json);
    } else if (fields) expect(formFields(entry, input)).toEqual(fields);
    else expect(entry.codec).toBe('none');
  });

  // Without this check an entry added to the index but not to the table would go untested
  // unnoticed. One row is enough to satisfy it, so the optional parts of a URL need rows of their
  // own by choice.
  it('has a row above for every entry', () => {
    // The set folds the entries that have several rows, and sorting both sides takes the table's
    // order out of the comparison. Every runtime export of the index counts, so a helper or
    // constant exported there would fail this as well; exported types vanish at run time and do
    // not. Rows in the later table of optional parts are not counted.
    expect([...new Set(cases.map(([name]) => name))].sort()).toEqual(Object.keys(endpoints).sort());
  });

  // the start sends the wire parts; the server registers the entries: both must be one call
  it.each(Object.keys(launch) as Array<keyof typeof launch>)('sends %s from the wire part as its entry has it', (name) => {
    // `launch` and the index have to use the same names, because the one key reads both objects. A
    // part without an entry of its name is a type error on the next line, and at run time would
    // fail on reading `entry.base`.
    const part = launch[name];
    const entry = endpoints[name];
    // A part may leave out what is usual, so the gaps are filled before comparing: base and codec
    // with the values `endpoint` itself falls back to, the method with "get", which an entry
    // always states. Functions are equal only when they are the same object, so the entry has to
    // use the part's own `url`; a copy with identical text fails.
    expect({ base: part.base ?? 'line', method: part.method ?? 'get', codec: part.codec ?? 'none', url: part.url }).toEqual({
      base: entry.base,
      method: entry.method,
      codec: entry.codec,
      url: entry.url,
    });
  });

  // These assertions exist for the type checker alone and do nothing when the test runs. A
  // mismatch therefore shows only where this file is type-checked, while a plain test run stays
  // green.
  it('types the wire parts as their entries', () => {
    // Inputs are compared by assignability in both directions. An entry's input is an intersection
    // of its query, path ids and body, which a strict equality could reject against a flat object
    // of the same fields. This direction says that whatever the part accepts can be given to the
    // entry.
    expectTypeOf<WireInputOf<typeof launch.StoreList>>().toExtend<InputOf<typeof endpoints.StoreList>>();
    // The opposite direction: a field required by the part but unknown to the entry, or of a
    // narrower type there, fails here.
    expectTypeOf<InputOf<typeof endpoints.StoreList>>().toExtend<WireInputOf<typeof launch.StoreList>>();
    // Replies are held to strict equality instead. A reply type that had decayed to `any` would
    // pass an assignability check in both directions, but it fails this one.
    expectTypeOf<WireReplyOf<typeof launch.StoreList>>().toEqualTypeOf<ReplyOf<typeof endpoints.StoreList>>();
    expectTypeOf<WireInputOf<typeof launch.Config>>().toExtend<InputOf<typeof endpoints.Config>>();
    expectTypeOf<InputOf<typeof endpoints.Config>>().toExtend<WireInputOf<typeof launch.Config>>();
    expectTypeOf<WireReplyOf<typeof launch.Config>>().toEqualTypeOf<ReplyOf<typeof endpoints.Config>>();
    expectTypeOf<WireInputOf<typeof launch.Version>>().toExtend<InputOf<typeof endpoints.Version>>();
    expectTypeOf<InputOf<typeof endpoints.Version>>().toExtend<WireInputOf<typeof launch.Version>>();
    expectTypeOf<WireReplyOf<typeof launch.Version>>().toEqualTypeOf<ReplyOf<typeof endpoints.Version>>();
    // From here on only the replies are compared: the table calls these entries with an empty
    // input, so there are no fields to match.
    expectTypeOf<WireReplyOf<typeof launch.Advertisement>>().toEqualTypeOf<ReplyOf<typeof endpoints.Advertisement>>();
    expectTypeOf<WireReplyOf<typeof launch.Home>>().toEqualTypeOf<ReplyOf<typeof endpoints.Home>>();
    expectTypeOf<WireReplyOf<typeof launch.HomePagePreview>>().toEqualTypeOf<ReplyOf<typeof endpoints.HomePagePreview>>();
    expectTypeOf<WireReplyOf<typeof launch.CityList>>().toEqualTypeOf<ReplyOf<typeof endpoints.CityList>>();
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
    // Zero and absent must stay apart: `CategoryList` tests for undefined, so category 0 is
    // written where a truthiness test would give "?1=1". In `DeliveryTime` the plan type and the
    // line go together or not at all, so `plan_type` 1 without `detail_id` writes neither. Fields
    // that are always written appear with an empty value when absent, as in
    // "date_gap=&&range_type=", where the second "&" is the fixed empty pair. Only the URL is
    // checked here, not the body or codec.
    expect((endpoints[name] as AnyEndpoint).url(input)).toBe(url);
  });

  // The schema spells its sort keys out as literals, so nothing but this test links them to
  // `PRODUCT_SORTS`. A key added to one side only would otherwise be refused by the query check,
  // or accepted without being a known sort.
  it('takes every sort key of the goods lists, and none for the shop order', () => {
    // A union schema keeps its members in `anyOf`, and each literal keeps its value in `const`.
    // `Type.Optional` only marks the schema, so the members can be read without unwrapping. The
    // cast spells out just the part of that shape used below.
    const sort = endpoints.CategoryRecommendProductList.query.properties.sort as unknown as { anyOf: Array<{ const: string }> };
    // The order counts as well as the content: the empty key first, then the list as it stands.
    // The test passes only while `PRODUCT_SORTS` is product_sort, sale_num, price_up, price_down
    // in that order, so reordering it means reordering the literals too.
    expect(sort.anyOf.map((o) => o.const)).toEqual(['', ...PRODUCT_SORTS]);
  });
});
