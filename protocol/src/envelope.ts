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

/**
 * What a client may receive, which is looser than what this server sends: older servers and
 * the other business lines leave fields out, send numbers as text and `null` for text. The
 * client reads every record through this type and never assumes more.
 */
export type Received<T> = T extends string
  ? string | null
  : T extends number
    ? number | string
    : T extends boolean
      ? T
      : T extends Array<infer U>
        ? Array<Received<U>>
        : T extends object
          ? { [K in keyof T]?: Received<T[K]> }
          : T;

/** The envelope as a client receives it (see `Received`). */
export interface ReceivedEnvelope<T = unknown> {
  Success?: number | string;
  ErrorMsg?: string | null;
  ErrorCode?: number | string | null;
  CallInfo?: T;
}
