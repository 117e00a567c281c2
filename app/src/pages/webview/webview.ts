// Shows a web address inside the app (home actions, customer service).
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import type { Query } from '../../platform/types';
import { safeWebUrl, UNSAFE_URL_TOAST } from '../../core/weburl';

// The address is encoded so its own query survives.
export { webviewRoute } from '../../core/routeNames';

/**
 * The address from the opening query. Openers may append an address unencoded, in which case
 * its own parameters arrive as further query fields and are put back onto it.
 */
export function addressFromQuery(query: Query): string {
  const url = query.url ?? '';
  const rest = Object.entries(query).filter(([k]) => k !== 'url');
  if (!rest.length || !url.includes('?')) return url;
  return url + '&' + rest.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export function createWebview(ctx: Ctx) {
  const state = reactive({ url: '' });

  function onLoad(query: Query = {}): void {
    const safe = safeWebUrl(addressFromQuery(query));
    if (!safe) {
      ctx.platform.ui.showToast({ title: UNSAFE_URL_TOAST, icon: 'none' });
      return;
    }
    state.url = safe;
  }

  return { state, GLOBAL: ctx.GLOBAL, onLoad };
}

export type WebviewModel = ReturnType<typeof createWebview>;
