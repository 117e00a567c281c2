// The one way server calls leave the app: base URL of the business line, public parameters,
// request signature, loading indicator and failure toasts.
import type { Caller, Ctx, Reply, RequestFn, RequestMethod } from './ctx';
import type { HttpMethod, Platform } from '../platform/types';
import { api, clientId, getUrl, isLogin } from './api';
import { API_VERSION, PLATFORM, platform as osName } from './version';
import { PASSWORD } from './storageKeys';
import { nextSignTime } from './signTime';
import { noteFailedCall } from './offlineCalls';
import type { AnyEndpoint, InputOf, ReceivedReply, ReplyOf } from '@verdeo/protocol';
import { formFields, jsonFields, type WireEntry } from '@verdeo/protocol/wire';
import { jsonPayload, payload } from './body';
import { envelope, errorText, loginExpired, onLoginExpired, toastedByTransport, type Envelope } from './reply';

export const LOADING_TEXT = '加载中';
export const NETWORK_FAILURE_TEXT = '请求失败,请稍后重试';
export const REQUEST_TIMEOUT_MS = 60000;

/** 8-4-4-4-12 lower-case hex digits; every group of four from its own random 16-bit number. */
export function uuid(random: () => number): string {
  const s4 = () =>
    Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0')
      .slice(-4);
  return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`;
}

function emptyStore(id: unknown): boolean {
  return id === '' || id === 0 || id === '0' || id === null || id === undefined;
}

/**
 * The public parameter text, in its fixed order. `password` is the login secret read from
 * protected storage by the caller; it only ever enters the digest.
 */
export function getPublicParameter(p: Platform, that: Caller | undefined, url: string, password: string): string {
  const t = nextSignTime(p);
  let s = 'uuid=' + uuid(() => p.random());
  s += '&platform=' + PLATFORM;
  s += '&device=' + osName(p);
  const store = that?.GLOBAL?.customer_id;
  if (!url.includes('customer_id=') && !emptyStore(store)) {
    s += '&customer_id=' + encodeURIComponent(String(store));
  }
  s += '&v=' + API_VERSION;
  s += '&t=' + t;
  s += '&platform=' + PLATFORM;
  if (isLogin(p.storage)) {
    s += '&k=' + p.codec.md5(password + String(t));
    s += '&client_id=' + encodeURIComponent(clientId(p.storage));
  }
  return s;
}

async function readPassword(p: Platform): Promise<string> {
  try {
    const v = await p.secure.get(PASSWORD);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** Text that looks like JSON is decoded; anything else stays as it came. */
function decode(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const s = data.trim();
  if (!(s.startsWith('{') || s.startsWith('['))) return data;
  try {
    return JSON.parse(s);
  } catch {
    return data;
  }
}

function runCallback<T>(callback: (reply: Reply<T>) => void, reply: Reply<T>): void {
  try {
    callback(reply);
  } catch (err) {
    // A screen's fault must not surface as a transport failure; report it asynchronously
    // so it still shows up in the console and in error monitors.
    setTimeout(() => {
      throw err;
    }, 0);
  }
}

/** The transport `request` over a platform. */
export function createRequest(p: Platform): RequestFn {
  return async function request<T = unknown>(
    url = '',
    method: RequestMethod,
    data: string | Record<string, never> = '',
    callback: (reply: Reply<T>) => void,
    params: { that: Caller },
    isLoading = true,
  ): Promise<void> {
    try {
      const that = params?.that;
      // Without a screen at hand the stored business line picks the server.
      const base = that?.GLOBAL ? getUrl(that.GLOBAL.url) : api(p.storage, url);
      if (isLoading) p.ui.showLoading(LOADING_TEXT);
      const password = await readPassword(p);
      if (p.codec.ready) await p.codec.ready;
      if (!base) {
        p.ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
        return;
      }
      const full = base + url + (url.includes('?') ? '&' : '?') + getPublicParameter(p, that, url, password);
      let res;
      try {
        res = await p.http.request({
          url: full,
          method: String(method || 'get').toUpperCase() as HttpMethod,
          data,
          timeout: REQUEST_TIMEOUT_MS,
        });
      } catch {
        // Offline, the banner already says why; a toast per call would only repeat it.
        if (noteFailedCall(p)) p.ui.hideLoading();
        else p.ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
        return;
      }
      const body = decode(res?.data);
      // The body is whatever the server sent; the callback's type is the caller's reading of it.
      const reply = { statusCode: res?.statusCode ?? 0, data: body } as Reply<T>;
      const lapsed = loginExpired(reply);
      // a lapsed login says so itself, once, however many calls come back with it
      if (toastedByTransport(body) && !lapsed) p.ui.showToast({ title: errorText(body), icon: 'none' });
      p.ui.hideLoading();
      if (lapsed) await onLoginExpired(p, reply);
      runCallback(callback, reply);
    } catch {
      // Nothing escapes the transport; the platform itself failed (no UI, no storage).
      try {
        p.ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
      } catch {
        /* nothing left to tell */
      }
    }
  };
}

export interface CallOptions {
  /** Whose GLOBAL picks the business line and store; the screen's ctx by default. */
  that?: Caller;
  isLoading?: boolean;
}

type CallCtx = Pick<Ctx, 'request' | 'GLOBAL'>;

type AnyWire = WireEntry<never, unknown>;

/** The body as the entry's codec writes it; GET and DELETE carry an empty record. */
function bodyOf(entry: AnyEndpoint | AnyWire, input: InputOf<AnyEndpoint>): string | Record<string, never> {
  if (entry.codec === 'form') return payload(formFields(entry as AnyEndpoint, input));
  if (entry.codec === 'json') return jsonPayload(jsonFields(entry as AnyEndpoint, input));
  return {};
}

/**
 * The transport as a promise of the reply's envelope, `undefined` when no answer came (the
 * transport has toasted why). With a catalogue entry, `call(ctx, endpoints.X, input)` builds the
 * URL and body from the entry and types the reply by it; the start, whose download carries no
 * schemas, calls the wire part of its entries (`launch.X` of `@verdeo/protocol/wire`) the same
 * way. Screens build no URL or body of their own.
 */
export function call<E extends AnyEndpoint>(
  ctx: CallCtx,
  entry: E,
  input: InputOf<E>,
  options?: CallOptions,
): Promise<Envelope<ReceivedReply<ReplyOf<E>>> | undefined>;
export function call<I, R>(
  ctx: CallCtx,
  entry: WireEntry<I, R>,
  input: I,
  options?: CallOptions,
): Promise<Envelope<ReceivedReply<R>> | undefined>;
export async function call(
  ctx: CallCtx,
  entry: AnyEndpoint | AnyWire,
  input: unknown,
  options: CallOptions = {},
): Promise<Envelope | undefined> {
  // the overloads have typed the input by the entry
  const given = input as InputOf<AnyEndpoint>;
  const url = (entry.url as (i: unknown) => string)(given);
  let env: Envelope | undefined;
  await ctx.request<unknown>(
    url,
    entry.method ?? 'get',
    bodyOf(entry, given),
    (reply) => {
      env = envelope(reply);
    },
    { that: options.that ?? ctx },
    options.isLoading ?? true,
  );
  return env;
}
