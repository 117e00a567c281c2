// The payment parameter call "Prepay" as the payment screen makes it: outside the transport,
// with its own signature over an ISO time, and the order info each provider takes.
import type { Ctx } from './ctx';
import { envelope, loginExpired, onLoginExpired, succeeded } from './reply';
import type { PaymentProvider, Platform } from '../platform/types';
import { APP_ID } from '../config/env';
import { clientId } from './api';
import type { InputOf } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { formFields } from '@verdeo/protocol/wire';
import { payload } from './body';
import { orderBase } from './orderApi';
import { API_VERSION, platform as osName } from './version';
import { PASSWORD } from './storageKeys';
import { nextSignTime } from './signTime';

export const WXPAY = 1;
export const ALIPAY = 2;
export const BALANCE = 3;

/** The phone system as Prepay names it, or null where no payment app can take over. */
export function prepayPlatform(p: Pick<Platform, 'system'>): 'Android' | 'iOS' | null {
  const os = osName(p);
  if (os === 'android') return 'Android';
  if (os === 'ios') return 'iOS';
  return null;
}

/** UTC, milliseconds, "Z": 2026-01-01T00:00:00.000Z. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export interface PrepayParams {
  customer_id: string | number;
  customer_password: string;
  order_number: string;
  payment_id: string | number;
  pay_group: string;
  client_id: string;
}

export async function paymentParams(
  ctx: Pick<Ctx, 'platform' | 'GLOBAL'>,
  orderNumber: string,
  paymentId: string | number,
  payGroup: string,
): Promise<PrepayParams> {
  let password = '';
  try {
    const v = await ctx.platform.secure.get(PASSWORD);
    password = typeof v === 'string' ? v : '';
  } catch {
    password = '';
  }
  return {
    customer_id: ctx.GLOBAL.customer_id,
    customer_password: password,
    order_number: orderNumber,
    payment_id: paymentId,
    pay_group: payGroup,
    client_id: clientId(ctx.platform.storage),
  };
}

/** URL and body of the signed Prepay call. */
export function prepayRequest(p: Platform, params: PrepayParams, os: 'Android' | 'iOS'): { url: string; data: string } {
  const t = isoTime(nextSignTime(p));
  const input: InputOf<typeof endpoints.PrepaySigned> = {
    customer_id: String(params.customer_id ?? ''),
    t,
    k: p.codec.md5(params.customer_password + t),
    v: String(API_VERSION),
    client_id: params.client_id,
    platform: os,
    order_number: params.order_number,
    payment_id: Number(params.payment_id),
    pay_group: params.pay_group,
    app_id: APP_ID,
  };
  return { url: orderBase(p.storage) + endpoints.PrepaySigned.url(input), data: payload(formFields(endpoints.PrepaySigned, input)) };
}

/** 'network' and 'expired' were already told (no answer; the login lapsed and the login screen opens). */
export type PrepayOutcome =
  { ok: true; info: Record<string, unknown> } | { ok: false; message?: string } | { ok: 'network' } | { ok: 'expired' };

function decode(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Sends Prepay; no loading indicator and no toast of its own. */
export async function requestPrepay(p: Platform, params: PrepayParams, os: 'Android' | 'iOS'): Promise<PrepayOutcome> {
  const { url, data } = prepayRequest(p, params, os);
  let res;
  try {
    res = await p.http.request({ url, method: 'POST', data, timeout: 60000 });
  } catch {
    return { ok: 'network' };
  }
  const reply = { statusCode: res.statusCode ?? 0, data: decode(res.data) };
  // outside the transport, so the reply policy's step for a lapsed login is taken here
  if (loginExpired(reply)) {
    await onLoginExpired(p, reply);
    return { ok: 'expired' };
  }
  const env = envelope(reply);
  if (succeeded(env)) {
    const info = env.CallInfo && typeof env.CallInfo === 'object' ? (env.CallInfo as Record<string, unknown>) : {};
    return { ok: true, info };
  }
  return { ok: false, message: env.ErrorMsg != null ? String(env.ErrorMsg) : undefined };
}

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** What the provider takes, from the Prepay reply; null when the reply lacks it. */
export function orderInfo(provider: PaymentProvider, info: Record<string, unknown>): string | null {
  if (provider === 'wxpay') {
    const js = info.JsApiParamer;
    if (!js || typeof js !== 'object') return null;
    const src = js as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const f of WX_FIELDS) out[f] = src[f];
    return JSON.stringify(out);
  }
  const pay = info.pay_params;
  return typeof pay === 'string' && pay !== '' ? pay : null;
}
