// The personal-information notice of the first start.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { LAUNCH_GUIDE } from '../../core/storageKeys';

export function createGuide(ctx: Ctx) {
  const p = ctx.platform;
  // Hidden until we know the notice was not accepted before, so it never flashes.
  const state = reactive({ showNotice: false });

  function onLoad(): void {
    const accepted = p.storage.getStorageSync(LAUNCH_GUIDE);
    if (accepted !== '' && accepted !== null && accepted !== undefined && accepted !== false) {
      p.nav.redirectTo('/pages/my/login');
      return;
    }
    state.showNotice = true;
  }

  function openAgreement(): void {
    p.nav.navigateTo('/pages/init/userAgreement');
  }

  function openPrivacy(): void {
    p.nav.navigateTo('/pages/init/privacy');
  }

  function accept(): void {
    p.storage.setStorageSync(LAUNCH_GUIDE, true);
    p.nav.redirectTo('/pages/init/advertising');
  }

  return { state, GLOBAL: ctx.GLOBAL, onLoad, openAgreement, openPrivacy, accept };
}

export type GuideModel = ReturnType<typeof createGuide>;
