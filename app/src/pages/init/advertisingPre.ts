/*
 * Replaces the current page with the advertising screen as soon as it is ready.
 */
import type { Ctx } from '../../core/ctx';
import { ADVERTISING_ROUTE } from '../../core/routeNames';

export function createAdvertisingPre(ctx: Ctx) {
  function onReady(): void {
    ctx.platform.nav.redirectTo(ADVERTISING_ROUTE);
  }
  return { state: {}, GLOBAL: ctx.GLOBAL, onReady };
}
