/**
 * Public parameters and the request signature.
 *
 * Every call under /mel/, /tesk/, /palu/ passes through `readPublicParams` (an onRequest hook of the
 * line scope; `authenticate` is the same as one promise), which sets on the request:
 *   request.pub         – PublicParams (uuid, platform, device, store, v, t, k, client_id)
 *   request.customerId  – the signed-in customer's id, or null for an unsigned call
 *   request.line        – "mel" | "tesk" | "palu"
 *
 * A call carrying both `k` and `client_id` is a signed call: accepted only when
 * k = MD5(secret + t) for the secret of one of that customer's login sessions (constant-time
 * compare) and t (ms, or ISO 8601 UTC text as "Prepay" sends it) lies within 5 minutes of the
 * server clock; otherwise it is refused with "登录已失效，请重新登录". Each t of a session is accepted
 * once (domain/replay.ts). "k=1" without client_id is no signature.
 *   request.sessionId   – the login session that signed the call, or null
 *
 *   requireCustomer(request) → customer id, or BadInput "请先登录"
 *   storeIdOf(request)       → the bound store ("customer_id" public parameter), or null
 *   requireStore(request, db) → that store's row when it exists in the request's line and is open,
 *                              else BadInput "请先选择门店" / "门店不存在"
 *   sign(secret, t)          → the k a client would send (tests, tools)
 */
import type { FastifyRequest } from 'fastify';
import type { Db, Line, Store } from '../db/schema';
import type { Deps } from '../deps';
import { BadInput } from '../http/envelope';
import { BAD_TEXT, MAX_INT, parseId, refuseNul, type Input } from '../http/params';
import { acceptOnce } from './replay';
import { matchSession } from './sessions';

export { sign } from './sign';

export interface PublicParams {
  uuid: string;
  platform: string;
  device: string;
  /** the bound store; the server calls a store a customer */
  store: number | null;
  v: string;
  t: number | null;
  /** t as sent: the signature covers this text (ms digits, or ISO 8601 UTC for "Prepay") */
  tText: string;
  k: string;
  client_id: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    line: Line;
    pub: PublicParams;
    customerId: number | null;
    sessionId: number | null;
  }
}

export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;
export const LOGIN_EXPIRED = '登录已失效，请重新登录';
export const LOGIN_REQUIRED = '请先登录';
export const AUTH_ERROR_CODE = 401;

const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The payment screen signs its "Prepay" call with the time as ISO text ("2025-01-06T02:00:00.000Z"). */
function isoMs(text: string): number | null {
  if (!ISO_UTC_MS.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export function parsePublicParams(q: Input): PublicParams {
  const storeText = (q.customer_id ?? '').trim();
  let store: number | null = null;
  if (storeText !== '' && storeText !== '0' && storeText !== 'undefined' && storeText !== 'null') {
    if (!/^\d{1,12}$/.test(storeText) || Number(storeText) > MAX_INT) throw new BadInput('参数customer_id格式不正确');
    store = Number(storeText);
  }
  const tText = (q.t ?? '').trim();
  return {
    uuid: (q.uuid ?? '').slice(0, 64),
    platform: (q.platform ?? '').slice(0, 32),
    device: (q.device ?? '').slice(0, 32),
    store,
    v: (q.v ?? '').slice(0, 16),
    t: /^\d{1,16}$/.test(tText) ? Number(tText) : isoMs(tText),
    tText,
    k: q.k ?? '',
    client_id: (q.client_id ?? '').trim(),
  };
}

/** "CreateImgCode?…&k=1" plus the transport's own "&k=<signature>" gives two: the signature is the hex one. */
function signatureParam(request: FastifyRequest): string {
  const raw = (request.query as Record<string, unknown> | undefined)?.k;
  if (raw === undefined) return '';
  if (typeof raw === 'string') return raw;
  const all = (Array.isArray(raw) ? raw : [raw]).filter((v): v is string => typeof v === 'string');
  return all.find((v) => /^[0-9a-fA-F]{32}$/.test(v)) ?? all[0] ?? '';
}

const PUBLIC_NAMES = new Set(['uuid', 'platform', 'device', 'customer_id', 'v', 't', 'client_id']);

/**
 * The public parameters of the query as queryOf reads them (the first of a repeated name), in one
 * pass that also refuses a NUL anywhere in the query, without copying the names no reader here wants.
 */
function publicInput(request: FastifyRequest): Input {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const out: Input = {};
  for (const k in q) {
    const v = q[k];
    const first = Array.isArray(v) ? v[0] : v;
    const text = typeof first === 'string' ? first : first == null ? '' : String(first);
    if (k.includes('\u0000') || text.includes('\u0000')) throw new BadInput(BAD_TEXT);
    if (PUBLIC_NAMES.has(k)) out[k] = text;
  }
  return out;
}

/**
 * Reads the public parameters; gives the signature check still to do, or null for a call that
 * carries no signature (most calls), which then costs no promise and no database work.
 */
export function readPublicParams(request: FastifyRequest, deps: Deps): Promise<void> | null {
  // the path's own parts are read as text by the routes too
  const params = request.params as Record<string, unknown> | undefined;
  for (const k in params)
    if (typeof params[k] !== 'string' || k.includes('\u0000') || (params[k] as string).includes('\u0000')) refuseNul(params);
  const pub = parsePublicParams(publicInput(request));
  pub.k = signatureParam(request);
  request.pub = pub;
  request.customerId = null;
  request.sessionId = null;
  if (!pub.k || !pub.client_id) return null;
  return checkSignature(request, pub, deps);
}

export async function authenticate(request: FastifyRequest, deps: Deps): Promise<void> {
  await readPublicParams(request, deps);
}

async function checkSignature(request: FastifyRequest, pub: PublicParams, deps: Deps): Promise<void> {
  if (parseId(pub.client_id) === null || !/^[0-9a-fA-F]{32}$/.test(pub.k) || pub.t === null) {
    throw new BadInput(LOGIN_EXPIRED, AUTH_ERROR_CODE);
  }
  if (Math.abs(deps.clock.now() - pub.t) > SIGNATURE_WINDOW_MS) throw new BadInput(LOGIN_EXPIRED, AUTH_ERROR_CODE);

  const customerId = Number(pub.client_id);
  const session = await matchSession(deps, customerId, pub.tText, pub.k);
  if (!session) throw new BadInput(LOGIN_EXPIRED, AUTH_ERROR_CODE);
  await acceptOnce(deps.db, session.id, pub.tText, deps.clock.now());
  request.customerId = customerId;
  request.sessionId = session.id;
}

export function requireCustomer(request: FastifyRequest): number {
  if (request.customerId == null) throw new BadInput(LOGIN_REQUIRED, AUTH_ERROR_CODE);
  return request.customerId;
}

export function storeIdOf(request: FastifyRequest): number | null {
  return request.pub?.store ?? null;
}

export const STORE_REQUIRED = '请先选择门店';
export const STORE_UNKNOWN = '门店不存在';

export async function requireStore(request: FastifyRequest, db: Db): Promise<Store> {
  const id = storeIdOf(request);
  if (id == null) throw new BadInput(STORE_REQUIRED);
  const store = await db
    .selectFrom('stores')
    .selectAll()
    .where('id', '=', id)
    .where('line', '=', request.line)
    .where('is_open', '=', 1)
    .executeTakeFirst();
  if (!store) throw new BadInput(STORE_UNKNOWN);
  return store;
}
