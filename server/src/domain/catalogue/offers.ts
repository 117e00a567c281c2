/** Marketing: which offer a SKU has now, its price and badge. */
import type { MarketEntry } from '@verdeo/protocol';
import type { Selectable } from 'kysely';
import type { MarketEntriesTable } from '../../db/schema-catalogue';
import { yuan } from '../money/yuan';
import { MARKET_DISCOUNT, MARKET_FLASH_SALE, MARKET_GROUP_BUY, MARKET_SPECIAL, type MarketRow, type SkuRow } from './model';
import { DEFAULT_RULES, localDateTime, localDateTimeText } from '../shared/delivery';

export interface MarketStatus {
  /** 1 not started, 2 running, 3 ended */
  status: 1 | 2 | 3;
  startMs: number | null;
  endMs: number | null;
}

/** Where an entry stands now; a daily window (flash-sale slot) is taken on the store's today. */
export function marketStatus(m: Selectable<MarketEntriesTable>, now: number, timeZone = DEFAULT_RULES.timeZone): MarketStatus {
  if (m.ends_at != null && now >= m.ends_at) return { status: 3, startMs: m.starts_at, endMs: m.ends_at };
  if (m.starts_at != null && now < m.starts_at) return { status: 1, startMs: m.starts_at, endMs: m.ends_at };
  if (m.daily_start_min != null && m.daily_end_min != null) {
    const { midnightMs } = localDateTime(now, timeZone);
    const s = midnightMs + m.daily_start_min * 60_000;
    const e = midnightMs + m.daily_end_min * 60_000;
    return { status: now < s ? 1 : now >= e ? 3 : 2, startMs: s, endMs: e };
  }
  return { status: 2, startMs: m.starts_at, endMs: m.ends_at };
}

export interface Offer {
  sell_fen: number;
  rank_fen: number;
  activity_type: number;
  activity_id?: number;
  activity_num: number;
  activity_discount: string;
  activity_num_price: string;
  market_list: MarketEntry[];
  is_market: number;
  market_spell_id: number;
  flash: { status: number; startMs: number | null; endMs: number | null; market_id: number; price_fen: number } | null;
}

function flashRank(f: NonNullable<Offer['flash']>): number {
  if (f.status === 2) return 0;
  if (f.status === 1) return 1 + (f.startMs ?? 0) / 1e15;
  return 3 - (f.endMs ?? 0) / 1e15;
}

function discountText(percent: number): string {
  // 80 → "8", 85 → "8.5"
  return String(Math.round(percent) / 10);
}

/**
 * The price and offers of one SKU now. A running flash sale sells at its price with the regular
 * price struck through; `groupBuy` (the group-buy screen) shows the group price the same way.
 * Entries that have ended drop out; entries still to come stay with activity_start_status 0.
 */
export function offerOf(
  sku: Pick<SkuRow, 'id' | 'sell_price_fen' | 'rank_price_fen'>,
  markets: readonly MarketRow[],
  now: number,
  opts: { groupBuy?: boolean; timeZone?: string } = {},
): Offer {
  const tz = opts.timeZone ?? DEFAULT_RULES.timeZone;
  let sell = sku.sell_price_fen;
  let rank = sku.rank_price_fen;
  const list: MarketEntry[] = [];
  let badge: { type: number; m: MarketRow } | null = null;
  let flash: Offer['flash'] = null;
  let spellId = 0;
  let started = false;
  for (const m of markets) {
    if (m.sku_id !== sku.id || m.is_enabled !== 1) continue;
    // a campaign that is over is no offer at all
    if (m.ends_at != null && now >= m.ends_at) continue;
    const st = marketStatus(m, now, tz);
    if (m.type === MARKET_FLASH_SALE) {
      const price = m.item_price_fen ?? sku.sell_price_fen;
      const candidate = { status: st.status, endMs: st.endMs, startMs: st.startMs, market_id: m.id, price_fen: price };
      // several slots of a day: the running one, else the next to start, else the last to end
      if (!flash || flashRank(candidate) < flashRank(flash)) flash = candidate;
    }
    if (st.status === 3 && m.type !== MARKET_FLASH_SALE) continue;
    const running = st.status === 2;
    if (running) started = true;
    if (m.type === MARKET_GROUP_BUY) {
      spellId = m.id;
      if (opts.groupBuy && running) {
        rank = sku.sell_price_fen;
        sell = m.item_price_fen ?? sku.sell_price_fen;
      }
    }
    if (running && (m.type === MARKET_DISCOUNT || m.type === MARKET_SPECIAL)) badge = { type: m.type, m };
    if (st.status === 3) continue;
    list.push({
      id: m.id,
      type: m.type,
      activity_start_status: running ? 1 : 0,
      icon: m.icon,
      content: m.content,
      num: m.num,
      discount: m.discount,
      price: yuan(m.type === MARKET_SPECIAL ? m.price_fen : (m.item_price_fen ?? m.price_fen)),
      start_time: st.startMs != null ? localDateTimeText(st.startMs, tz) : '',
      end_time: st.endMs != null ? localDateTimeText(st.endMs, tz) : '',
    });
  }
  if (flash && flash.status === 2) {
    rank = sku.sell_price_fen;
    sell = flash.price_fen;
  }
  const offer: Offer = {
    sell_fen: sell,
    rank_fen: Math.max(rank, sell),
    activity_type: 0,
    activity_num: 0,
    activity_discount: '',
    activity_num_price: '',
    market_list: list,
    is_market: started ? 1 : 0,
    market_spell_id: spellId,
    flash,
  };
  if (flash && flash.status === 2) {
    offer.activity_type = 1;
    offer.activity_id = flash.market_id;
  } else if (badge) {
    offer.activity_type = badge.type;
    offer.activity_id = badge.m.id;
    offer.activity_num = badge.m.num;
    if (badge.type === MARKET_DISCOUNT) offer.activity_discount = discountText(badge.m.discount);
    else offer.activity_num_price = yuan(badge.m.price_fen);
  } else if (opts.groupBuy && spellId && sell < rank) {
    offer.activity_type = 1;
    offer.activity_id = spellId;
  } else if (rank > sell) {
    offer.activity_type = 1;
  }
  return offer;
}
