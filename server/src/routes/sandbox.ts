/**
 * The payment sandbox (PAYMENT_PROVIDER=sandbox with dev tools on): the provider's cashier and
 * its notification to us, so WeChat Pay and Alipay can be walked end to end without a provider.
 *
 *   GET  /dev/cashier?provider=wxpay|alipay&order_info=<…>&return_url=<…>
 *        order_info: for wxpay the JSON text of the seven JsApiParamer fields (what the app hands
 *        its payment call), for alipay the order string pay_params as "Prepay" sent it. The
 *        signature is checked; the page shows the amount with "确认支付" and "取消".
 *   POST /dev/cashier/pay   (the page's form: trade_no, token, return_url, action=pay|cancel)
 *        pay: the sandbox notifies us (as /dev/sandbox/notify would be told), then 303 to
 *        return_url + "pay_result=success|fail&trade_no=…"; cancel: 303 with pay_result=cancel
 *   GET  /dev/cashier/return?pay_result=…   a small page the cashier window lands on
 *   POST /dev/sandbox/notify  form trade_no=&transaction_id=&total_amount=&trade_status=SUCCESS&sign=
 *        → "success" (also for a repeat, which changes nothing) or "fail"
 *
 * return_url must be a path on this origin or an http(s) address on the host the request came to
 * (default /dev/cashier/return), so the cashier cannot be used to send people elsewhere.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { PAY_ALIPAY, PAY_WECHAT, settleNotified, type PaymentRow } from '../domain/money/payment';
import { applyDue } from '../domain/orders/state';
import {
  SANDBOX,
  SANDBOX_ALI_METHOD,
  SANDBOX_PARTNER,
  sandboxKey,
  sandboxPayment,
  sandboxSign,
  sandboxVerify,
} from '../domain/money/payment-sandbox';
import { BadInput } from '../http/envelope';
import { fenFromYuan, yuan } from '../domain/money/yuan';
import { queryOf } from '../http/params';
import type { RootRoutes } from '../http/plugin';

export const CASHIER_PATH = '/dev/cashier';
export const RETURN_PATH = '/dev/cashier/return';

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function formOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (typeof body !== 'string' || body.length > 8000) return out;
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

/** A path here, or an http(s) address on the host the request came to; null otherwise. */
export function safeReturnUrl(raw: string, host: string | undefined): string | null {
  if (raw === '') return RETURN_PATH;
  if (raw.startsWith('/') && !raw.startsWith('//') && !raw.includes('\\')) return raw;
  try {
    const u = new URL(raw);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && host && u.host === host && !u.username && !u.password) return u.toString();
  } catch {
    // not an address
  }
  return null;
}

