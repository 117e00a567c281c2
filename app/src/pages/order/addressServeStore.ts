// Stores that serve the chosen delivery address; picking one makes it the current store and
// moves the pending group order to it.
import type { Received, StoreRecord } from '@verdeo/protocol';
import { reactive } from 'vue';
import { launch } from '@verdeo/protocol/wire';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { bindStore } from '../../core/position';
import { checkCustomer, orderCaller } from '../../core/orderApi';
import { asList, succeeded, text, failureText } from '../../core/reply';
import { call } from '../../core/transport';
import { CONFIRM_ROUTE } from '../../core/routeNames';

export type ServingStore = Received<StoreRecord, 'id'>;

export interface AddressServeStoreState {
  longitude: number | string;
  latitude: number | string;
  group_number: string;
  store_list: ServingStore[];
  channel_id: number | string;
  loaded: boolean;
  choosing: boolean;
}

export function createAddressServeStore(ctx: Ctx) {
  const p = ctx.platform;
  const that = orderCaller(ctx);
  const state = reactive<AddressServeStoreState>({
    longitude: 0,
    latitude: 0,
    group_number: '',
    store_list: [],
    channel_id: 0,
    loaded: false,
    choosing: false,
  });

  function toast(title: string): void {
    // An empty message shows nothing, so a failure without text leaves no blank toast.
    if (title) p.ui.showToast({ title, icon: 'none' });
  }

  async function load(): Promise<void> {
    const { longitude, latitude, group_number } = state;
    const env = await call(ctx, launch.StoreList, { longitude, latitude, group_number }, { that });
    // Without a reply the list and loaded stay as they were; a refusal also leaves them but shows
    // its text.
    if (!env) return;
    if (!succeeded(env)) return toast(failureText(env));
    state.loaded = true;
    const list = asList<ServingStore>(env.CallInfo?.store_list);
    // No store serves the address any more: the stores of an earlier showing must go too.
    state.store_list = list;
    // An empty list ends here, with channel_id keeping its earlier value.
    if (list.length === 0) return;
    state.channel_id = env.CallInfo?.channel_id ?? 0;
  }

  async function choseStore(store: ServingStore): Promise<void> {
    // A second tap while a move is under way is ignored, so two stores can't be bound and sent at
    // once.
    if (state.choosing) return;
    state.choosing = true;
    try {
      // Bound before the request and not undone: if the server refuses or gives no reply, this
      // store stays the current one and the customer stays on the list.
      bindStore(ctx, { id: store.id, name: text(store.name), distance: text(store.distance) });
      const env = await checkCustomer(ctx, state.group_number, store.id);
      if (!env) return;
      if (!succeeded(env)) return toast(failureText(env));
      p.nav.navigateTo(CONFIRM_ROUTE + '?id=' + q(state.group_number));
    } finally {
      // finally also covers the early returns above, so the list can be tapped again after a
      // refusal.
      state.choosing = false;
    }
  }

  return {
    state,
    load,
    choseStore,
    onLoad(query: Record<string, string>) {
      // onLoad must run before load, which reads these values. A coordinate that comes out empty
      // becomes 0; otherwise it stays text, such as '121.5', hence the number | string type.
      state.longitude = text(query.lng) || 0;
      state.latitude = text(query.lat) || 0;
      state.group_number = text(query.group_number);
    },
    onShow() {
      void load();
    },
  };
}

export type AddressServeStoreScreen = ReturnType<typeof createAddressServeStore>;
