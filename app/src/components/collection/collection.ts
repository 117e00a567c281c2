// The product screens' bottom bar and the favourite toggle it carries, whose removal the
// favourites list shares. Favourites live on the server only; the bar flips `is_collection`
// once the server has agreed.
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { toastFailure } from '../../core/selectorHost';

import { HOME_ROUTE as HOME_TAB, CART_ROUTE as CART_TAB } from '../../core/routeNames';
export { HOME_TAB, CART_TAB };

/** channel_id 0 is the ordinary bar; goods of any other channel can only be bought at once. */
export function fullBar(channelId: unknown): boolean {
  return Number(channelId ?? 0) === 0;
}

export interface Favourable {
  product_id?: string | number;
  is_collection?: string | number;
  [k: string]: unknown;
}

/** Sends one change of the favourites and says it; true once the server has agreed. */
async function send(ctx: Ctx, id: string, adding: boolean): Promise<boolean> {
  const that = { GLOBAL: ctx.GLOBAL };
  const env = adding
    ? await call(ctx, endpoints.CollectionAdd, { data: id + ';' }, { that })
    : await call(ctx, endpoints.CollectionRemove, { id }, { that });
  if (!env) return false;
  const agreed = succeeded(env);
  if (agreed) ctx.platform.ui.showToast({ title: adding ? '收藏成功' : '取消成功', icon: 'none' });
  else toastFailure(ctx, env);
  return agreed;
}

/** Takes the product out of the favourites; true once the server has agreed. */
export function removeCollection(ctx: Ctx, productId: string | number | undefined): Promise<boolean> {
  const id = String(productId ?? '');
  return id === '' ? Promise.resolve(false) : send(ctx, id, false);
}

/** Adds the product to the favourites, or removes it when it is one. */
export async function toggleCollection(ctx: Ctx, detail: Favourable): Promise<void> {
  const id = String(detail.product_id ?? '');
  if (id === '') return;
  const adding = Number(detail.is_collection ?? 0) === 0;
  if (await send(ctx, id, adding)) detail.is_collection = adding ? 1 : 0;
}
