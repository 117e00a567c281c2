/**
 * The payment providers behind WeChat Pay and Alipay. PAYMENT_PROVIDER names one; 'sandbox' is
 * the development stand-in, whose cashier lives under /dev/ (routes/sandbox.ts) and which signs
 * what it hands out and what it notifies with its own key (PAYMENT_SANDBOX_KEY, else derived
 * from SECRET_KEY).
 *
 *   providerFor(deps) → PayProvider | null   – null: WeChat Pay and Alipay are not offered
 *   sandboxSign(key, fields) / sandboxVerify(key, fields)
 *       HMAC-SHA256 over the fields except "sign", sorted by name, as "a=1&b=2" (raw values),
 *       upper-case hex
 *   wxParams: { appid, noncestr, package, partnerid, prepayid, timestamp, sign }   (prepayid = trade_no)
 *   aliOrderString: "app_id=…&biz_content=…&charset=utf-8&method=…&sign_type=HMAC-SHA256&timestamp=…&version=1.0&sign=…"
 *       values URL-encoded; biz_content is JSON { out_trade_no, total_amount, subject }
 *   refund: answered at once, recorded in sandbox_refunds by our refund number
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WxPayParams } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import type { Deps } from '../../deps';
import { yuan } from './yuan';
import type { PaymentRow } from './payment';

export interface PayProvider {
  name: string;
  wxParams(p: PaymentRow, appId: string, now: number): WxPayParams;
  aliOrderString(p: PaymentRow, appId: string, subject: string, now: number): string;
  /** Pays `fen` of the payment back; true once the money is back. Keyed by `number`: asking again never pays twice. */
  refund(db: Db, p: PaymentRow, number: string, fen: number, now: number): Promise<boolean>;
}

export const SANDBOX = 'sandbox';
export const SANDBOX_PARTNER = 'sandbox-merchant';
export const SANDBOX_ALI_METHOD = 'sandbox.trade.app.pay';

/** A payment opened with the sandbox provider, by its trade number. */
export async function sandboxPayment(db: Db, tradeNo: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).where('provider', '=', SANDBOX).executeTakeFirst();
}

export function sandboxKey(deps: Pick<Deps, 'settings' | 'keys'>): string {
  return deps.settings.paymentSandboxKey || deps.keys.hmac('payment-sandbox', 'signing-key');
}

function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function sandboxSign(key: string, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(canonical(fields), 'utf8').digest('hex').toUpperCase();
}

export function sandboxVerify(key: string, fields: Record<string, string>): boolean {
  const given = String(fields.sign ?? '');
  if (!/^[0-9A-Fa-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(sandboxSign(key, fields), 'hex'), Buffer.from(given, 'hex'));
}

function localTime(now: number): string {
  return new Date(now + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function sandboxProvider(key: string): PayProvider {
  return {
    name: SANDBOX,
    wxParams(p, appId, now) {
      const fields = {
        appid: appId || 'sandbox-app',
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: SANDBOX_PARTNER,
        prepayid: p.trade_no,
        timestamp: String(Math.floor(now / 1000)),
      };
      return { ...fields, sign: sandboxSign(key, fields) };
    },
    aliOrderString(p, appId, subject, now) {
      const fields: Record<string, string> = {
        app_id: appId || 'sandbox-app',
        biz_content: JSON.stringify({ out_trade_no: p.trade_no, total_amount: yuan(p.amount_fen), subject }),
        charset: 'utf-8',
        method: SANDBOX_ALI_METHOD,
        sign_type: 'HMAC-SHA256',
        timestamp: localTime(now),
        version: '1.0',
      };
      const sign = sandboxSign(key, fields);
      return [
        ...Object.keys(fields)
          .sort()
          .map((k) => `${k}=${encodeURIComponent(fields[k])}`),
        `sign=${sign}`,
      ].join('&');
    },
    async refund(db, p, number, fen, now) {
      await db
        .insertInto('sandbox_refunds')
        .values({ number, trade_no: p.trade_no, fen, created_at: now })
        .onConflict((oc) => oc.column('number').doNothing())
        .execute();
      const kept = await db.selectFrom('sandbox_refunds').select(['trade_no', 'fen']).where('number', '=', number).executeTakeFirst();
      // the same number for another payment or amount is a fault of ours, not a refund
      return kept?.trade_no === p.trade_no && kept.fen === fen;
    },
  };
}

/** The sandbox only exists where its cashier does (dev tools on). */
export function providerFor(deps: Pick<Deps, 'settings' | 'keys'>): PayProvider | null {
  if (deps.settings.paymentProvider === SANDBOX && deps.settings.devTools) return sandboxProvider(sandboxKey(deps));
  return null;
}
