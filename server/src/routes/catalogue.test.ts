/**
 * The routes registered from the endpoint catalogue: every entry reaches a route of its own
 * method at the URL the app builds, and what the entry's fields refuse answers the envelope
 * with the field readers' texts.
 */
import { encodeJsonPayloadBody, encodePayloadBody, formFields, type AnyEndpoint } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { TObject } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

/** An input every field of the entry takes. */
function sampleOf(entry: AnyEndpoint): Record<string, unknown> {
  // Optional fields are filled as well, because `properties` lists them whether or not they are
  // required. The result is one flat object, the shape that both `entry.url` and `formFields` take
  // in the route test below.
  const out: Record<string, unknown> = {};
  // The parts are merged in this order, so a name that appears in two of them keeps the value from
  // the later one, body last.
  for (const part of [entry.params, entry.query, entry.body] as TObject[]) {
    for (const [name, f] of Object.entries(part.properties as Record<string, { const?: unknown; type?: string; minimum?: number }>)) {
      // A fixed value wins, then a number's lower bound, then plain text. An integer with minimum
      // 0 gives 0, since `??` passes over only null and undefined; one without a minimum gives 1;
      // a field with neither `const` nor a numeric type gives 'G1'.
      out[name] = f.const ?? (f.type === 'integer' || f.type === 'number' ? (f.minimum ?? 1) : 'G1');
    }
  }
  return out;
}

