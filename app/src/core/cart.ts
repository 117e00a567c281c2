// The cart lives only on the phone: one JSON text under "mycat", three levels deep
// (service id → store id → lines). Every operation changes the record and writes it back
// before returning, so screens never hold a stale copy across operations. The parsed record
// is kept beside the text it was read from or written as; it is parsed again only when the
// stored text is no longer that text (another tab, a logout, a write from elsewhere).
import type { MarketEntry as ProtocolMarketEntry, Received } from '@verdeo/protocol';
import type { KeyValueStorage, Platform } from '../platform/types';
import type { Global } from './global';
import { $getApi } from './api';
import { MYCAT } from './storageKeys';
import { CART_TAB_INDEX } from './routeNames';
import * as self from './cart';
import { deliveries, provideCart } from './cartLater';

/** Where an unreadable cart text is kept, so a bad write never silently loses a cart. */
export const MYCAT_CORRUPT = 'mycat_corrupt';
export const ADDED_TEXT = '加入购物车成功';
export { CART_TAB_INDEX };

type Val = string | number;

export type MarketEntry = Received<ProtocolMarketEntry, 'id'>;

/** One line of the cart, keys in the order they are written when the line is created. */
export interface CartLine {
  shop_api?: string;
  service_id?: Val;
  supply_channel?: Val;
  service_name?: string;
  customer_id?: Val;
  customer_name?: string;
  product_id?: Val;
  sku_id?: Val;
  num?: Val;
  sellprice?: Val;
  rank_price?: Val;
  name?: string;
  imgurl?: string;
  guige?: string;
  activity_type?: Val;
  market_list?: MarketEntry[];
  market_id_list?: string;
  date_gap_list?: unknown[];
  date_gap_id?: Val;
  date_range_id?: Val;
  date_frequency_id?: Val;
  start_time?: Val;
  end_time?: Val;
  total_time_list?: Val;
  total_buy?: Val;
  minimum_order?: Val;
  date_frequency_num?: Val;
  desc?: string;
  is_check_cart_item?: Val;
  is_check_cart_group?: Val;
  [extra: string]: unknown;
}

/** service key → store key → lines. */
export type CartRecord = Record<string, Record<string, CartLine[]>>;

/** The product record fields a cart line is made from. */
export interface CartProduct {
  id?: Val;
  product_id?: Val;
  service_name?: string;
  sell_price?: Val;
  rank_price?: Val;
  name?: string;
  icon_url?: string;
  market_list?: MarketEntry[];
  date_gap_list?: unknown[];
  minimum_order?: Val;
  [extra: string]: unknown;
}

/** What a host screen hands over when goods go into the cart. */
export interface CartSelection {
  service_id?: Val;
  supply_channel?: Val;
  detail: CartProduct;
  num?: Val;
  guige?: string;
  activity_type?: Val;
  date_gap_id?: Val;
  date_range_id?: Val;
  date_frequency_id?: Val;
  start_time?: Val;
  end_time?: Val;
  total_time_list?: Val;
  total_buy?: Val;
  date_frequency_num?: Val;
  /** Set to 0 by detailCheckItem: the host's selector is hidden. */
  is_show_multiole?: Val;
}

export interface CartContext {
  platform: Platform;
  GLOBAL: Global;
}

function byNumber(a: string, b: string): number {
  const d = Number(a) - Number(b);
  return Number.isNaN(d) || d === 0 ? (a < b ? -1 : a > b ? 1 : 0) : d;
}

