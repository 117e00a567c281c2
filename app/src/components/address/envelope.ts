// Reading the reply envelope the same way on every order and address screen: a reply that is
// not an envelope (text, null) counts as a failure with no message.
import type { Reply } from '../../core/ctx';

export interface Envelope<T = any> {
  Success?: unknown;
  ErrorMsg?: unknown;
  ErrorCode?: unknown;
  CallInfo?: T;
}

export function envelope<T = any>(reply: Reply<unknown> | undefined): Envelope<T> {
  const d = reply?.data;
  return typeof d === 'object' && d !== null ? (d as Envelope<T>) : {};
}

export function succeeded(env: Envelope): boolean {
  return Number(env.Success) === 1;
}

export function errorText(env: Envelope): string {
  const m = env.ErrorMsg;
  return m === undefined || m === null ? '' : String(m);
}

/** The server is being upgraded; screens show nothing beyond the transport's toast. */
export function isUpgrading(env: Envelope): boolean {
  return String(env.ErrorCode ?? '') === '402';
}

export function asList<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
