// The team screen: one team of a group buy, its members and places, and joining it.
import { reactive } from 'vue';
import type { Ctx } from '../../../core/ctx';
import { q } from '../../../core/body';
import { latestOnly, succeeded } from '../../../core/reply';
import { call } from '../../../core/transport';
import { sanitizeRichText } from '../../../core/richText';
import * as R from '../../../core/routeNames';
import { toastFailure } from '../../../core/selectorHost';
import { productOf } from '../../../core/productSku';
import { deliveryModeId, toPayOrder } from '../spellBuy';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { SpellRecord } from './detail';

/**
 * Passed to the order step together with a query that names both the SKU and the team.
 */
export const ROUTE = R.SPELL_JOIN_ROUTE;

type Val = string | number;

/** The product with the team's own fields (spell_team_status, spell_team_member_list ...). */
export type TeamRecord = SpellRecord;

/** The button by the team's state: 2 join, 3 full, 4 over, anything else none. */
export function joinButton(status: unknown): { text: string; kind: 'join' | 'full' | 'ended' } | null {
  // Compared as text, so 2 and '2' both mean join. Null and undefined become an empty string and
  // give no button.
  const s = String(status ?? '');
  if (s === '2') return { text: '参与拼团', kind: 'join' };
  if (s === '3') return { text: '名额已满', kind: 'full' };
  if (s === '4') return { text: '活动结束', kind: 'ended' };
  return null;
}

/**
 * onLoad takes the SKU and team ids from the query, load fetches the product as that team sees it,
 * and join orders from the loaded record. Calling load before onLoad would send empty ids.
 */
export function createSpellJoin(ctx: Ctx) {
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    sku_id: '' as Val,
    activity_spell_team_id: '' as Val,
    detail: {} as TeamRecord,
    sellprice: '' as Val,
    rank_price: '' as Val,
    service_id: '' as Val,
    banner: '',
    spell_end_time: '',
    spell_description: '',
    date_gap_id: 0 as Val,
    loaded: false,
  });
  // Each show starts a load; only the newest one may write to the state.
  const loads = latestOnly();

  async function load(): Promise<void> {
    const isLatest = loads.begin();
    const env = await call(
      ctx,
      endpoints.SpellTeamProduct,
      { id: state.sku_id, activity_spell_team_id: String(state.activity_spell_team_id) },
      { that },
    );
    // No reply or an outdated one leaves the state as it was, without a toast.
    if (!env || !isLatest()) return;
    // A failed reload also keeps the team already shown, but tells the customer.
    if (!succeeded(env) || !env.CallInfo) return toastFailure(ctx, env);
    const d = productOf<TeamRecord>(env.CallInfo);
    state.detail = d;
    // Later loads and the query built in join use the id from the reply; if it has none, the id
    // from the address stays.
    state.sku_id = d.id ?? state.sku_id;
    state.sellprice = d.sell_price ?? '';
    state.rank_price = d.rank_price ?? '';
    state.service_id = d.service_id ?? '';
    // Falls back from the first scroller image to the icon, then to an empty banner.
    state.banner = d.scroller_imgs?.[0] ?? d.icon_url ?? '';
    state.spell_end_time = d.spell_end_time ?? '';
    // The description is markup from the server, so it is sanitized before it enters the state.
    state.spell_description = sanitizeRichText(d.spell_description ?? '');
    state.date_gap_id = deliveryModeId(d);
    // Set last, once all the fields are filled, because join refuses to act before it.
    state.loaded = true;
  }

  function onLoad(query: Record<string, string | undefined> = {}): void {
    // The counterpart of joinRoute: `cid` carries the SKU id here. Missing parameters become empty
    // strings.
    state.sku_id = query.cid ?? '';
    state.activity_spell_team_id = query.activity_spell_team_id ?? '';
  }

  /** "参与拼团": the group price with every started entry, in this team. */
  function join(): Promise<void> {
    // Holds the same rule as joinButton, where only status 2 offers joining, so a call in another
    // state resolves without ordering.
    if (!state.loaded || String(state.detail.spell_team_status) !== '2') return Promise.resolve();
    // The team id goes in twice: in the query, to find this team's screen again, and as teamId, to
    // place the order in the team.
    return toPayOrder(ctx, state.detail, {
      route: ROUTE,
      query: `cid=${q(state.sku_id)}&activity_spell_team_id=${q(state.activity_spell_team_id)}`,
      isSpell: true,
      teamId: state.activity_spell_team_id,
    });
  }

  return { state, onLoad, onShow: load, load, join };
}
