// The information pages the server names, and one of them in a web view.
import { reactive } from 'vue';
import type { AboutEntry as ProtocolAboutEntry, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import type { Query } from '../../platform/types';
import { q } from '../../core/body';
import { safeWebUrl, UNSAFE_URL_TOAST } from '../../core/weburl';
import { asList, text } from '../../core/reply';
import { call } from '../../core/transport';
import { ABOUT_DETAIL_ROUTE } from '../../core/routeNames';

export type AboutEntry = Received<ProtocolAboutEntry>;

export function detailRoute(e: AboutEntry): string {
  return ABOUT_DETAIL_ROUTE + '?url=' + encodeURIComponent(text(e.url)) + '&name=' + q(e.name);
}

export function createAboutUs(ctx: Ctx) {
  const state = reactive({ list: [] as AboutEntry[], loaded: false });

  async function load(): Promise<void> {
    const env = await call(ctx, endpoints.About, {});
    if (Array.isArray(env?.CallInfo)) state.list = asList<AboutEntry>(env.CallInfo);
    state.loaded = true;
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    load,
    open: (e: AboutEntry) => ctx.platform.nav.navigateTo(detailRoute(e)),
    onShow: () => void load(),
  };
}

export function createAboutUsDetail(ctx: Ctx) {
  const state = reactive({ url: '', refused: false });

  // The page stack has decoded the query once already; decoding again would turn a "%25" of
  // the address itself into something else.
  function onLoad(query: Query = {}): void {
    const name = text(query.name);
    if (name) ctx.platform.ui.setNavigationBarTitle(name);
    const safe = safeWebUrl(query.url);
    if (!safe) {
      state.refused = true;
      ctx.platform.ui.showToast({ title: UNSAFE_URL_TOAST, icon: 'none' });
      return;
    }
    state.url = safe;
  }

  return { state, GLOBAL: ctx.GLOBAL, onLoad };
}
