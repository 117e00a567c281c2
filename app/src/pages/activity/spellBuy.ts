// Buying on the group-buy screens: alone at the regular price, or in a team (a new one, or the
// one joined) at the group price. Both post the buy-now "Order" and open the confirmation.
import type { InputOf } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { checkLogin } from '../../core/login';
import { keepOrderLine } from '../../core/orderApi';
import { wireNumber } from '../../core/ids';
import { succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { CONFIRM_ROUTE } from '../../core/routeNames';
import { toastFailure } from '../../core/selectorHost';

type Val = string | number;

export interface SpellMarket {
  id: Val;
  activity_start_status?: Val;
  [k: string]: unknown;
}

export interface SpellProduct {
  id?: Val;
  product_id?: Val;
  service_id?: Val;
  sell_price?: Val;
  rank_price?: Val;
  market_spell_id?: Val;
  market_list?: SpellMarket[];
  date_gap_list?: Array<{ id: Val; is_check?: Val }>;
}

const on = (v: unknown) => v === 1 || v === '1';
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The started entries, ids joined by "."; buying alone leaves the group buy out. */
export function spellMarketIds(d: SpellProduct, isSpell: boolean): string {
  return (d.market_list ?? [])
    .filter((m) => on(m.activity_start_status) && (isSpell || !same(m.id, d.market_spell_id)))
    .map((m) => String(m.id))
    .join('.');
}

/** Buying alone costs the regular price while the group buy is among the entries. */
export function spellPrice(d: SpellProduct, isSpell: boolean): string {
  const listed = (d.market_list ?? []).some((m) => same(m.id, d.market_spell_id));
  return text(!isSpell && listed ? d.rank_price : d.sell_price);
}

export function deliveryModeId(d: SpellProduct): Val {
  let id: Val = 0;
  for (const m of d.date_gap_list ?? []) if (on(m.is_check)) id = m.id;
  return id;
}

/** The nine values of the buy-now line, quantity 1, no plan dates. */
export function spellData(d: SpellProduct, isSpell: boolean): string {
  return [
    text(d.service_id),
    text(d.product_id),
    text(d.id),
    '1',
    spellPrice(d, isSpell),
    spellMarketIds(d, isSpell),
    text(deliveryModeId(d)),
    '0',
    '0',
  ].join(',');
}

export function spellOrder(d: SpellProduct, isSpell: boolean, teamId?: Val): InputOf<typeof endpoints.OrderBuyNow> {
  return { data: spellData(d, isSpell), pre_type: 2, activity_spell_team_id: wireNumber(teamId) };
}

export interface SpellBuy {
  /** the screen's route and query, to come back after signing in */
  route: string;
  query: string;
  isSpell: boolean;
  teamId?: Val;
}

/**
 * "单独购买" / "发起拼单" / "参与拼团". Goods sold with a delivery plan do nothing here; without
 * a login the sign-in screen opens and nothing is sent.
 */
export async function toPayOrder(ctx: Ctx, d: SpellProduct, buy: SpellBuy): Promise<void> {
  if (same(d.service_id, 2)) return;
  if (checkLogin(ctx, buy.route, encodeURIComponent(buy.query))) return;
  const p = ctx.platform;
  keepOrderLine(p.storage, ctx.GLOBAL.url);
  const env = await call(ctx, endpoints.OrderBuyNow, spellOrder(d, buy.isSpell, buy.teamId), { that: { GLOBAL: ctx.GLOBAL } });
  if (!env) return;
  const gn = env.CallInfo?.group_number;
  if (succeeded(env) && gn !== undefined && gn !== '') p.nav.navigateTo(CONFIRM_ROUTE + '?id=' + encodeURIComponent(String(gn)));
  else toastFailure(ctx, env);
}
