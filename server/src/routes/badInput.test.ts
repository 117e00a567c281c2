/**
 * Malformed input at every endpoint: each must answer HTTP 200 with the envelope, Success -1 and a
 * clear ErrorMsg. Add a row per case: `query` is appended to the URL with the public parameters,
 * `body` is sent as is (build good payloads with encodePayloadBody), `message` is matched when given.
 */
import { Writable } from 'node:stream';
import { encodeBase64, encodeJsonPayloadBody, encodePayloadBody } from '@verdeo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

/**
 * One row of the table below. The name becomes the test title through $name, so it should say
 * which input is broken and how.
 */
export interface BadInputCase {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** path under the line base, with its own query */
  path: string;
  /**
   * An empty string is sent as an empty body, which is a case of its own; leave the field out to
   * send no body at all.
   */
  body?: string;
  /** add the public parameters (default true) */
  pub?: boolean;
  /**
   * A string must equal ErrorMsg exactly and a RegExp has to match somewhere in it. Without
   * either, the row still demands a failure envelope with a non-empty message.
   */
  message?: string | RegExp;
}

/**
 * A well-formed phone number for rows whose fault lies elsewhere. Register with 13800000000 in the
 * query and this number in the body is refused because the two differ, not for the format of
 * either.
 */
const M = '13912345678';

/**
 * The rows share one app, so none may leave state that another relies on being absent: "never
 * asked" and "never sent" hold just as long as no row obtains a code for M. The payload rows fail
 * at successive stages. "%%%not-base64" breaks the Base64 decoding, while the malformed escape is
 * valid Base64 whose decoded text ends in the cut-off sequence %E0%A4%A, so it fails one step
 * later with a different message.
 */
