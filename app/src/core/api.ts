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

export function getApi(storage: KeyValueStorage, path = ''): string {
  const orderish = path.includes('Order') || path.includes('GroupOrder') || path.includes('StoreList');
  if (orderish) {
    return text(storage, ORDER_API) || text(storage, API) || 'api-mel';
  }
  return text(storage, API) || 'api-mel';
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
