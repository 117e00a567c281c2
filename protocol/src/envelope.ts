/**
 * The reply envelope every endpoint answers with (the captcha picture excepted).
 *
 *   EnvelopeSchema            – the envelope with any CallInfo
 *   EnvelopeOf(callInfo)      – the envelope whose CallInfo follows `callInfo` (server reply schemas)
 *   Envelope<T>               – its static type
 *   SUCCESS / FAILURE         – the two values of `Success`
 */
import Type, { type Static, type TSchema } from 'typebox';

export const SUCCESS = 1;
export const FAILURE = -1;

export interface Envelope<T = unknown> {
  Success: number;
  ErrorMsg: string;
  ErrorCode: number | string;
  CallInfo: T;
}

export const EnvelopeSchema = Type.Object({
  Success: Type.Number(),
  ErrorMsg: Type.String(),
  ErrorCode: Type.Union([Type.Number(), Type.String()]),
  CallInfo: Type.Unknown(),
});

export function EnvelopeOf<T extends TSchema>(callInfo: T) {
  return Type.Object({
    Success: Type.Number(),
    ErrorMsg: Type.String(),
    ErrorCode: Type.Union([Type.Number(), Type.String()]),
    CallInfo: callInfo,
  });
}

export type EnvelopeStatic = Static<typeof EnvelopeSchema>;

/** The envelope as a client receives it: fields left out, numbers as text, `null` for text. */
export interface ReceivedEnvelope<T = unknown> {
  Success?: number | string;
  ErrorMsg?: string | null;
  ErrorCode?: number | string | null;
  CallInfo?: T;
}
