// Where a shared store's link lands: the store's business line with that store bound, then
// the line home. A link to a store that is gone says so and offers the home as it is.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { setApi } from '../../core/api';
import { pendingLaunchBinding } from '../../core/adPrefetch';
import { bindStore } from '../../core/position';
import { errorText, succeeded } from '../../core/reply';
import { HOME_ROUTE } from '../../core/routeNames';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';
import * as endpoints from '@verdeo/protocol/endpoints';
import { isLineCode } from './homeContent';
import { shopCardOf } from './shopShare';

export const BAD_LINK = '分享链接有误';
export const STORE_GONE = '门店不存在';

export function createShop(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({ failure: '', name: '' });

  async function open(query: Query): Promise<void> {
    const storeId = query.store_id ?? '';
    const code = query.api ?? '';
    if (!/^[1-9]\d{0,11}$/.test(storeId) || !isLineCode(code) || code === 'api-orv') {
      state.failure = BAD_LINK;
      return;
    }
    // the launch binds the nearest store; the shared one must come after it, not under it
    await pendingLaunchBinding();
    const env = await call(
      ctx,
      endpoints.ShopSharePreview,
      { id: storeId, type: 'share-preview' },
      { that: { GLOBAL: { ...ctx.GLOBAL, url: code } } },
    );
    if (!env) {
      state.failure = STORE_GONE;
      return;
    }
    const card = succeeded(env) ? shopCardOf(env.CallInfo) : null;
    if (!card) {
      state.failure = errorText(env) || STORE_GONE;
      return;
    }
    state.name = card.name;
    setApi(p.storage, code);
    ctx.GLOBAL.url = code;
    bindStore(ctx, { id: card.customer_id, name: card.name, distance: '' });
    p.nav.switchTab(HOME_ROUTE);
  }

  return {
    state,
    open,
    goHome: () => p.nav.switchTab(HOME_ROUTE),
    onLoad(query: Query): void {
      void open(query);
    },
  };
}
