// Pure pieces of the home screen: the business-line titles, the four readings of the
// business-line flag, the checks that keep server-sent style values harmless, and the
// product index the selector looks products up in.

import { HOME_ROUTE } from '../../core/routeNames';
export { HOME_ROUTE };

export const LINE_TITLES: Record<string, string> = {
  'api-orv': '首页',
  'api-mel': 'Tavola商城',
  'api-tesk': 'Teskio',
  'api-palu': 'Palubase',
};

export function isLineCode(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(LINE_TITLES, code);
}

export function lineTitle(code: string): string {
  return LINE_TITLES[code] ?? LINE_TITLES['api-orv'] ?? '';
}

/** The number 1, true, or a text reading as 1: back icon, store header, product search bar. */
export function flagIsOne(v: unknown): boolean {
  if (v === 1 || v === true) return true;
  return typeof v === 'string' && v.trim() !== '' && Number(v) === 1;
}

/** Anything but false, 0, "" or absent: recommended sections, back gesture to the combined home. */
export function flagIsSet(v: unknown): boolean {
  return !(v === false || v === 0 || v === '' || v === undefined || v === null);
}

/** Exactly the text "true": the new-arrivals grid. */
export function flagIsTextTrue(v: unknown): boolean {
  return v === 'true';
}

/** Exactly the text "false": the combined-home recommendation. */
export function flagIsTextFalse(v: unknown): boolean {
  return v === 'false';
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^(?:rgb|rgba|hsl|hsla)\(\s*[-\d.%\s,/]+\)$/i;
const NAMED = /^[a-z]{3,20}$/i;

/**
 * A colour value the background may take, or "" for anything else. The value lands in one
 * style property, so text such as "red;position:fixed" or "url(...)" must never pass.
 */
export function safeColor(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  return HEX.test(s) || FUNC.test(s) || NAMED.test(s) ? s : '';
}

/**
 * A picture address for a background: absolute http(s), or a path on our own origin.
 * Returned normalised (quotes, parentheses and blanks percent-encoded) so it can sit inside
 * url("...") without ending it; "" when refused.
 */
export function safePictureUrl(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  const absolute = /^https?:\/\//i.test(s);
  const sameOrigin = /^\/(?![/\\])/.test(s);
  const schemeRelative = /^\/\/[^/\\]/.test(s);
  if (!absolute && !sameOrigin && !schemeRelative) return '';
  let parsed: URL;
  try {
    parsed = new URL(s, 'https://same-origin.invalid');
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  const text = sameOrigin
    ? parsed.pathname + parsed.search
    : schemeRelative
      ? parsed.href.slice(parsed.protocol.length) // keeps following the page's own scheme
      : parsed.href;
  return text.replace(/["'()\s\\]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/** The CSS background-image value for a checked address ("" stays ""). */
export function backgroundImage(url: string): string {
  return url ? `url("${url}")` : '';
}

export interface Listed {
  id?: unknown;
  [field: string]: unknown;
}

/**
 * Adds products to the lookup list. A product already listed (same id) is replaced in place,
 * so the list stays as long as the number of distinct products however often the home loads,
 * and a lookup by id finds the newest copy. Entries without an id cannot be looked up and are
 * left out.
 */
export function mergeListed<T extends Listed>(list: T[], incoming: readonly T[]): void {
  const at = new Map<string, number>();
  list.forEach((p, i) => at.set(String(p.id), i));
  for (const p of incoming) {
    if (!p || typeof p !== 'object' || p.id === undefined || p.id === null || p.id === '') continue;
    const key = String(p.id);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, list.length);
      list.push(p);
    } else {
      list[i] = p;
    }
  }
}

/** The last listed product with that id. */
export function findListed<T extends Listed>(list: readonly T[], id: unknown): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    if (p && String(p.id) === String(id)) return p;
  }
  return undefined;
}

export { cardBadge } from '../../components/home/cardBadge';
