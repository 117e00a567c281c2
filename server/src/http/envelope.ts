/**
 * Reply helpers. Every endpoint answers HTTP 200 with the envelope.
 *
 *   ok(callInfo)                 – { Success: 1, ErrorMsg: '', ErrorCode: 0, CallInfo }
 *   fail(message, code?)         – { Success: -1, ErrorMsg: message, ErrorCode: code ?? -1, CallInfo: '' }
 *   throw new BadInput(message, code?)   – anywhere in a handler; the error handler answers fail(message, code)
 *   replySchema(CallInfoSchema)  – route option `schema` so success replies are serialised (and, under
 *                                  tests, checked) through the protocol's TypeBox schema:
 *                                  app.get('/X', { schema: replySchema(XReply) }, handler)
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
