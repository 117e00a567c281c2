/**
 * Reply helpers. Every endpoint answers HTTP 200 with the envelope.
 *
 *   ok(callInfo)                 – { Success: 1, ErrorMsg: '', ErrorCode: 0, CallInfo }
 *   fail(message, code?)         – { Success: -1, ErrorMsg: message, ErrorCode: code ?? -1, CallInfo: '' }
 *   throw new BadInput(message, code?)   – anywhere in a handler; the error handler answers fail(message, code)
 *   replySchema(CallInfoSchema)  – route option `schema` so success replies are serialised (and, under
 *                                  tests, checked) through the protocol's TypeBox schema:
 *                                  app.get('/X', { schema: replySchema(XReply) }, handler)
 *   yuan(fen) → "12.30";  fenFromYuan("12.3") → 1230 (throws BadInput on malformed text)
 */
import { EnvelopeOf, type Envelope } from '@verdeo/protocol';
import type { TSchema } from 'typebox';

export class BadInput extends Error {
  readonly code: number | string;
  constructor(message: string, code: number | string = -1) {
    super(message);
    this.name = 'BadInput';
    this.code = code;
  }
}

export function ok<T>(callInfo: T): Envelope<T> {
  return { Success: 1, ErrorMsg: '', ErrorCode: 0, CallInfo: callInfo };
}

export function fail(message: string, code: number | string = -1): Envelope<''> {
  return { Success: -1, ErrorMsg: message, ErrorCode: code, CallInfo: '' };
}

export function replySchema<T extends TSchema>(callInfo: T) {
  return { response: { 200: EnvelopeOf(callInfo) } };
}

export function yuan(fen: number): string {
  if (!Number.isInteger(fen)) throw new Error(`money must be integer fen, got ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function fenFromYuan(text: string | number): number {
  const s = String(text).trim();
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) throw new BadInput('金额格式不正确');
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}
