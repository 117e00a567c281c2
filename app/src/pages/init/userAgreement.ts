// The two legal screens show the retailer's pages named by the settings.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { AGREEMENT_URL, MEL_URL } from '../../config/env';
import { safeWebUrl, UNSAFE_URL_TOAST } from '../../core/weburl';

export function createLegalPage(ctx: Ctx, address: string) {
  const state = reactive({ url: '', loading: true });

  function onLoad(): void {
    // A setting may name a path on our own server.
    const safe = safeWebUrl(address, MEL_URL);
    if (!safe) {
      state.loading = false;
      ctx.platform.ui.showToast({ title: UNSAFE_URL_TOAST, icon: 'none' });
      return;
    }
    state.url = safe;
  }

  function loaded(): void {
    state.loading = false;
  }

  return { state, GLOBAL: ctx.GLOBAL, onLoad, loaded };
}

export const createUserAgreement = (ctx: Ctx) => createLegalPage(ctx, AGREEMENT_URL);
