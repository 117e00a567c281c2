// The sheet of every open team of a group buy: fetched once, half a second after it opens.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { asList, succeeded, text } from '../../core/reply';
import { call } from '../../core/transport';
import { toastFailure } from '../../core/selectorHost';
import type { Received, SpellTeamEntry } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';

type Val = string | number;

export type TeamEntry = Received<SpellTeamEntry, 'id'>;

export const SHEET_DELAY_MS = 500;

export function createSpellTeamList(ctx: Ctx, input: { market_spell_id: Val; sku_id: Val }) {
  const state = reactive({ list: [] as TeamEntry[], loading: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let gone = false;

  async function fetchTeams(): Promise<void> {
    // the sheet opens from a loaded product, whose SKU id is a number
    const env = await call(ctx, endpoints.SpellTeamList, {
      activity_id: text(input.market_spell_id),
      product_sku_id: Number(input.sku_id),
    });
    if (env && !gone) {
      if (succeeded(env)) state.list = [...state.list, ...asList<TeamEntry>(env.CallInfo?.list)];
      else toastFailure(ctx, env);
    }
    state.loading = false;
  }

  return {
    state,
    start(): void {
      timer = setTimeout(() => void fetchTeams(), SHEET_DELAY_MS);
    },
    stop(): void {
      gone = true;
      if (timer !== null) clearTimeout(timer);
    },
    fetchTeams,
  };
}
