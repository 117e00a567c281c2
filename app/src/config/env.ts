// Build-time settings. This is the only module that reads the Vite env; everything else
// imports the resolved values from here. Each setting has a default that works against the
// reference server serving the app from the same origin.

type Env = Record<string, string | boolean | undefined>;

const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;

function origin(): string {
  const w = (globalThis as { window?: { location?: { origin?: string } } }).window;
  const o = w?.location?.origin;
  // Unit tests (and any host without a page) use a fixed origin so URLs are predictable.
  return o && o !== 'null' ? o + '/' : 'http://localhost/';
}

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Base URLs end in "/" so an endpoint path can be appended directly. */
function base(name: string, fallback: string): string {
  const v = setting(name, fallback);
  return v.endsWith('/') ? v : v + '/';
}

const O = origin();

export const MEL_URL = base('MEL_URL', O + 'mel/');
export const TESK_URL = base('TESK_URL', O + 'tesk/');
export const PALU_URL = base('PALU_URL', O + 'palu/');
export const ADVERTISEMENT_URL = base('ADVERTISEMENT_URL', O + 'ad/');
export const AGREEMENT_URL = setting('AGREEMENT_URL', O + 'legal/agreement.html');
export const PRIVACY_URL = setting('PRIVACY_URL', O + 'legal/privacy.html');
/** WeChat open-platform application id (payment). */
export const APP_ID = setting('APP_ID', 'wx0000000000000000');
export const APP_STORE_URL = setting('APP_STORE_URL', O);
/** Reverse-geocoding service: GET <GEOCODER_URL>reverse?longitude=&latitude= (GCJ-02). */
export const GEOCODER_URL = base('GEOCODER_URL', O + 'geo/');
/** Sandbox cashier of the payment provider in development. */
export const CASHIER_URL = base('CASHIER_URL', O + 'dev/cashier/');
