// Nearby stores: the current line's stores around the current position, for reading only.
import type { Received, StoreRecord } from '@verdeo/protocol';
import { reactive } from 'vue';
import type { StoreListReply } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { envelope, succeeded } from '../../core/reply';
import { q } from '../../core/body';
import { toastFailure } from '../../core/selectorHost';

export const NEAR_LABELS = ['送货上门', '到店优惠'] as const;

export type NearStore = Received<StoreRecord, 'id' | 'name'>;

export function createNear(ctx: Ctx) {
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    longitude: 0 as number | '',
    latitude: 0 as number | '',
    store_list: [] as NearStore[],
    loaded: false,
  });

  async function load(): Promise<void> {
    await ctx.request(
      'StoreList?1=1&longitude=' + q(state.longitude) + '&latitude=' + q(state.latitude),
      'get',
      {},
      (reply) => {
        state.loaded = true;
        const body = envelope<StoreListReply>(reply);
        if (!succeeded(body)) {
          toastFailure(ctx, body);
          return;
        }
        const stores = body.CallInfo?.store_list;
        if (Array.isArray(stores) && stores.length) state.store_list = stores;
      },
      { that },
      false,
    );
  }

  return {
    state,
    load,
    onLoad(): void {
      state.longitude = ctx.GLOBAL.longitude;
      state.latitude = ctx.GLOBAL.latitude;
      void load();
    },
  };
}