export const badInputCases: BadInputCase[] = [
  // public parameters and signature
  { name: 'store id that is not a number', method: 'GET', path: 'Config?v=3&customer_id=abc', message: /customer_id/ },
  {
    name: 'signature with an unknown client',
    method: 'GET',
    path: `Config?v=3&t=1&k=${'a'.repeat(32)}&client_id=99999`,
    pub: false,
    message: '登录已失效，请重新登录',
  },
  { name: 'unknown endpoint', method: 'GET', path: 'NoSuchThing', message: '接口不存在' },
  { name: 'store id beyond any id', method: 'GET', path: 'Config?v=3&customer_id=99999999999', message: /customer_id/ },
  { name: 'NUL in a query text', method: 'GET', path: 'StoreList?1=1&group_number=G1%00', message: '请求参数格式不正确' },
  { name: 'NUL in a query name of a call without query fields', method: 'GET', path: 'Version?x%00=1', message: '请求参数格式不正确' },
  { name: 'NUL in a public parameter', method: 'GET', path: 'Version?uuid=a%00b', message: '请求参数格式不正确' },
  {
    name: 'NUL in a suggestion field',
    method: 'GET',
    path: 'AddressSuggestion?keyword=a%00b&city=&province=&area=',
    message: '请求参数格式不正确',
  },
  { name: 'Product/ id beyond any id', method: 'GET', path: 'Product/99999999999?', message: '商品不存在' },
  // StoreList
  { name: 'StoreList longitude not a number', method: 'GET', path: 'StoreList?1=1&longitude=abc&latitude=31.2', message: /longitude/ },
  { name: 'StoreList latitude out of range', method: 'GET', path: 'StoreList?1=1&longitude=121.4&latitude=95', message: /latitude/ },
  { name: 'StoreList half a position', method: 'GET', path: 'StoreList?1=1&longitude=121.4&latitude=', message: '位置参数不完整' },
  // CreateImgCode
  {
    name: 'CreateImgCode GET without phone',
    method: 'GET',
    path: 'CreateImgCode?device=micromessenger&v=2&mobile=&k=1',
    message: '请输入手机号',
  },
  {
    name: 'CreateImgCode GET bad phone',
    method: 'GET',
    path: 'CreateImgCode?device=micromessenger&v=2&mobile=12345678901&k=1',
    message: '手机格式不正确',
  },
  {
    name: 'CreateImgCode POST empty body',
    method: 'POST',
    path: 'CreateImgCode?v=2&device=micromessenger&k=1',
    body: '',
    message: '缺少请求内容',
  },
  {
    name: 'CreateImgCode POST not a payload',
    method: 'POST',
    path: 'CreateImgCode?v=2&device=micromessenger&k=1',
    body: `mobile=${M}&code=ABCD`,
  },
  {
    name: 'CreateImgCode POST bad Base64',
    method: 'POST',
    path: 'CreateImgCode?v=2&device=micromessenger&k=1',
    body: 'payload=%%%not-base64',
    message: /Base64/,
  },
  {
    name: 'CreateImgCode POST malformed escape',
    method: 'POST',
    path: 'CreateImgCode?v=2&device=micromessenger&k=1',
    body: 'payload=' + encodeBase64(`mobile=${M}&code=%E0%A4%A`),
    message: /编码/,
  },
  {
    name: 'CreateImgCode POST no code',
    method: 'POST',
    path: 'CreateImgCode?v=2&device=micromessenger&k=1',
    body: encodePayloadBody({ mobile: M }),
    message: '请输入验证码',
  },
  {
    name: 'CreateImgCode POST never asked',
    method: 'POST',
    path: 'CreateImgCode?v=2&device=micromessenger&k=1',
    body: encodePayloadBody({ mobile: M, code: 'ABCD' }),
    message: '请先获取图片验证码',
  },
  // SendMobileCode
  { name: 'SendMobileCode without phone', method: 'GET', path: 'SendMobileCode?device=micromessenger&v=2&k=1', message: '请输入手机号' },
  {
    name: 'SendMobileCode bad phone',
    method: 'GET',
    path: 'SendMobileCode?device=micromessenger&v=2&mobile=1391234567x&k=1',
    message: '手机格式不正确',
  },
  // Register
  { name: 'Register empty body', method: 'POST', path: `Register?invite_code=&mobile=${M}&k=1`, body: '' },
  {
    name: 'Register JSON instead of a payload',
    method: 'POST',
    path: `Register?invite_code=&mobile=${M}&k=1`,
    body: JSON.stringify({ mobile: M, code: '123456' }),
  },
  {
    name: 'Register without code',
    method: 'POST',
    path: `Register?invite_code=&mobile=${M}&k=1`,
    body: encodePayloadBody({ mobile: M, code: '' }),
    message: '请输入验证码',
  },
  {
    name: 'Register phone differs from query',
    method: 'POST',
    path: `Register?invite_code=&mobile=13800000000&k=1`,
    body: encodePayloadBody({ mobile: M, code: '123456' }),
    message: '手机号不一致',
  },
  {
    name: 'Register bad id card',
    method: 'POST',
    path: `Register?invite_code=&mobile=${M}&k=1`,
    body: encodePayloadBody({ mobile: M, code: '123456', user_name: '李雷', id_card: '12345', loadingpage: '' }),
    message: /身份证/,
  },
  {
    name: 'Register code never sent',
    method: 'POST',
    path: `Register?invite_code=&mobile=${M}&k=1`,
    body: encodePayloadBody({ mobile: M, code: '123456' }),
    message: '请先获取短信验证码',
  },
  // RegPush
  { name: 'RegPush without body', method: 'POST', path: 'RegPush?', body: '' },
  { name: 'RegPush without reg_id', method: 'POST', path: 'RegPush?', body: encodePayloadBody({ other: 'x' }), message: /reg_id/ },
  {
    name: 'RegPush reg_id with markup',
    method: 'POST',
    path: 'RegPush?',
    body: encodePayloadBody({ reg_id: '<script>' }),
    message: /reg_id/,
  },
  { name: 'RegPush DELETE unsigned', method: 'DELETE', path: 'RegPush?', message: '请先登录' },
  // catalogue
  { name: 'Product/ malformed id', method: 'GET', path: 'Product/1e3?', message: '商品不存在' },
  { name: 'Product/ unknown SKU', method: 'GET', path: 'Product/999999?', message: '商品不存在' },
  { name: 'Product/ store that is not a number', method: 'GET', path: 'Product/100001?customer_id=x1', message: /customer_id/ },
  { name: 'CommentList/ malformed id', method: 'GET', path: 'CommentList/-4?', message: /id/ },
  { name: 'CommentList/ negative offset', method: 'GET', path: 'CommentList/1?l=20&o=-1', message: /o/ },
  {
    name: 'Collection POST unsigned',
    method: 'POST',
    path: 'Collection?1=1',
    body: encodePayloadBody({ data: '1;' }),
    message: '请先登录',
  },
  { name: 'Collection DELETE unsigned', method: 'DELETE', path: 'Collection/1?1=1', message: '请先登录' },
  {
    name: 'DeliveryTime without mode',
    method: 'GET',
    path: 'DeliveryTime?date_gap=&&range_type=1&date_frequency=1&service_id=2',
    message: /date_gap/,
  },
  {
    name: 'DeliveryTime unknown frequency',
    method: 'GET',
    path: 'DeliveryTime?date_gap=1&&range_type=1&date_frequency=777&service_id=2',
    message: '请选择配送次数',
  },
  {
    name: 'DeliveryTime start that is no date',
    method: 'GET',
    path: 'DeliveryTime?date_gap=1&&start_time=2027-01-30&range_type=1&date_frequency=1&service_id=2',
    message: '开始日期格式不正确',
  },
  {
    name: 'DeliveryTime ordered plan unsigned',
    method: 'GET',
    path: 'DeliveryTime?date_gap=1&&plan_type=1&detail_id=1&range_type=1&date_frequency=1&service_id=2',
    message: '请先登录',
  },
];