function keys(o: Record<string, unknown>): string[] {
  return Object.keys(o).sort(byNumber);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whole-number keys, which JavaScript objects already list in ascending numeric order. */
function indexKey(k: string): boolean {
  return /^(?:0|[1-9]\d{0,8})$/.test(k);
}

/** True when the record needs no rebuilding: well-formed and with keys in order by themselves. */
function wellFormed(raw: Record<string, unknown>): boolean {
  for (const s in raw) {
    const stores = raw[s];
    if (!indexKey(s) || !isRecord(stores)) return false;
    for (const c in stores) {
      const lines = stores[c];
      if (!indexKey(c) || !Array.isArray(lines)) return false;
      for (const l of lines) if (!isRecord(l)) return false;
    }
  }
  return true;
}

/** Keeps only the well-formed parts and lists keys in ascending numeric order. */
function normalise(raw: Record<string, unknown>): CartRecord {
  if (wellFormed(raw)) return raw as CartRecord;
  const out: CartRecord = {};
  for (const s of keys(raw)) {
    const stores = raw[s];
    if (!isRecord(stores)) continue;
    const group: Record<string, CartLine[]> = {};
    for (const c of keys(stores)) {
      const lines = stores[c];
      if (Array.isArray(lines)) group[c] = lines.filter(isRecord) as CartLine[];
    }
    out[s] = group;
  }
  return out;
}

/**
 * The stored cart. A missing key, "" or a JSON null is an empty cart. Text that does not
 * parse to a cart (a torn write, a foreign value) is also read as empty, but the text is
 * first copied to MYCAT_CORRUPT so the customer's goods can still be recovered from it.
 * The record is the caller's own: changing it changes nothing stored.
 */
export function initCart(p: Platform): CartRecord {
  return parse(p, p.storage.getStorageSync<unknown>(MYCAT));
}

function parse(p: Platform, stored: unknown): CartRecord {
  if (stored === '' || stored === null || stored === undefined) return {};
  if (isRecord(stored)) return normalise(stored);
  if (typeof stored === 'string') {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (parsed === null) return {};
      if (isRecord(parsed)) return normalise(parsed);
    } catch {
      /* kept below */
    }
  }
  p.storage.setStorageSync(MYCAT_CORRUPT, typeof stored === 'string' ? stored : JSON.stringify(stored));
  return {};
}

/**
 * The record last read or written per storage, with the text it stands for and the storage's
 * version then. While the version is unchanged nothing was written, here or in another tab;
 * a storage without versions is asked for its text, which is compared instead.
 */
const kept = new WeakMap<KeyValueStorage, { text: string; version: number | undefined; cart: CartRecord }>();

function current(p: Platform): CartRecord | null {
  const k = kept.get(p.storage);
  if (!k) return null;
  const version = p.storage.version?.();
  if (version !== undefined) return version === k.version ? k.cart : null;
  return p.storage.getStorageSync<unknown>(MYCAT) === k.text ? k.cart : null;
}

/**
 * The stored record for an operation that changes it and then writes it. It is handed out of
 * the keep: an operation that fails half-way leaves nothing behind that storage does not hold.
 */
function take(p: Platform): CartRecord {
  const cart = current(p);
  kept.delete(p.storage);
  return cart ?? parse(p, p.storage.getStorageSync<unknown>(MYCAT));
}

/** The stored record for reading only. */
function peek(p: Platform): CartRecord {
  const got = current(p);
  if (got) return got;
  const stored = p.storage.getStorageSync<unknown>(MYCAT);
  const version = p.storage.version?.();
  const cart = parse(p, stored);
  if (typeof stored === 'string') kept.set(p.storage, { text: stored, version, cart });
  return cart;
}

export function saveCart(p: Platform, cart: CartRecord): void {
  // A copy: the caller (a screen) goes on changing its own record.
  write(p, JSON.parse(JSON.stringify(normalise(cart as Record<string, unknown>))) as CartRecord);
}

// What operations change in a line that is already in the cart; anything else in a kept line
// stays as it was written.
const CHANGING = [
  'num',
  'start_time',
  'end_time',
  'date_gap_id',
  'date_frequency_id',
  'total_time_list',
  'total_buy',
  'is_check_cart_item',
  'is_check_cart_group',
] as const;
const lineTexts = new WeakMap<CartLine, { json: string; seen: unknown[] }>();

/** A line's JSON, made again only when one of its changing fields did change. */
function lineJson(line: CartLine): string {
  const got = lineTexts.get(line);
  if (got && CHANGING.every((k, i) => line[k] === got.seen[i])) return got.json;
  const json = JSON.stringify(line);
  lineTexts.set(line, { json, seen: CHANGING.map((k) => line[k]) });
  return json;
}

/** JSON.stringify(cart), from the lines' kept texts: an operation pays for the lines it changed. */
function serialise(cart: CartRecord): string {
  // Joined by +=, which links the pieces instead of copying them (Array.join copies each).
  let out = '{';
  let s1 = '';
  for (const s of Object.keys(cart)) {
    const stores = cart[s] ?? {};
    out += s1 + JSON.stringify(s) + ':{';
    s1 = ',';
    let s2 = '';
    for (const c of Object.keys(stores)) {
      out += s2 + JSON.stringify(c) + ':[';
      s2 = ',';
      let s3 = '';
      for (const line of stores[c] ?? []) {
        out += s3 + lineJson(line);
        s3 = ',';
      }
      out += ']';
    }
    out += '}';
  }
  return out + '}';
}

/** For records this module read and changed itself: already in shape. */
function write(p: Platform, cart: CartRecord): void {
  const text = serialise(cart);
  p.storage.setStorageSync(MYCAT, text);
  kept.set(p.storage, { text, version: p.storage.version?.(), cart });
}

