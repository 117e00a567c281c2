// Choosing the delivery address of the order under confirmation. The choice is written into
// the group order on the server; confirmation reloads it from there. When the current store
// does not serve the address the server names another store (or none) and the group order
// moves to it.
import type { Received, StoreRecord } from '@verdeo/protocol';
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import { launch } from '@verdeo/protocol/wire';
import type { Ctx } from '../../core/ctx';
import { checkCustomer as askStoreChange, orderCaller } from '../../core/orderApi';
import { q } from '../../core/body';
import { wireNumber } from '../../core/ids';
import { createPagedList, PAGE_SIZE } from '../../core/pagedList';
import { asList, isUpgrading, succeeded, text, type Envelope, failureText } from '../../core/reply';
import { call } from '../../core/transport';
import type { AddressEntry } from './manageAddress';
import { HOME_ROUTE as HOME_TAB, CONFIRM_ROUTE, EMPTY_DELIVERY_STORE_ROUTE, MANAGE_ADDRESS_ROUTE } from '../../core/routeNames';

export { PAGE_SIZE };
export { HOME_TAB };

export type StoreEntry = Received<StoreRecord, 'id'>;

/** An address's coordinate as the list gave it; anything else is sent as none. */
function coordinate(v: unknown): number | string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

export interface PromptAction {
  title?: string;
  action?: string;
}

export interface SelectAddressState {
  callInfo: AddressEntry[];
  status: 'more' | 'loading' | 'noMore';
  group_number: string;
  selected_address_id: number | string;
  default_customer_id: number | string;
  default_store_name: string;
  default_latitude: number | string;
  default_longitude: number | string;
  store_list: StoreEntry[];
  context_str: string;
  action_list: PromptAction[];
  /** The server's prompt about moving the order to another store is open. */
  showPrompt: boolean;
  /** An address choice is on its way to the server. */
  choosing: boolean;
}

