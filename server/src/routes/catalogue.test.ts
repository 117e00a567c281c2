/**
 * The routes registered from the endpoint catalogue: every entry reaches a route of its own
 * method at the URL the app builds, and what the entry's fields refuse answers the envelope
 * with the field readers' texts.
 */
import { encodePayloadBody, formFields, type AnyEndpoint } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { TObject } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

/** An input every field of the entry takes. */
function sampleOf(entry: AnyEndpoint): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const part of [entry.params, entry.query, entry.body] as TObject[]) {
    for (const [name, f] of Object.entries(part.properties as Record<string, { const?: unknown; type?: string; minimum?: number }>)) {
      out[name] = f.const ?? (f.type === 'integer' || f.type === 'number' ? (f.minimum ?? 1) : 'G1');
    }
  }
  return out;
}

describe('catalogue routes', () => {
  let t: TestApp;
  let alice: TestCustomer;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 2, products: 3 } });
    alice = await t.login('13800138091');
  });
  afterAll(() => t.close());

  const send = async (who: TestCustomer | null, method: string, path: string, body?: string, base = '/mel/') => {
    const pub = who ? t.signed(who) : t.publicQuery();
    const url = base + path + (path.includes('?') ? '&' : '?') + pub;
    const res = await t.app.inject({ method: method as 'GET', url, ...(body === undefined ? {} : { payload: body }) });
    expect(res.statusCode).toBe(200);
    return res.json() as { Success: number; ErrorMsg: string };
  };

  it.each(Object.entries(endpoints) as Array<[string, AnyEndpoint]>)('has a route for %s', async (_name, entry) => {
    const input = sampleOf(entry);
    const body = entry.codec === 'form' ? encodePayloadBody(formFields(entry, input)) : undefined;
    const base = entry.base === 'advertisement' ? '/ad/' : '/mel/';
    const reply = await send(alice, entry.method.toUpperCase(), entry.url(input), body, base);
    expect(reply.ErrorMsg).not.toBe('接口不存在');
  });

  const form = (fields: Record<string, string | number>) => encodePayloadBody(fields);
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
    ['StoreList?1=1&longitude=abc&latitude=31.2', 'GET', undefined, '参数longitude格式不正确'],
    ['StoreList?1=1&longitude=1e2&latitude=31.2', 'GET', undefined, '参数longitude格式不正确'],
    ['StoreList?1=1&longitude=121.4&latitude=95', 'GET', undefined, '参数latitude超出范围'],
    ['StoreList?1=1&longitude=121.4&latitude=', 'GET', undefined, '位置参数不完整'],
    ['StoreList?1=1&longitude=undefined&latitude=null', 'GET', undefined, null],
    ['StoreList?1=1&longitude=121.4&latitude=31.2&group_number=' + 'g'.repeat(65), 'GET', undefined, '参数group_number过长'],
  ])('%s %s refuses with the field readers’ text', async (path, method, body, message) => {
    const reply = await send(alice, method, path, body);
    if (message === null) expect(reply.Success).toBe(1);
    else expect(reply).toMatchObject({ Success: -1, ErrorMsg: message });
  });

  it('tells an unsigned caller to log in before it reads the input', async () => {
    expect((await send(null, 'GET', 'IntegralList?l=999&o=0')).ErrorMsg).toBe('请先登录');
    expect((await send(null, 'PUT', 'GroupOrder?1=1', 'payload=%%%')).ErrorMsg).toBe('请先登录');
  });
});
