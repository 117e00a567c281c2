// Business-line selection: which server base URL serves a business-line code, and the
// stored line for calls made without a screen at hand.
import type { KeyValueStorage } from '../platform/types';
import { MEL_URL, PALU_URL, TESK_URL } from '../config/env';
import { API, CLIENT_ID, ORDER_API } from './storageKeys';

export { MEL_URL, PALU_URL, TESK_URL };

/** "" for an unknown code; the call then fails as a network failure. */
export function getUrl(code: unknown): string {
  switch (code) {
    case 'api-orv':
    case 'api-mel':
      return MEL_URL;
    case 'api-palu':
      return PALU_URL;
    case 'api-tesk':
      return TESK_URL;
    default:
      return '';
  }
}

function text(storage: KeyValueStorage, key: string): string {
  const v = storage.getStorageSync(key);
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The business line of the order under way: the one its goods were checked out on
 * ("ORDER_API"), else the stored line. Order calls with a screen (core/orderApi) and without
 * one (below) both ask here.
 */
export function orderLine(storage: KeyValueStorage): string {
  return text(storage, ORDER_API) || $getApi(storage);
}

/** Calls about an order under way, when made without a screen at hand. */
function isOrderPath(path: string): boolean {
  return path.includes('Order') || path.includes('StoreList');
}

export function getApi(storage: KeyValueStorage, path = ''): string {
  return isOrderPath(path) ? orderLine(storage) : $getApi(storage);
}

export function api(storage: KeyValueStorage, path = ''): string {
  return getUrl(getApi(storage, path));
}

export function setApi(storage: KeyValueStorage, code: string): void {
  storage.setStorageSync(API, code);
}

export function $getApi(storage: KeyValueStorage): string {
  return text(storage, API) || 'api-mel';
}

export function $setApi(storage: KeyValueStorage, code: string): void {
  storage.setStorageSync(API, code);
}

export function isLogin(storage: KeyValueStorage): boolean {
  const id = text(storage, CLIENT_ID);
  return id !== '' && id !== 'undefined';
}

/** The stored client id, or "" when not logged in. */
export function clientId(storage: KeyValueStorage): string {
  return isLogin(storage) ? text(storage, CLIENT_ID) : '';
}
