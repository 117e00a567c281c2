// The personal-information notice of the first start.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { LAUNCH_GUIDE } from '../../core/storageKeys';
import { ADVERTISING_ROUTE, LOGIN_ROUTE, PRIVACY_ROUTE, USER_AGREEMENT_ROUTE } from '../../core/routeNames';

export function createGuide(ctx: Ctx) {
  const p = ctx.platform;
  // Hidden until we know the notice was not accepted before, so it never flashes.
  const state = reactive({ showNotice: false });

  function onLoad(): void {
    const accepted = p.storage.getStorageSync(LAUNCH_GUIDE);
    // A value never stored may read as '', null or undefined, and a stored false also means not
    // accepted. Anything else, normally the true written by accept(), skips the notice.
    if (accepted !== '' && accepted !== null && accepted !== undefined && accepted !== false) {
      p.nav.redirectTo(LOGIN_ROUTE);
      return;
    }
    state.showNotice = true;
  }

  function openAgreement(): void {
    // Opened on top of the guide, so the customer can come back and still accept.
    p.nav.navigateTo(USER_AGREEMENT_ROUTE);
  }

  function openPrivacy(): void {
    p.nav.navigateTo(PRIVACY_ROUTE);
  }

  function accept(): void {
    // Stored before leaving, because the next onLoad reads it; without it the notice would return
    // on each start.
    p.storage.setStorageSync(LAUNCH_GUIDE, true);
    p.nav.redirectTo(ADVERTISING_ROUTE);
  }

  return { state, GLOBAL: ctx.GLOBAL, onLoad, openAgreement, openPrivacy, accept };
}

export type GuideModel = ReturnType<typeof createGuide>;
