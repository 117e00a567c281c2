// Stand-in for the order list until it is built: keeps the filter it was opened with and
// offers the way home, so payment and its result always have somewhere to land.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { HOME_ROUTE } from '../../core/routeNames';

export function createOrderPlaceholder(ctx: Ctx) {
  const state = reactive({ cid: '' });
  return {
    state,
    home(): void {
      ctx.platform.nav.switchTab(HOME_ROUTE);
    },
    onLoad(query: Record<string, string>) {
      state.cid = query.cid ?? '';
    },
  };
}
