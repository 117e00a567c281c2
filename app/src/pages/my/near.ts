// Nearby stores: the current line's stores around the current position, for reading only.
import type { Received, StoreRecord } from '@verdeo/protocol';
import { launch } from '@verdeo/protocol/wire';
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { asList, succeeded } from '../../core/reply';
import { call } from '../../core/transport';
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

  // Asks with the coordinates held in state, so onLoad has to copy them from GLOBAL first. loaded
  // turns true on a refused reply too, and stays as it was when call gives no body.
  async function load(): Promise<void> {
    const body = await call(ctx, launch.StoreList, { longitude: state.longitude, latitude: state.latitude }, { that, isLoading: false });
    if (!body) return;
    state.loaded = true;
    if (!succeeded(body)) {
      toastFailure(ctx, body);
      return;
    }
    const stores = asList<NearStore>(body.CallInfo?.store_list);
    // An empty result leaves the stores already listed in place instead of clearing them.
    if (stores.length) state.store_list = stores;
  }

  return {
    state,
    load,
    onLoad(): void {
      state.longitude = ctx.GLOBAL.longitude;
      state.latitude = ctx.GLOBAL.latitude;
      // The request is not awaited: onLoad returns at once and the list fills in when the reply
      // arrives.
      void load();
    },
  };
}
