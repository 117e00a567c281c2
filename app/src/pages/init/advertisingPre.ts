import type { Ctx } from '../../core/ctx';

export function createAdvertisingPre(ctx: Ctx) {
  function onReady(): void {
    ctx.platform.nav.redirectTo('/pages/init/advertising');
  }
  return { state: {}, GLOBAL: ctx.GLOBAL, onReady };
}
