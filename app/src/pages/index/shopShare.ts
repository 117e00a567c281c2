// Sharing the store the line home shows: its card (name, address, hours; no distance, which is
// the sharer's own) as a link through the share sheet, or a poster with the store's QR code.
import { reactive } from 'vue';
import type { Received, ShopCardRecord } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { shareLinkCard } from '../../core/shareCard';
import { checkLogin } from '../../core/login';
import { errorText, succeeded, toastFailure } from '../../core/reply';
import { POSTER_ROUTE } from '../../core/routeNames';
import { call } from '../../core/transport';
import type { Query, ShareRequest } from '../../platform/types';

export const LOAD_FAILED = '门店信息加载失败';
export type ShopCard = Received<ShopCardRecord, 'customer_id' | 'name'>;

/** The card a reply carries, when it names its store. */
export function shopCardOf(info: Received<ShopCardRecord> | undefined): ShopCard | null {
  if (!info || info.customer_id === undefined || info.name === undefined) return null;
  return { ...info, customer_id: info.customer_id, name: info.name };
}

export function createShopShare(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    store_id: '',
    info: null as ShopCard | null,
    failure: '',
    sheet: false,
  });

  async function load(): Promise<void> {
    if (!state.store_id) {
      state.failure = LOAD_FAILED;
      return;
    }
    // the screen draws its own loading state
    const env = await call(ctx, endpoints.ShopSharePreview, { id: state.store_id, type: 'share-preview' }, { isLoading: false });
    const card = env && succeeded(env) ? shopCardOf(env.CallInfo) : null;
    if (card) {
      state.info = card;
      state.failure = '';
      return;
    }
    if (!state.info) state.failure = (env && errorText(env)) || LOAD_FAILED;
    toastFailure(p, env);
  }

  function shareTo(scene: ShareRequest['scene']): void {
    const info = state.info;
    if (!info) return;
    // as with goods: the sheet stays open
    shareLinkCard(p, scene, {
      href: info.share_config?.url ?? '',
      title: info.name,
      summary: info.address ?? info.name,
      imageUrl: info.store_logo ?? '',
    });
  }

  return {
    state,
    load,
    shareTo,
    openSheet(): void {
      state.sheet = true;
    },
    closeSheet(): void {
      state.sheet = false;
    },
    /** The poster shows who shares: it needs the customer. */
    openPoster(): void {
      // after signing in the customer lands on the poster itself
      if (checkLogin(ctx, POSTER_ROUTE, q('store_id=' + state.store_id))) return;
      p.nav.navigateTo(POSTER_ROUTE + '?store_id=' + q(state.store_id));
    },
    onLoad(query: Query): void {
      state.store_id = query.store_id ?? '';
    },
    onShow(): void {
      void load();
    },
  };
}
