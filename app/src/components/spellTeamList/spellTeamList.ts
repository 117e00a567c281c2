// The sheet of every open team of a group buy: fetched once, half a second after it opens.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { envelope, succeeded } from '../../core/reply';
import { toastFailure } from '../../core/selectorHost';
import type { Received, SpellTeamEntry } from '@verdeo/protocol';

type Val = string | number;

export type TeamEntry = Received<SpellTeamEntry, 'id'>;

export const SHEET_DELAY_MS = 500;

export function createSpellTeamList(ctx: Ctx, input: { market_spell_id: Val; sku_id: Val }) {
  const state = reactive({ list: [] as TeamEntry[], loading: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let gone = false;

  async function fetchTeams(): Promise<void> {
    await ctx.request(
      `SpellTeamList?activity_id=${q(input.market_spell_id)}&product_sku_id=${q(input.sku_id)}`,
      'get',
      {},
      (reply) => {
        if (gone) return;
        const env = envelope<{ list?: TeamEntry[] }>(reply);
        if (succeeded(env)) state.list = [...state.list, ...(env.CallInfo?.list ?? [])];
        else toastFailure(ctx, env);
      },
      { that: { GLOBAL: ctx.GLOBAL } },
    );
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
