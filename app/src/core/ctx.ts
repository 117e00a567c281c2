import type { Platform } from '../platform/types';
import type { Global } from './global';

/** The reply as the transport hands it to a callback: the envelope is its `data`. */
export interface Reply<T = unknown> {
  statusCode: number;
  data: T;
}

/** Anything that can stand as the `that` of a call: a screen model or the application object. */
export interface Caller {
  GLOBAL: Global;
}

export type RequestMethod = 'get' | 'post' | 'put' | 'delete';

/**
 * The transport. Keeps the callback style of the contract and also returns a promise that
 * settles after the callback has run (or right after the failure toast, when it never runs).
 */
export type RequestFn = <T = unknown>(
  url: string,
  method: RequestMethod,
  data: string | Record<string, never>,
  callback: (reply: Reply<T>) => void,
  params: { that: Caller },
  isLoading?: boolean,
) => Promise<void>;

/** What every screen model and core operation gets its effects through. */
export interface Ctx {
  platform: Platform;
  GLOBAL: Global;
  request: RequestFn;
}