function same(a: unknown, b: unknown): boolean {
  return String(a ?? '') === String(b ?? '');
}

function isOn(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** Whole copies; text such as "3" is accepted, anything unreadable counts as none. */
export function whole(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

/** Ids of the started marketing entries that are not group buying, joined by ".". */
export function marketIdList(list: MarketEntry[] | undefined, leaveOut?: Val): string {
  if (!Array.isArray(list)) return '';
  return list
    .filter(
      (m) => isOn(m.activity_start_status) && !same(m.type, 6) && (leaveOut === undefined || leaveOut === '' || !same(m.id, leaveOut)),
    )
    .map((m) => String(m.id))
    .join('.');
}

function put(line: CartLine, key: keyof CartLine & string, value: unknown): void {
  if (value !== undefined) line[key] = value as never;
}

function newLine(ctx: CartContext, sel: CartSelection): CartLine {
  const d = sel.detail ?? {};
  const line: CartLine = {};
  put(line, 'shop_api', $getApi(ctx.platform.storage));
  put(line, 'service_id', sel.service_id);
  put(line, 'supply_channel', sel.supply_channel);
  put(line, 'service_name', d.service_name);
  put(line, 'customer_id', ctx.GLOBAL.customer_id);
  put(line, 'customer_name', ctx.GLOBAL.store_name);
  put(line, 'product_id', d.product_id);
  put(line, 'sku_id', d.id);
  put(line, 'num', sel.num);
  put(line, 'sellprice', d.sell_price);
  put(line, 'rank_price', d.rank_price);
  put(line, 'name', d.name);
  put(line, 'imgurl', d.icon_url);
  put(line, 'guige', sel.guige);
  put(line, 'activity_type', sel.activity_type);
  put(line, 'market_list', d.market_list);
  put(line, 'market_id_list', marketIdList(d.market_list));
  put(line, 'date_gap_list', d.date_gap_list);
  put(line, 'date_gap_id', sel.date_gap_id);
  put(line, 'date_range_id', sel.date_range_id);
  put(line, 'date_frequency_id', sel.date_frequency_id);
  put(line, 'start_time', sel.start_time);
  put(line, 'end_time', sel.end_time);
  put(line, 'total_time_list', sel.total_time_list);
  put(line, 'total_buy', sel.total_buy);
  put(line, 'minimum_order', d.minimum_order);
  put(line, 'date_frequency_num', sel.date_frequency_num);
  line.desc = '';
  // Snapshot: reactive host values must not stay linked to the stored line.
  return JSON.parse(JSON.stringify(line)) as CartLine;
}

/** Goods without a delivery plan are delivered once. */
export { deliveries };

/** Puts the host's selection into the cart, merging with a line of the same goods. */
export function detailCheckItem(ctx: CartContext, sel: CartSelection): { flag: boolean } {
  const p = ctx.platform;
  const cart = take(p);
  sel.is_show_multiole = 0;
  const serviceKey = String(sel.service_id ?? '');
  const storeKey = String(ctx.GLOBAL.customer_id ?? '');
  const stores = (cart[serviceKey] ??= {});
  const lines = (stores[storeKey] ??= []);
  const line = newLine(ctx, sel);
  let flag = false;
  for (const old of lines) {
    if (same(old.service_id, line.service_id) && same(old.product_id, line.product_id) && same(old.sku_id, line.sku_id)) {
      const sum = whole(line.num) + whole(old.num);
      old.num = sum;
      old.start_time = line.start_time;
      old.end_time = line.end_time;
      old.date_gap_id = line.date_gap_id;
      old.date_frequency_id = line.date_frequency_id;
      old.total_time_list = line.total_time_list;
      old.total_buy = sum * deliveries(line.date_frequency_num);
      flag = true;
    }
  }
  if (!flag) lines.push(line);
  p.ui.showToast({ title: ADDED_TEXT, icon: 'none' });
  write(p, cart);
  setBadge(p, cart);
  return { flag };
}

type GroupRef = { service: string; store: string } | null;

function eachGroup(cart: CartRecord, fn: (service: string, store: string, lines: CartLine[]) => void): void {
  for (const s of keys(cart)) {
    const stores = cart[s] ?? {};
    for (const c of keys(stores)) fn(s, c, stores[c] ?? []);
  }
}

function clearOthersIn(cart: CartRecord, keep: GroupRef): void {
  eachGroup(cart, (s, c, lines) => {
    if (keep && keep.service === s && keep.store === c) return;
    for (const l of lines) {
      l.is_check_cart_item = 0;
      l.is_check_cart_group = 0;
    }
  });
}

function markSku(cart: CartRecord, skuId: unknown, value: 0 | 1): GroupRef {
  let last: GroupRef = null;
  eachGroup(cart, (s, c, lines) => {
    for (const l of lines) {
      if (same(l.sku_id, skuId)) {
        l.is_check_cart_item = value;
        last = { service: s, store: c };
      }
    }
  });
  return last;
}

/** Checks every line of that SKU; its group is flagged when all its lines are checked. */
export function checkItem(p: Platform, item: Pick<CartLine, 'sku_id'>): void {
  const cart = take(p);
  const group = markSku(cart, item.sku_id, 1);
  const lines = group ? (cart[group.service]?.[group.store] ?? []) : [];
  const all = lines.length > 0 && lines.every((l) => isOn(l.is_check_cart_item));
  eachGroup(cart, (s, c, ls) => {
    const flag = all && group !== null && group.service === s && group.store === c ? 1 : 0;
    for (const l of ls) l.is_check_cart_group = flag;
  });
  clearOthersIn(cart, group);
  write(p, cart);
}

export function unCheckItem(p: Platform, item: Pick<CartLine, 'sku_id'>): void {
  const cart = take(p);
  const group = markSku(cart, item.sku_id, 0);
  if (group) for (const l of cart[group.service]?.[group.store] ?? []) l.is_check_cart_group = 0;
  clearOthersIn(cart, group);
  write(p, cart);
}

function groupLines(cart: CartRecord, serviceId: Val, storeId: Val): CartLine[] {
  return cart[String(serviceId)]?.[String(storeId)] ?? [];
}

export function checkGroup(p: Platform, serviceId: Val, storeId: Val): void {
  const cart = take(p);
  for (const l of groupLines(cart, serviceId, storeId)) {
    l.is_check_cart_item = 1;
    l.is_check_cart_group = 1;
  }
  clearOthersIn(cart, { service: String(serviceId), store: String(storeId) });
  write(p, cart);
}

export function unCheckGroup(p: Platform, serviceId: Val, storeId: Val): void {
  const cart = take(p);
  for (const l of groupLines(cart, serviceId, storeId)) {
    l.is_check_cart_item = 0;
    l.is_check_cart_group = 0;
  }
  write(p, cart);
}

export function clearOtherGroups(p: Platform, serviceId: Val, storeId: Val): void {
  const cart = take(p);
  clearOthersIn(cart, { service: String(serviceId), store: String(storeId) });
  write(p, cart);
}

/** Removes the checked lines, then groups and services left empty. */
export function deleteCheck(p: Platform): void {
  const cart = take(p);
  for (const s of keys(cart)) {
    const stores = cart[s] ?? {};
    for (const c of keys(stores)) {
      const kept = (stores[c] ?? []).filter((l) => !isOn(l.is_check_cart_item));
      if (kept.length) stores[c] = kept;
      else delete stores[c];
    }
    if (Object.keys(stores).length === 0) delete cart[s];
  }
  write(p, cart);
  setBadge(p, cart);
}

export interface SubmitStr {
  shop_api: string;
  checked_customer_id: string;
  str: string;
}

function field(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** One line of the checkout text: its nine fields. */
export function submitLine(service: string, l: CartLine): string {
  return [service, l.product_id, l.sku_id, l.num, l.sellprice, l.market_id_list, l.date_gap_id, l.start_time, l.end_time]
    .map(field)
    .join(',');
}

/** The checkout text: nine fields per checked line, each line ended by ";". */
export function getSubmitStr(p: Platform): SubmitStr {
  const out: SubmitStr = { shop_api: '', checked_customer_id: '', str: '' };
  eachGroup(peek(p), (s, c, lines) => {
    for (const l of lines) {
      if (!isOn(l.is_check_cart_item)) continue;
      out.str += submitLine(s, l) + ';';
      out.checked_customer_id = c;
      out.shop_api = field(l.shop_api);
    }
  });
  return out;
}

/** Number of lines (not copies) on the cart tab. */
export function cartCount(cart: CartRecord): number {
  let n = 0;
  eachGroup(cart, (_s, _c, lines) => {
    n += lines.length;
  });
  return n;
}

function setBadge(p: Platform, cart: CartRecord): void {
  p.tabBar.setTabBarBadge(CART_TAB_INDEX, String(cartCount(cart)));
}

export function getBadge(p: Platform): void {
  setBadge(p, peek(p));
}

provideCart(self);
