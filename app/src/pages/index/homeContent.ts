// Pure pieces of the home screen: the business-line titles, the four readings of the
// business-line flag, the checks that keep server-sent style values harmless, and the
// product index the selector looks products up in.

import { q } from '../../core/body';
import { asList as list, text } from '../../core/reply';
import {
  ACTIVITY_DETAIL_ROUTE,
  ACTIVITY_ROUTE,
  CLASSIFICATION_ROUTE,
  DETAIL_ROUTE,
  HOME_ROUTE,
  LOGIN_ROUTE,
  MESSAGE_CENTER_ROUTE,
  MY_COUPONS_ROUTE,
  MY_ROUTE,
  SHARE_MONEY_ROUTE,
  SPELL_DETAIL_ROUTE,
  webviewRoute,
} from '../../core/routeNames';
import type { ActionItem, CustomerService, HomeContent, LineEntry, ListedProduct, Section } from './index';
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

/**
 * What the home shows of a "Home" or "HomePagePreview" reply: the sections as lists that are
 * always there, and the style values only once checked (never style text).
 */
export function homeFields(ci: HomeContent) {
  const sections = ci.default_section_list;
  const marketing = list<ActionItem>(ci.marketing);
  const bg = list<Record<string, unknown>>(ci.background)[0];
  const tmpCompanyVideoUrl = safePictureUrl(ci.tmp_company_video_url);
  return {
    homeRecommend: ci,
    default_section_code_MRQD: (sections && typeof sections === 'object' ? (sections.default_section_code_MRQD ?? '') : '') as unknown,
    brand: list<ActionItem>(ci.brand),
    marketing_num: (Array.isArray(ci.marketing) ? ci.marketing.length : '0') as number | string,
    marketing_0: marketing[0] ?? null,
    marketing_1: marketing[1] ?? null,
    marketing_2: marketing[2] ?? null,
    marketing_3: marketing[3] ?? null,
    recommend: list<Section>(ci.recommend),
    business_line_name: text(ci.business_line_name),
    business_line_name_show: ci.business_line_name_show as unknown,
    waterfall: list<ListedProduct & LineEntry>(ci.new_arrivals),
    rotary_planting_map: list<ActionItem>(ci.rotary_planting_map),
    activity: list<ActionItem>(ci.activity)[0] ?? {},
    background_color: safeColor(bg?.bj_color),
    background_img: safePictureUrl(bg?.icon),
    tmp_share_is_show: ci.tmp_share_is_show as unknown,
    tmp_share_image_url: text(ci.tmp_share_image_url),
    tmp_share_image_action: (ci.tmp_share_image_action && typeof ci.tmp_share_image_action === 'object'
      ? ci.tmp_share_image_action
      : {}) as ActionItem,
    tmp_company_video_url: tmpCompanyVideoUrl,
    tmp_company_video_poster: safePictureUrl(ci.tmp_company_video_poster),
    customer_service: (ci.customer_service && typeof ci.customer_service === 'object' ? ci.customer_service : {}) as CustomerService,
    video_show: tmpCompanyVideoUrl !== '',
  };
}

/** What tapping a home picture does, by its `action_type` (a number or its text). */
export type HomeAction =
  { kind: 'open'; url: string } | { kind: 'tab'; url: string } | { kind: 'category' } | { kind: 'line'; code: unknown } | { kind: 'none' };

/**
 * The action of a home picture. `webAddress` resolves a web address the line's own server
 * names by its path.
 */
export function homeAction(type: unknown, value: unknown, item: ActionItem, webAddress: (v: string) => string): HomeAction {
  const open = (url: string): HomeAction => ({ kind: 'open', url });
  if (typeof type === 'number') {
    if (type === 20) return open(SHARE_MONEY_ROUTE);
    if (type === 21) return open(webviewRoute(webAddress(text(value))));
    return { kind: 'none' };
  }
  if (typeof type !== 'string') return { kind: 'none' };
  const v = text(value);
  switch (type) {
    case '1':
      return open(webviewRoute(webAddress(v)));
    case '2':
      return open(DETAIL_ROUTE + '?cid=' + q(v));
    case '3':
      return { kind: 'category' };
    case '4':
      return open(ACTIVITY_DETAIL_ROUTE + '?type=' + q(v));
    case '10':
      return { kind: 'tab', url: MY_ROUTE };
    case '12':
      return { kind: 'tab', url: HOME_ROUTE };
    case '13':
      return open(CLASSIFICATION_ROUTE);
    case '14':
    case '15':
      return open(MY_COUPONS_ROUTE);
    case '16':
      return open(LOGIN_ROUTE);
    case '17':
      return { kind: 'line', code: v };
    case '18':
      return open(ACTIVITY_ROUTE);
    case '22': {
      const second = v.split(',')[1];
      return second !== undefined && second !== '' ? open(SPELL_DETAIL_ROUTE + '?cid=' + q(second)) : { kind: 'none' };
    }
    case '23':
      return { kind: 'line', code: item.business_line };
    case '24':
      return open(MESSAGE_CENTER_ROUTE);
    default:
      return { kind: 'none' };
  }
}