// One app and one session serve all the tests here. Alice's login has to survive the whole block,
// so a row that would end it must run as somebody else.
describe('catalogue routes', () => {
  let t: TestApp;
  let alice: TestCustomer;
  beforeAll(async () => {
    // The app has to exist before the login on the next line, which runs against it. Rows that
    // name ids such as 1 or 999999 are answered from this small seed.
    t = await createTestApp({ seed: { stores: 2, products: 3 } });
    alice = await t.login('13800138091');
  });
  afterAll(() => t.close());

  // Sends one request and returns its envelope. A caller adds the signed query of that customer,
  // null adds the public one. The path may or may not carry a query already: "RegPush" is
  // continued with "?", "Refund/0?" with "&". The default base is a shop line; only the
  // advertisement entries need another.
  const send = async (who: TestCustomer | null, method: string, path: string, body?: string, base = '/mel/') => {
    const pub = who ? t.signed(who) : t.publicQuery();
    const url = base + path + (path.includes('?') ? '&' : '?') + pub;
    // Without a body the `payload` key is left out altogether instead of being passed as
    // undefined. The cast only satisfies the type of `inject`; the real method, PUT or DELETE
    // included, is what gets sent.
    const res = await t.app.inject({ method: method as 'GET', url, ...(body === undefined ? {} : { payload: body }) });
    // Refusals travel inside the envelope, so the HTTP status has to be 200 even for a call that
    // fails. Checking it here covers every request the tests send through this helper.
    expect(res.statusCode).toBe(200);
    return res.json() as { Success: number; ErrorMsg: string };
  };

  // The rows come from the endpoint module itself, so an entry added there is tested without
  // touching this list. The name serves only the test title.
  it.each(Object.entries(endpoints) as Array<[string, AnyEndpoint]>)('has a route for %s', async (_name, entry) => {
    const input = sampleOf(entry);
    // Only form entries get a body. Entries with another codec are sent without one and may be
    // refused for that, which the check at the end allows.
    const body = entry.codec === 'form' ? encodePayloadBody(formFields(entry, input)) : undefined;
    // logging the phone out ends the caller's session, which the later rows still need
    const who = entry === endpoints.RegPushDelete ? await t.login('13800138092') : alice;
    // Advertisement entries are mounted under a prefix of their own; sent to "/mel/" they would
    // not be looked up where the entry says they live.
    const base = entry.base === 'advertisement' ? '/ad/' : '/mel/';
    const reply = await send(who, entry.method.toUpperCase(), entry.url(input), body, base);
    // This is the one text that means no route matched. Any other answer passes, refusals
    // included, because sample values such as id 1 or 'G1' need not name anything in the seed.
    expect(reply.ErrorMsg).not.toBe('接口不存在');
  });

  // Encodes fields the way the app sends a form. Rows that write "payload=!" or "payload=%%%" by
  // hand go around it on purpose, to reach the Base64 refusal.
  const form = (fields: Record<string, string | number>) => encodePayloadBody(fields);
  // Each row is path, method, body and expected text, where null means the call must succeed. Page
  // limits belong to the entry: IntegralList refuses l=51, while CustomerAddressList is tested at
  // 101. An empty value counts as not given, so "l=&o=" passes. For Collection, ";" is stripped to
  // nothing and reported as missing, but "x;" leaves "x", which is present and then fails as an
  // id.
  it.each([
    ['IntegralList?l=51&o=0', 'GET', undefined, '参数l超出范围'],
    ['IntegralList?l=2x&o=0', 'GET', undefined, '参数l格式不正确'],
    ['IntegralList?l=&o=', 'GET', undefined, null],
    ['CustomerCouponList?1=1&l=10&o=0&type=3', 'GET', undefined, '参数type超出范围'],
    ['CustomerCouponList?1=1&l=10&o=-1&type=1', 'GET', undefined, '参数o超出范围'],
    ['CustomerAddressList?1=1&l=101&o=0', 'GET', undefined, '参数l超出范围'],
    ['MyAddRess/0?1=1', 'GET', undefined, '地址不存在或已删除'],
    ['MyAddRess/abc?', 'DELETE', undefined, '地址不存在或已删除'],
    ['MyAddRess/1?1=1', 'PUT', 'payload=!', '请求内容不是有效的Base64'],
    ['CollectionList?l=0&o=0', 'GET', undefined, '参数l超出范围'],
    ['Collection?1=1', 'POST', form({ data: ' ' }), '缺少参数data'],
    ['Collection?1=1', 'POST', form({ data: ';' }), '缺少参数data'],
    ['Collection?1=1', 'POST', form({ data: 'x;' }), '参数data格式不正确'],
    ['Collection/x?1=1', 'DELETE', undefined, '参数id格式不正确'],
    ['BusinessCollegeList?v=2&classify_id=&l=20&o=0', 'GET', undefined, '缺少参数classify_id'],
    ['BusinessCollegeList?v=2&classify_id=7&l=20&o=0', 'GET', undefined, '文章分类不存在'],
    ['BusinessCollege/x?v=2', 'GET', undefined, '参数文章id格式不正确'],
    ['MessageList?l=10&o=0', 'GET', undefined, '缺少参数type'],
    ['MessageList?type=3&l=10&o=0', 'GET', undefined, '参数type超出范围'],
    ['Message/abc?1=1', 'PUT', form({ message_id: 1 }), '参数id格式不正确'],
    ['Message/1?1=1', 'PUT', form({ message_id: 'x' }), '参数message_id格式不正确'],
    ['Message/999999?1=1', 'PUT', undefined, '消息不存在'],
    ['Feedback?', 'POST', form({ content: '  ', imgs: '' }), '请填写内容！'],
    ['Feedback?', 'POST', form({ content: 'x', customer_name: 'n'.repeat(65), imgs: '' }), '参数姓名过长'],
    ['Feedback?', 'POST', 'payload=%%%', '请求内容不是有效的Base64'],
    ['GroupOrder?1=1', 'PUT', form({ group_number: 'G1' }), '缺少参数type'],
    ['GroupOrder?1=1', 'PUT', form({ type: 't'.repeat(33), group_number: 'G1' }), '参数type过长'],
    ['GroupOrder?1=1', 'PUT', form({ type: 'other', group_number: 'G1' }), '操作类型有误'],
    ['GroupOrder/?1=1', 'PUT', form({ type: 'freight', group_number: 'G1' }), '缺少参数service_delivery_id'],
    ['GroupOrder/?1=1', 'PUT', form({ type: 'freight', service_delivery_id: 100, group_number: 'G1' }), '参数service_delivery_id超出范围'],
    ['GroupOrder/?1=1', 'PUT', form({ type: 'freight', service_delivery_id: 1, group_number: '' }), '缺少参数group_number'],
    ['GroupOrder/abc?', 'PUT', form({ type: 'address', group_number: 'G1' }), '请选择收货地址'],
    ['GroupOrder?1=1', 'PUT', form({ type: 'address', group_number: 'G1' }), '请选择收货地址'],
    ['GroupOrder/99999999999?1=1', 'PUT', form({ type: 'update-customer', group_number: 'G1', customer_id: 1 }), '请选择收货地址'],
    ['GroupOrder?1=1', 'PUT', form({ type: 'check-customer', group_number: 'G1', customer_id: 0 }), '参数customer_id超出范围'],
    ['GroupOrder?1=1', 'PUT', form({ type: 'check-customer', group_number: 'G1\u0000' }), '请求参数格式不正确'],
    ['SpellTeamList?activity_id=1&product_sku_id=', 'GET', undefined, '参数id格式不正确'],
    ['SpellTeamList?activity_id=&product_sku_id=0', 'GET', undefined, '参数id格式不正确'],
    ['SpellTeamList?activity_id=abc&product_sku_id=1', 'GET', undefined, null],
    ['Activity?1=1&type=%E5%85%AD', 'GET', undefined, null],
    ['ActivityFlashSale?1=1&time=' + '1'.repeat(17), 'GET', undefined, '参数time过长'],
    ['Opening?customer_id=1', 'POST', form({ customer_id: 'x', content: '橙子', imgs: '[]' }), '参数customer_id格式不正确'],
    ['Opening?customer_id=1', 'POST', form({ customer_name: 'n'.repeat(65), content: '橙子', imgs: '[]' }), '参数姓名过长'],
    ['Opening?customer_id=1', 'POST', form({ telephone: '1'.repeat(33), content: '橙子', imgs: '[]' }), '参数电话过长'],
    ['ShopShare/1', 'GET', undefined, '参数type不正确'],
    ['ShopShare/1?type=' + 's'.repeat(33), 'GET', undefined, '参数type不正确'],
    ['ShopShare/x?type=share-wave', 'GET', undefined, '参数门店id格式不正确'],
    ['SendMobileCode?device=micromessenger&v=2&mobile=&k=1', 'GET', undefined, '请输入手机号'],
    ['CreateImgCode?device=micromessenger&v=2&mobile=12800138000&k=1', 'GET', undefined, '手机格式不正确'],
    ['CreateImgCode?v=2&device=micromessenger&k=1', 'POST', form({ mobile: '13800138000', code: '' }), '请输入验证码'],
    ['CreateImgCode?v=2&device=micromessenger&k=1', 'POST', form({ mobile: '13800138000', code: '1'.repeat(17) }), '参数code过长'],
    ['Register?invite_code=&mobile=13800138001&k=1', 'POST', form({ mobile: '13800138000', code: '1' }), '手机号不一致'],
    ['Register?invite_code=&mobile=&k=1', 'POST', form({ mobile: '13800138000', code: '1', id_card: '12' }), '身份证号码格式不正确'],
    ['RegPush', 'POST', form({ reg_id: '' }), '缺少参数reg_id'],
    ['RegPush', 'POST', form({ reg_id: 'r'.repeat(129) }), '参数reg_id过长'],
    ['RegPush', 'POST', form({ reg_id: 'a b' }), '参数reg_id格式不正确'],
    ['AddAddress/0?1=1', 'PUT', form({ contact_name: 'x' }), '地址不存在或已删除'],
    ['AddressSuggestion?1=1&keyword=' + 'k'.repeat(51), 'GET', undefined, '参数关键词过长'],
    ['RecognizeAddress?1=1', 'POST', form({ text: '  ' }), '请粘贴收货地址'],
    ['ApplyRefund/x', 'GET', undefined, '订单商品不存在'],
    ['RefundList?type=goods&l=20&o=0', 'GET', undefined, '退款类型有误'],
    ['RefundList?type=&l=51&o=0', 'GET', undefined, '参数l超出范围'],
    ['Refund/0?', 'GET', undefined, '退款记录不存在'],
    ['Comment/x?', 'GET', undefined, '订单不存在'],
    ['Refund?1=1', 'POST', encodeJsonPayloadBody([]), '退款申请格式不正确'],
    ['Refund/1?1=1', 'PUT', encodeJsonPayloadBody('SF-1'), '物流信息格式不正确'],
    ['Comment?', 'POST', encodeJsonPayloadBody(null), '评价内容格式不正确'],
    ['Comment?', 'POST', 'payload=%%%', '请求内容不是有效的Base64'],
    ['Comment?', 'POST', encodeJsonPayloadBody({ products: [{ comment: 'a\u0000' }] }), '请求参数格式不正确'],
    ['GroupOrder?group_number=', 'GET', undefined, '缺少参数group_number'],
    ['Order?1=1', 'POST', form({ pre_type: 2 }), '缺少参数data'],
    ['Order?1=1', 'POST', form({ data: 'x', pre_type: 2, activity_spell_team_id: 0 }), '参数activity_spell_team_id超出范围'],
    ['Order?', 'PUT', form({ data: '[]', type: 'submit' }), '缺少参数group_number'],
    ['Order?', 'PUT', form({ data: '[]', type: 'other' }), '操作类型有误'],
    ['Order?1=1', 'PUT', form({ data: '[]', type: 'remark', milkbox_status: 3 }), '奶箱选项有误'],
    ['OrderCouponList?1=1&l=101&o=0&order_id=1', 'GET', undefined, '参数l超出范围'],
    ['OrderCoupon?1=1&customer_coupon_id=-1&order_id=1', 'GET', undefined, '参数customer_coupon_id超出范围'],
    ['Payment/?pay_group=single', 'GET', undefined, '参数错误：订单号丢失'],
    ['Prepay?1=1&platform=JSAPI', 'POST', form({ order_number: 'P1', pay_group: 'single' }), '缺少参数payment_id'],
    ['Prepay?1=1&platform=JSAPI', 'POST', form({ order_number: ' ', payment_id: 3, pay_group: 'single' }), '参数错误：订单号丢失'],
    ['OrderList?status=1&l=51&o=0', 'GET', undefined, '参数l超出范围'],
    ['Order/abc?&url=', 'GET', undefined, '订单不存在'],
    ['Order/1?1=1', 'PUT', form({ type: 'pause_cycle' }), '缺少参数order_detail_id'],
    ['Order/1', 'PUT', form({ id: 2, type: 'cancel' }), '订单不存在'],
    ['StoreList?1=1&longitude=abc&latitude=31.2', 'GET', undefined, '参数longitude格式不正确'],
    ['StoreList?1=1&longitude=1e2&latitude=31.2', 'GET', undefined, '参数longitude格式不正确'],
    ['StoreList?1=1&longitude=121.4&latitude=95', 'GET', undefined, '参数latitude超出范围'],
    ['StoreList?1=1&longitude=121.4&latitude=', 'GET', undefined, '位置参数不完整'],
    ['StoreList?1=1&longitude=undefined&latitude=null', 'GET', undefined, null],
    ['StoreList?1=1&longitude=121.4&latitude=31.2&group_number=' + 'g'.repeat(65), 'GET', undefined, '参数group_number过长'],
  ])('%s %s refuses with the field readers’ text', async (path, method, body, message) => {
    // Every row is sent signed. Endpoints that need a customer check the login first, so an
    // unsigned row would answer "请先登录" and never reach the field under test.
    const reply = await send(alice, method, path, body);
    // An accepted row checks success alone, since its content depends on the seed. A refused row
    // pins the exact text, so rewording a reader's message means changing the table as well.
    if (message === null) expect(reply.Success).toBe(1);
    else expect(reply).toMatchObject({ Success: -1, ErrorMsg: message });
  });

  // Each call carries input that would be refused by itself: l=999 is out of range and
  // "payload=%%%" is not Base64. Getting the login text instead shows that the customer check runs
  // ahead of the parsing. An endpoint gets this order from its `before: requireCustomer` option; a
  // check made only inside the handler would come too late.
  it('tells an unsigned caller to log in before it reads the input', async () => {
    expect((await send(null, 'GET', 'IntegralList?l=999&o=0')).ErrorMsg).toBe('请先登录');
    expect((await send(null, 'PUT', 'GroupOrder?1=1', 'payload=%%%')).ErrorMsg).toBe('请先登录');
    // The customer_id in the query does not stand in for a signature; the caller still counts as
    // unsigned.
    expect((await send(null, 'POST', 'Opening?customer_id=1', 'payload=%%%')).ErrorMsg).toBe('请先登录');
  });
});
