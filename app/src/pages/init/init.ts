import type { Ctx } from '../../core/ctx';
import { LAUNCH_FLAG } from '../../core/storageKeys';

import { GUIDE_ROUTE } from '../../core/routeNames';
export { GUIDE_ROUTE };

/** The entry screen: empty; marks that the app has been started and moves on to the guide. */
export function createInit(ctx: Ctx) {
  const state = {};
  function onShow() {
    ctx.platform.storage.setStorageSync(LAUNCH_FLAG, true);
    // Replaced rather than covered, so going back never lands on a blank screen.
    ctx.platform.nav.redirectTo(GUIDE_ROUTE);
  }
  return { state, onShow };
}
