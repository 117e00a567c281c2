// No store serves the chosen delivery address.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { text } from '../../core/reply';

import { HOME_ROUTE as HOME_TAB } from '../../core/routeNames';
export { HOME_TAB };

export function createEmptyDeliveryStore(ctx: Ctx) {
  const state = reactive({ group_order_number: '' });
  return {
    state,
    // The tab route is opened bare, with no query: the group order number read by onLoad is not
    // passed on and stays in this screen's own state.
    toHome(): void {
      ctx.platform.nav.switchTab(HOME_TAB);
    },
    onLoad(query: Record<string, string>) {
      state.group_order_number = text(query.group_order_number);
    },
  };
}

export type EmptyDeliveryStoreScreen = ReturnType<typeof createEmptyDeliveryStore>;
