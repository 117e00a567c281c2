// The one reading of a reply. The transport and every screen go through here for:
//   - success: `Success` is 1 (a reply that is not an envelope is a failure with no message);
//   - who toasts: the transport toasts every `Success: -1` envelope with its `ErrorMsg`, so a
//     screen toasts only the failures the transport left silent (`toastFailure`);
//   - a lapsed login: `loginExpired` tells it, `onLoginExpired` is the one step taken for it;
//   - stale replies: `latestOnly` lets the newest of a screen's loads own the screen.
import type { ReceivedEnvelope } from '@verdeo/protocol';
import type { Reply } from './ctx';
import type { Platform } from '../platform/types';
import { isLoginExpired, onLoginExpired as endLogin } from './session';

export type Envelope<T = unknown> = ReceivedEnvelope<T>;

export const LOGIN_EXPIRED_TEXT = '登录已失效';

export function envelope<T = unknown>(reply: Pick<Reply<unknown>, 'data'> | undefined): Envelope<T> {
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

/** The transport has already shown this reply's message. */
export function toastedByTransport(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && (body as Envelope).Success === -1;
}

/** What a screen toasts for a failed reply: its message, unless the transport showed it. */
export function failureText(env: Envelope): string {
  return toastedByTransport(env) ? '' : errorText(env);
}

/** The server is being upgraded; screens show nothing beyond the transport's toast. */
export function isUpgrading(env: Envelope): boolean {
  return String(env.ErrorCode ?? '') === '402';
}

/**
 * A screen's toast for a failed reply: its message, or `fallback` when it has none, unless
 * the transport already showed it.
 */
export function toastFailure(p: Pick<Platform, 'ui'>, env: Envelope | undefined, fallback = '', duration?: number): void {
  if (!env || toastedByTransport(env)) return;
  const title = errorText(env) || fallback;
  if (title) p.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
}

/** The server no longer knows the customer's login. */
export function loginExpired(reply: Reply<unknown>): boolean {
  return reply.statusCode === 401 || isLoginExpired(reply.data) || errorText(envelope(reply)) === LOGIN_EXPIRED_TEXT;
}

/**
 * The one step taken when a reply says the login has lapsed; the transport calls it after
 * hiding the loading indicator, before the screen's callback: the login is forgotten (the cart
 * stays), the customer is told once and the login screen opens with this screen as the way back.
 */
export function onLoginExpired(p: Platform, _reply: Reply<unknown>): Promise<void> {
  return endLogin({ platform: p });
}

/**
 * "Latest request wins": `begin()` before each load returns a check that stays true only
 * until the next `begin()` (or `drop()`), so a slower, older reply cannot overwrite a newer one.
 */
export function latestOnly() {
  let seq = 0;
  return {
    begin(): () => boolean {
      const mine = ++seq;
      return () => mine === seq;
    },
    /** The check of the load under way, for a further page of it. */
    current(): () => boolean {
      const mine = seq;
      return () => mine === seq;
    },
    drop(): void {
      seq++;
    },
  };
}

export function asList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