// These cases run without a signed-in customer. A row for an endpoint that needs one therefore
// expects the sign-in refusal, as the unsigned Collection rows do.
describe('bad input answers the failure envelope', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  // The arrow function reads t when the suite ends. Naming t.close directly would read t while the
  // tests are being collected, before beforeAll has assigned it.
  afterAll(() => t.close());

  it.each(badInputCases)('$name', async (c) => {
    // Each row runs against two lines within one test, so a failure on mel ends the test before
    // palu is tried.
    for (const line of ['mel', 'palu']) {
      // A path with its own query is continued with "&", and one without gets "?". "NoSuchThing"
      // becomes "/mel/NoSuchThing?" plus the public parameters, and "RegPush?" becomes
      // "/mel/RegPush?&" plus the same, where the empty pair in front does no harm.
      const sep = c.path.includes('?') ? '&' : '?';
      // Only an explicit false drops the public parameters, since an absent pub means true. The
      // row with an unknown client uses this because its path already carries t, k and client_id.
      const url = `/${line}/${c.path}${c.pub === false ? '' : sep + t.publicQuery()}`;
      // The comparison is with undefined and not a truth test, because '' is falsy and the
      // empty-body rows would otherwise send no payload.
      const res = await t.app.inject({ method: c.method, url, ...(c.body !== undefined ? { payload: c.body } : {}) });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // A failure carries an empty string as CallInfo, not null and not a missing key, and both
      // fields are held to that here.
      expect(body).toMatchObject({ Success: -1, CallInfo: '' });
      expect(typeof body.ErrorMsg).toBe('string');
      // This is the real check on the text for rows that give no message, such as "RegPush without
      // body".
      expect(body.ErrorMsg.length).toBeGreaterThan(0);
      // toBe is used for strings because toMatch would accept a string that is merely contained in
      // a longer message.
      if (typeof c.message === 'string') expect(body.ErrorMsg).toBe(c.message);
      else if (c.message) expect(body.ErrorMsg).toMatch(c.message);
    }
  });
});

