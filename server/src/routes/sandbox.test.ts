/*
 * Tests two gates of the sandbox cashier: which return addresses it accepts, and which order info
 * it recognises as signed with its own key. Order info is made by the real provider and then
 * altered, so signing and reading are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { sandboxProvider, sandboxSign, sandboxVerify } from '../domain/money/payment-sandbox';
import { readOrderInfo, safeReturnUrl } from './sandbox';

describe('payment sandbox', () => {
  // Null means refused. The host must match whole, so shop.test.evil.example fails although it
  // begins with shop.test, and an empty value falls back to the default return page.
  it.each([
    ['', '/dev/cashier/return'],
    ['/dev/cashier/return?from=app', '/dev/cashier/return?from=app'],
    ['http://shop.test/dev/cashier/return', 'http://shop.test/dev/cashier/return'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example/dev/cashier/return', null],
    ['http://shop.test.evil.example/', null],
    ['http://me:pw@shop.test/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
  ])('returns to %s as %s', (raw, want) => {
    expect(safeReturnUrl(raw, 'shop.test')).toBe(want);
  });

  it('takes only order info it signed itself', () => {
    const key = 'k'.repeat(32);
    const p = { trade_no: 'P20250106100000123456', amount_fen: 8790 } as any;
    const provider = sandboxProvider(key);
    const wx = provider.wxParams(p, 'wx-app', Date.UTC(2025, 0, 6));
    expect(readOrderInfo(key, 'wxpay', JSON.stringify(wx))).toEqual({ trade_no: p.trade_no, provider: 'wxpay' });
    expect(readOrderInfo('other-key', 'wxpay', JSON.stringify(wx))).toBeNull();
    // prepayid is among the signed fields, so swapping it invalidates the old sign.
    expect(readOrderInfo(key, 'wxpay', JSON.stringify({ ...wx, prepayid: 'P1' }))).toBeNull();
    // Read as an alipay query string, this JSON yields no matching method field and is refused
    // before its signature is checked.
    expect(readOrderInfo(key, 'alipay', JSON.stringify(wx))).toBeNull();
    expect(readOrderInfo(key, 'wxpay', 'not json')).toBeNull();

    // The 8790 fen appear in this string as 87.90, the text replaced below.
    const ali = provider.aliOrderString(p, '', '订单', Date.UTC(2025, 0, 6));
    expect(readOrderInfo(key, 'alipay', ali)).toEqual({ trade_no: p.trade_no, provider: 'alipay' });
    // a changed amount breaks the signature
    expect(readOrderInfo(key, 'alipay', ali.replace('87.90', '0.01'))).toBeNull();

    const fields = { a: '1', b: '2' };
    expect(sandboxVerify(key, { ...fields, sign: sandboxSign(key, fields) })).toBe(true);
    // A malformed sign must give false; throwing would fail the test.
    expect(sandboxVerify(key, { ...fields, sign: 'zz' })).toBe(false);
  });
});