function withResult(returnUrl: string, result: string, tradeNo: string): string {
  const relative = returnUrl.startsWith('/');
  const u = new URL(returnUrl, 'http://relative.invalid');
  u.searchParams.set('pay_result', result);
  if (tradeNo) u.searchParams.set('trade_no', tradeNo);
  return relative ? `${u.pathname}${u.search}${u.hash}` : u.toString();
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${esc(title)}</title>
<style>
body{margin:0;background:#F8F8F8;font:15px/1.5 -apple-system,"PingFang SC","Helvetica Neue",sans-serif;color:#323233}
header{background:#fff;padding:14px 16px;text-align:center;font-weight:600;border-bottom:1px solid #ebedf0}
main{max-width:430px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:24px 16px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:8px 0 4px}.amount small{font-size:20px}
.muted{color:#969799;font-size:13px;word-break:break-all}
.tag{display:inline-block;margin-top:8px;padding:2px 8px;border-radius:10px;background:#fff3ea;color:#ff5b00;font-size:12px}
form{margin-top:20px;display:flex;flex-direction:column;gap:12px}
button,a.btn{display:block;box-sizing:border-box;width:100%;min-height:44px;border-radius:22px;border:0;font-size:16px;text-align:center;line-height:44px;text-decoration:none}
.pay{background:#ff5b00;color:#fff}.cancel{background:#fff;color:#646566;border:1px solid #dcdee0}
</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`;
}

interface CashierTrade {
  trade_no: string;
  provider: 'wxpay' | 'alipay';
}

/** Reads and checks what the app handed over; null when it is not a genuine sandbox order. */
export function readOrderInfo(key: string, provider: string, orderInfo: string): CashierTrade | null {
  if (orderInfo.length > 4000) return null;
  if (provider === 'wxpay') {
    let v: unknown;
    try {
      v = JSON.parse(orderInfo);
    } catch {
      return null;
    }
    if (!v || typeof v !== 'object') return null;
    const o = v as Record<string, unknown>;
    const names = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'];
    if (!names.every((n) => typeof o[n] === 'string')) return null;
    const fields = Object.fromEntries(names.map((n) => [n, o[n] as string]));
    if (fields.partnerid !== SANDBOX_PARTNER || !sandboxVerify(key, fields)) return null;
    return { trade_no: fields.prepayid ?? '', provider: 'wxpay' };
  }
  if (provider === 'alipay') {
    const fields: Record<string, string> = {};
    for (const [k, val] of new URLSearchParams(orderInfo)) fields[k] = val;
    if (fields.method !== SANDBOX_ALI_METHOD || !sandboxVerify(key, fields)) return null;
    try {
      const biz = JSON.parse(fields.biz_content ?? '');
      if (typeof biz?.out_trade_no !== 'string') return null;
      return { trade_no: biz.out_trade_no, provider: 'alipay' };
    } catch {
      return null;
    }
  }
  return null;
}

/** What the sandbox tells the merchant once the customer has paid. */
export function sandboxNotice(key: string, p: Pick<PaymentRow, 'trade_no' | 'amount_fen'>): Record<string, string> {
  const fields = {
    trade_no: p.trade_no,
    transaction_id: `SBX${randomBytes(10).toString('hex').toUpperCase()}`,
    total_amount: yuan(p.amount_fen),
    trade_status: 'SUCCESS',
  };
  return { ...fields, sign: sandboxSign(key, fields) };
}

/** Our side of the notification: check it, then settle the payment once. */
export async function receiveNotice(deps: Deps, fields: Record<string, string>) {
  const key = sandboxKey(deps);
  if (!sandboxVerify(key, fields)) throw new BadInput('签名错误');
  if (fields.trade_status !== 'SUCCESS') throw new BadInput('交易未成功');
  const txn = fields.transaction_id ?? '';
  const tradeNo = fields.trade_no ?? '';
  if (!/^[A-Za-z0-9]{1,64}$/.test(txn) || !/^[A-Za-z0-9]{1,40}$/.test(tradeNo)) throw new BadInput('通知格式有误');
  // a notice for an order past its time to pay finds it closed, and the money goes to the balance
  const payer = await sandboxPayment(deps.db, tradeNo);
  if (payer) await applyDue(deps.db, deps.clock.now(), deps.settings.orderPayMinutes, { customerId: payer.customer_id });
  return settleNotified(
    deps.db,
    { trade_no: tradeNo, provider: SANDBOX, provider_txn_id: txn, amount_fen: fenFromYuan(fields.total_amount ?? '') },
    deps.clock.now(),
  );
}

export const sandboxRoutes: RootRoutes = async (app, { deps }) => {
  if (deps.settings.paymentProvider !== SANDBOX) return;
  const key = sandboxKey(deps);
  const tokenOf = (tradeNo: string) => createHmac('sha256', key).update(`cashier|${tradeNo}`).digest('hex');
  const html = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(title, body));

  const tradeOf = (tradeNo: string) => sandboxPayment(deps.db, tradeNo);

  app.get(CASHIER_PATH, async (request: FastifyRequest, reply) => {
    const q = queryOf(request);
    const returnUrl = safeReturnUrl(q.return_url ?? '', request.headers.host);
    if (returnUrl === null) return html(reply, 400, '支付沙箱', '<div class="card"><p>返回地址无效</p></div>');
    const trade = readOrderInfo(key, q.provider ?? '', q.order_info ?? '');
    const p = trade ? await tradeOf(trade.trade_no) : undefined;
    const wantMethod = trade?.provider === 'wxpay' ? PAY_WECHAT : PAY_ALIPAY;
    if (!trade || !p || p.method !== wantMethod) {
      return html(
        reply,
        400,
        '支付沙箱',
        `<div class="card"><p>支付参数无效或签名错误</p><a class="btn cancel" href="${esc(withResult(returnUrl, 'fail', ''))}">返回应用</a></div>`,
      );
    }
    const methodName = p.method === PAY_WECHAT ? '微信支付' : '支付宝';
    if (p.status !== 'pending') {
      const done = p.paid_at !== null;
      return html(
        reply,
        200,
        `${methodName} · 支付沙箱`,
        `<div class="card"><p>${done ? '该笔订单已支付' : '该笔交易已关闭'}</p><p class="muted">交易号 ${esc(p.trade_no)}</p><a class="btn cancel" href="${esc(withResult(returnUrl, done ? 'success' : 'fail', p.trade_no))}">返回应用</a></div>`,
      );
    }
    return html(
      reply,
      200,
      `${methodName} · 支付沙箱`,
      `<div class="card"><div class="muted">Verdeo 订单 ${esc(p.target_number)}</div>
<div class="amount"><small>￥</small>${esc(yuan(p.amount_fen))}</div>
<div class="muted">交易号 ${esc(p.trade_no)}</div><span class="tag">沙箱环境 · 不会产生真实扣款</span>
<form method="post" action="${CASHIER_PATH}/pay">
<input type="hidden" name="trade_no" value="${esc(p.trade_no)}"><input type="hidden" name="token" value="${esc(tokenOf(p.trade_no))}">
<input type="hidden" name="return_url" value="${esc(returnUrl)}">
<button class="pay" name="action" value="pay" type="submit">确认支付</button>
<button class="cancel" name="action" value="cancel" type="submit">取消</button></form></div>`,
    );
  });

  app.post(`${CASHIER_PATH}/pay`, async (request, reply) => {
    const f = formOf(request.body);
    const tradeNo = f.trade_no ?? '';
    const returnUrl = safeReturnUrl(f.return_url ?? '', request.headers.host);
    const expected = Buffer.from(tokenOf(tradeNo), 'hex');
    const token = f.token ?? '';
    const given = Buffer.from(/^[0-9a-f]{64}$/.test(token) ? token : '', 'hex');
    if (returnUrl === null || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return html(reply, 400, '支付沙箱', '<div class="card"><p>请求无效</p></div>');
    }
    if (f.action === 'cancel') return reply.redirect(withResult(returnUrl, 'cancel', tradeNo), 303);
    if (f.action !== 'pay') return html(reply, 400, '支付沙箱', '<div class="card"><p>请求无效</p></div>');
    const p = await tradeOf(tradeNo);
    if (!p) return html(reply, 400, '支付沙箱', '<div class="card"><p>交易不存在</p></div>');
    if (p.paid_at !== null) return reply.redirect(withResult(returnUrl, 'success', tradeNo), 303);
    if (p.status !== 'pending') return reply.redirect(withResult(returnUrl, 'fail', tradeNo), 303);
    let result = 'success';
    try {
      await receiveNotice(deps, sandboxNotice(key, p));
    } catch (e) {
      request.log.warn({ trade_no: tradeNo, err: e instanceof Error ? e.message : String(e) }, 'sandbox notification refused');
      result = 'fail';
    }
    return reply.redirect(withResult(returnUrl, result, tradeNo), 303);
  });

  app.get(RETURN_PATH, async (request, reply) => {
    const r = queryOf(request).pay_result ?? '';
    const text = r === 'success' ? '支付成功' : r === 'cancel' ? '已取消支付' : '支付未完成';
    return html(reply, 200, '支付沙箱', `<div class="card"><p>${esc(text)}</p><p class="muted">请返回 Verdeo 应用查看订单</p></div>`);
  });

  app.post('/dev/sandbox/notify', async (request, reply) => {
    try {
      await receiveNotice(deps, formOf(request.body));
      return reply.type('text/plain; charset=utf-8').send('success');
    } catch (e) {
      if (!(e instanceof BadInput)) throw e;
      return reply.code(400).type('text/plain; charset=utf-8').send('fail');
    }
  });
};
