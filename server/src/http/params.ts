/**
 * Reading request input without trusting it.
 *
 *   queryOf(request)                        – the query as a record of strings (first of repeated names)
 *   formBody(request)                       – the "payload=<Base64 form text>" body as a record
 *   jsonBody(request)                       – the "payload=<Base64 JSON>" body
 *   … (request, LONG_TEXTS)                 – the same, texts of LONG_TEXT bytes or more (pictures) as
 *                                             Buffers, which keeps a large body off the heap
 *   str(record, name, { required?, max?, label? })   – trimmed text, BadInput when missing/too long
 *   intParam(record, name, { required?, min?, max? }) – integer or BadInput
 *   floatParam(record, name)                 – number or null when empty
 *   mobileParam(record, name = 'mobile')     – 11-digit phone (1[3-9]xxxxxxxxx) or BadInput
 *   idParam(text, label)                     – a positive id of up to 12 digits or BadInput
 *   parseId(text)                            – the same as a value, or null
 *   refuseNul(value)                         – BadInput when a text in value holds a NUL character
 *
 * Ids and whole numbers stay within the database's 32-bit columns, and no text holds a NUL
 * (PostgreSQL cannot store one): what a reader here lets through, both databases take.
 */
import { CodecError, decodeFormText, decodeJsonPayloadBody, decodePayloadBody } from '@verdeo/protocol';
import type { FastifyRequest } from 'fastify';
import { BadInput } from './envelope';
import { type LongText, parseFormBytes, parseJsonBytes, payloadBytes } from './payload';

export type Input = Record<string, string>;
/** A body's record with its long texts kept as bytes (LONG_TEXTS): every reader below takes one. */
type Fields = Readonly<Record<string, string | LongText>>;

/** The largest value of the database's integer columns. */
export const MAX_INT = 2_147_483_647;
export const BAD_TEXT = '请求参数格式不正确';

function hasNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (depth > 32 || v === null || typeof v !== 'object') return false;
  // a long text kept as bytes (never walked index by index)
  if (Buffer.isBuffer(v)) return v.includes(0);
  if (Array.isArray(v)) return v.some((x) => hasNul(x, depth + 1));
  for (const k of Object.keys(v)) if (k.includes('\u0000') || hasNul((v as Record<string, unknown>)[k], depth + 1)) return true;
  return false;
}

export function refuseNul<T>(value: T): T {
  if (hasNul(value)) throw new BadInput(BAD_TEXT);
  return value;
}

/** Read on every call: a plain loop, as the parsed query is a dictionary that Object.entries walks slowly. */
export function queryOf(request: FastifyRequest): Input {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const out: Input = Object.create(null);
  for (const k in q) {
    const v = q[k];
    const first = Array.isArray(v) ? v[0] : v;
    const text = typeof first === 'string' ? first : first == null ? '' : String(first);
    if (k.includes('\u0000') || text.includes('\u0000')) throw new BadInput(BAD_TEXT);
    out[k] = text;
  }
  return out;
}

/** Long texts kept as bytes: for a route whose body carries pictures (see http/payload.ts). */
export const LONG_TEXTS = { longTexts: 'bytes' } as const;
type BodyOptions = typeof LONG_TEXTS;

function decoding<T>(read: () => T): T {
  try {
    return refuseNul(read());
  } catch (e) {
    if (e instanceof CodecError) throw new BadInput(e.message);
    throw e;
  }
}

export function formBody(request: FastifyRequest): Input;
export function formBody(request: FastifyRequest, options: BodyOptions): Record<string, string | LongText>;
export function formBody(request: FastifyRequest, options?: BodyOptions): Record<string, string | LongText> {
  const body = request.body;
  if (options) return decoding(() => parseFormBytes(payloadBytes(body)));
  if (Buffer.isBuffer(body)) return decoding(() => decodeFormText(payloadBytes(body).toString('utf8')).record);
  return decoding(() => decodePayloadBody(body).record);
}

function jsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CodecError('请求内容不是有效的JSON');
  }
}

export function jsonBody(request: FastifyRequest, options?: BodyOptions): unknown {
  const body = request.body;
  if (options) return decoding(() => parseJsonBytes(payloadBytes(body)));
  if (Buffer.isBuffer(body)) return decoding(() => jsonText(payloadBytes(body).toString('utf8')));
  return decoding(() => decodeJsonPayloadBody(body));
}

interface StrOpts {
  required?: boolean;
  max?: number;
  label?: string;
}

/** A text kept as bytes is longer than any reader below takes. */
function shortText(input: Fields, name: string, tooLong: string): string {
  const v = input[name] ?? '';
  if (Buffer.isBuffer(v)) throw new BadInput(tooLong);
  return v.trim();
}

export function str(input: Fields, name: string, opts: StrOpts = {}): string {
  const v = shortText(input, name, `参数${opts.label ?? name}过长`);
  if (opts.required && v === '') throw new BadInput(`缺少参数${opts.label ?? name}`);
  if (v.length > (opts.max ?? 1000)) throw new BadInput(`参数${opts.label ?? name}过长`);
  return v;
}

type IntOpts = { required?: boolean; min?: number; max?: number };
export function intParam(input: Fields, name: string, opts: IntOpts & { required: true }): number;
export function intParam(input: Fields, name: string, opts?: IntOpts): number | null;
export function intParam(input: Fields, name: string, opts: IntOpts = {}): number | null {
  const v = shortText(input, name, `参数${name}格式不正确`);
  if (v === '') {
    if (opts.required) throw new BadInput(`缺少参数${name}`);
    return null;
  }
  if (!/^-?\d{1,15}$/.test(v)) throw new BadInput(`参数${name}格式不正确`);
  const n = Number(v);
  const min = Math.max(opts.min ?? -MAX_INT, -MAX_INT);
  const max = Math.min(opts.max ?? MAX_INT, MAX_INT);
  if (n < min || n > max) throw new BadInput(`参数${name}超出范围`);
  return n;
}

export function floatParam(input: Fields, name: string, opts: { min?: number; max?: number } = {}): number | null {
  const v = shortText(input, name, `参数${name}格式不正确`);
  if (v === '' || v === 'undefined' || v === 'null') return null;
  const n = Number(v);
  if (!Number.isFinite(n) || !/^-?\d+(\.\d+)?$/.test(v)) throw new BadInput(`参数${name}格式不正确`);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw new BadInput(`参数${name}超出范围`);
  return n;
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;

export function mobileParam(input: Fields, name = 'mobile'): string {
  const v = shortText(input, name, '手机格式不正确');
  if (v === '') throw new BadInput('请输入手机号');
  if (!MOBILE_RE.test(v)) throw new BadInput('手机格式不正确');
  return v;
}

export const ID_RE = /^[1-9]\d{0,11}$/;

export function parseId(text: string | undefined): number | null {
  const v = (text ?? '').trim();
  if (!ID_RE.test(v)) return null;
  const n = Number(v);
  return n <= MAX_INT ? n : null;
}

export function idParam(text: string | undefined, label = 'id'): number {
  const id = parseId(text);
  if (id === null) throw new BadInput(`参数${label}格式不正确`);
  return id;
}
