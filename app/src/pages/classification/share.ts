// Product share: a preview of the product with what the sharer earns, and a link card sent
// through the platform's share call to a chat or to Moments.
import { reactive } from 'vue';
import type { ReceivedReply, SharePreviewRecord } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { shareLinkCard } from '../../core/shareCard';
import { $getApi } from '../../core/api';
import { errorText, succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import type { Query, ShareRequest } from '../../platform/types';

export type Scene = ShareRequest['scene'];
export const CHAT: Scene = 'WXSceneSession';
export const MOMENTS: Scene = 'WXSceneTimeline';
export const LOAD_FAILED = '商品信息加载失败';

/** Whose share it is: the SKU, and the line the link opens (the sharer's own). */
export function shareInput(ctx: Ctx, skuId: string): { id: string; api: string } {
  return { id: skuId, api: $getApi(ctx.platform.storage) };
}

export function createShare(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    product_sku_id: '',
    info: null as ReceivedReply<SharePreviewRecord> | null,
    /** why there is nothing to show; a preview once shown is kept instead */
    failure: '',
    sheet: false,
  });

  async function load(): Promise<void> {
    if (!state.product_sku_id) return;
    const env = await call(ctx, endpoints.ProductSharePreview, shareInput(ctx, state.product_sku_id), { that });
    if (env && succeeded(env) && env.CallInfo) {
      state.info = env.CallInfo;
      state.failure = '';
      return;
    }
    state.failure = (env && errorText(env)) || LOAD_FAILED;
    toastFailure(p, env);
  }

  function shareTo(scene: Scene): void {
    const info = state.info;
    if (!info) return;
    // the sheet stays open
    shareLinkCard(p, scene, {
      href: info.share_config?.url ?? '',
      title: info.name,
      summary: info.name,
      imageUrl: info.scroller_imgs?.[0] ?? '',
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
    onLoad(query: Query): void {
      state.product_sku_id = query.product_sku_id ?? '';
    },
    onShow(): void {
      void load();
    },
  };
}