export function createSelectAddress(ctx: Ctx) {
  const p = ctx.platform;
  const that = orderCaller(ctx);
  // One more page on every show and every bottom reach, from the entries listed.
  const pages = createPagedList<AddressEntry, { list?: unknown }>({
    ask: (offset, limit) => call(ctx, endpoints.CustomerAddressChoice, { l: limit, o: offset }, { that }),
    read: (env) => {
      state.status = 'noMore';
      return { items: env.CallInfo ? asList<AddressEntry>(env.CallInfo.list) : [] };
    },
    failed: (env) => {
      if (state.status === 'loading') state.status = 'more';
      if (env && !isUpgrading(env)) toast(failureText(env), 1000);
    },
  });
  const state = reactive<SelectAddressState>({
    get callInfo() {
      return pages.state.items;
    },
    status: 'more',
    group_number: '',
    selected_address_id: 0,
    default_customer_id: 0,
    default_store_name: '',
    default_latitude: '',
    default_longitude: '',
    store_list: [],
    context_str: '',
    action_list: [],
    showPrompt: false,
    choosing: false,
  });
  function toast(title: string, duration?: number): void {
    if (!title) return;
    p.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
  }

  function failed(env: Envelope): void {
    toast(failureText(env));
  }

  const gnQuery = () => q(state.group_number);

  /** The next page after the entries already listed; the same offset is never asked twice. */
  function load(): Promise<void> {
    return pages.next();
  }

  function onReachBottom(): Promise<void> {
    if (!pages.busy) state.status = 'loading';
    return load();
  }

  function to_address(): void {
    p.nav.redirectTo(MANAGE_ADDRESS_ROUTE + '?gn=' + gnQuery());
  }

  async function checkAddress(id: number | string, lat: unknown, lng: unknown): Promise<void> {
    if (state.choosing) return;
    state.choosing = true;
    let keep = false;
    try {
      state.selected_address_id = id;
      let code: string | undefined;
      const env = await call(ctx, endpoints.GroupOrderAddress, { id, type: 'address', group_number: state.group_number }, { that });
      if (env && !succeeded(env)) failed(env);
      else if (env) code = text(env.CallInfo?.code);
      if (code === undefined) return;
      if (code === '1001') keep = await getStoreList(lat, lng);
      else if (code === '1002') p.nav.navigateTo(EMPTY_DELIVERY_STORE_ROUTE + '?group_order_number=' + gnQuery());
      else p.nav.redirectTo(CONFIRM_ROUTE + '?id=' + gnQuery());
    } finally {
      // While the store prompt is open the choice is still under way.
      if (!keep) state.choosing = false;
    }
  }

  /** True when the choice goes on in the prompt. */
  async function getStoreList(lat: unknown, lng: unknown): Promise<boolean> {
    let stores: StoreEntry[] | undefined;
    const at = { longitude: coordinate(lng), latitude: coordinate(lat), group_number: state.group_number };
    const env = await call(ctx, launch.StoreList, at, { that });
    if (env && !succeeded(env)) failed(env);
    else if (env) stores = asList<StoreEntry>(env.CallInfo?.store_list);
    const first = stores?.[0];
    if (!stores || !first) return false;
    state.store_list = stores;
    getDefaultCustomer(first);
    return checkCustomer();
  }

  function getDefaultCustomer(store: StoreEntry): void {
    state.default_customer_id = store.id;
    state.default_store_name = text(store.name);
    state.default_latitude = store.lat ?? '';
    state.default_longitude = store.lng ?? '';
  }

  async function checkCustomer(): Promise<boolean> {
    const env = await askStoreChange(ctx, state.group_number, state.default_customer_id);
    if (!env) return false;
    if (!succeeded(env)) {
      failed(env);
      return false;
    }
    const info = env.CallInfo ?? {};
    state.context_str = text(info.context_str);
    state.action_list = asList<PromptAction>(info.action_list);
    if (Number(info.is_show) === 1) {
      state.showPrompt = true;
      return true;
    }
    await moveOrder();
    return false;
  }

  function clickAction(action: unknown): Promise<void> | void {
    if (action === 'confirm') return toConfirm();
    if (action === 'home') return toHome();
  }

  function toHome(): void {
    state.showPrompt = false;
    state.choosing = false;
    p.nav.switchTab(HOME_TAB);
  }

  let moving = false;
  async function moveOrder(): Promise<void> {
    if (moving) return;
    moving = true;
    state.showPrompt = false;
    try {
      const env = await call(
        ctx,
        endpoints.GroupOrderUpdateCustomer,
        {
          id: state.selected_address_id,
          type: 'update-customer',
          group_number: state.group_number,
          customer_id: wireNumber(state.default_customer_id),
        },
        { that },
      );
      if (!env) return;
      if (!succeeded(env)) return failed(env);
      const G = ctx.GLOBAL;
      G.latitude = state.default_latitude === '' ? '' : Number(state.default_latitude);
      G.longitude = state.default_longitude === '' ? '' : Number(state.default_longitude);
      G.customer_id = state.default_customer_id;
      G.store_name = state.default_store_name;
      p.nav.navigateTo(CONFIRM_ROUTE + '?id=' + gnQuery());
    } finally {
      moving = false;
    }
  }

  /** The prompt's "confirm": move the order to the store the server named. */
  async function toConfirm(): Promise<void> {
    try {
      await moveOrder();
    } finally {
      state.choosing = false;
    }
  }

  return {
    state,
    load,
    onReachBottom,
    to_address,
    checkAddress,
    getStoreList,
    getDefaultCustomer,
    checkCustomer,
    clickAction,
    toHome,
    toConfirm,
    onLoad(query: Record<string, string>) {
      state.group_number = text(query.gn);
    },
    onShow() {
      void load();
    },
  };
}

export type SelectAddressScreen = ReturnType<typeof createSelectAddress>;