// This suite adds a log check to the envelope check: malformed input has to be refused as an
// expected outcome, without the server logging "request failed". The cases use values that are
// well formed for transport but not for storage or lookup, namely NUL characters and oversized
// ids.
describe('bad input of a signed-in customer answers the failure envelope and logs no stack', () => {
  // The captured log is never emptied between tests. One "request failed" entry therefore fails
  // the test that caused it and also the later ones in this suite, so look at the first failure.
  const lines: string[] = [];
  let t: TestApp;
  let who: TestCustomer;
  beforeAll(async () => {
    // Each log chunk is stored as text before done is called. Without done the stream would wait
    // for the first write to finish and take no further ones.
    t = await createTestApp({ logStream: new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }) });
    who = await t.login('13800138099');
  });
  afterAll(() => t.close());

  // The NUL sits between two letters, so trimming the ends of a field can't remove it by accident.
  const nul = 'a\u0000b';
  // Restricts the fields to strings. The Refund case has a JSON payload and goes through
  // encodeJsonPayloadBody instead.
  const form = (fields: Record<string, string>) => encodePayloadBody(fields);
  // A filled-in address from which each AddAddress case breaks one field. The override has to come
  // after the spread, as in { ...address, address: nul }, because the later key wins.
  const address = {
    contact_name: '张三',
    contact_phone: M,
    address: '中山路1号',
    home_number: '1室',
    provice_id: '1',
    city_id: '2',
    area_id: '3',
  };
  // The tuple holds title, method, path, body and the exact ErrorMsg; undefined as body means none
  // is sent. The oversized ids differ in kind: 99999999999 is above the largest signed 32-bit
  // integer, 2147483647, and fifteen nines are too, yet both are still exact as JavaScript
  // numbers, so a number check alone would let them through.
  const cases: Array<[string, 'GET' | 'POST' | 'PUT', string, string | undefined, string]> = [
    ['AddAddress contact_name with NUL', 'POST', 'AddAddress?', form({ ...address, contact_name: nul }), '请求参数格式不正确'],
    ['AddAddress address with NUL', 'POST', 'AddAddress?', form({ ...address, address: nul }), '请求参数格式不正确'],
    ['AddAddress home_number with NUL', 'POST', 'AddAddress?', form({ ...address, home_number: nul }), '请求参数格式不正确'],
    ['Refund remark with NUL', 'POST', 'Refund?', encodeJsonPayloadBody({ remark: nul, express_name: nul }), '请求参数格式不正确'],
    ['Feedback content with NUL', 'POST', 'Feedback?', form({ content: nul, customer_name: '', imgs: '' }), '请求参数格式不正确'],
    ['Opening content with NUL', 'POST', 'Opening?', form({ content: nul, customer_name: '', imgs: '' }), '请求参数格式不正确'],
    ['Payment/ number with NUL', 'GET', 'Payment/G1%00?pay_group=single&', undefined, '请求参数格式不正确'],
    ['Order/ id beyond any id', 'GET', 'Order/99999999999?', undefined, '订单不存在'],
    [
      'OrderCoupon order beyond any id',
      'GET',
      `OrderCoupon?order_id=${'9'.repeat(15)}&customer_coupon_id=0`,
      undefined,
      '参数order_id超出范围',
    ],
    [
      'Order submit string with an SKU beyond any id',
      'POST',
      'Order?',
      form({ data: '1,1,9999999999,1,10,,0,,', pre_type: '1' }),
      '商品规格有误',
    ],
  ];
  it.each(cases)('%s', async (_name, method, path, body, message) => {
    // The signature is made inside the test because t and who are assigned in beforeAll, after the
    // table of cases has been built.
    const res = await t.app.inject({ method, url: `/mel/${path}${t.signed(who)}`, ...(body !== undefined ? { payload: body } : {}) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(lines.filter((l) => l.includes('request failed'))).toEqual([]);
  });

  // A list answers differently from a single record: an activity that can't exist has no teams, so
  // the call succeeds with an empty list. Twenty nines exceed even a signed 64-bit integer, whose
  // largest value is about 9.2 × 10^18, and the request must still log no failure.
  it('lists no teams for an activity id beyond any id', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/mel/SpellTeamList?product_sku_id=1&activity_id=${'9'.repeat(20)}&${t.publicQuery()}`,
    });
    expect(res.json()).toMatchObject({ Success: 1, CallInfo: { list: [] } });
    expect(lines.filter((l) => l.includes('request failed'))).toEqual([]);
  });

  it('refuses a fresh signature of a client id beyond any id as a lapsed login', async () => {
    // Taking t from the test clock rules out an old timestamp as the reason for the refusal. The
    // table above covers the other case with t=1 and a smaller client id.
    const url = `/mel/Config?v=3&t=${t.clock.now()}&k=${'a'.repeat(32)}&client_id=999999999999`;
    expect((await t.app.inject({ method: 'GET', url })).json()).toMatchObject({ Success: -1, ErrorMsg: '登录已失效，请重新登录' });
    expect(lines.filter((l) => l.includes('request failed'))).toEqual([]);
  });
});
