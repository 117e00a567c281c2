// The address book: list, make default, delete, and the way into the address editor.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { payload, q } from '../../core/body';
import { asList, envelope, isUpgrading, succeeded, text, failureText } from '../../core/reply';
import type { AddressEntry } from '../../components/address/form';
import { EDIT_ADDRESS_ROUTE, NEW_ADDRESS_ROUTE } from '../../core/routeNames';

export const PAGE_SIZE = 20;
export const NO_MORE = '没有更多了';
export const SET_DEFAULT_QUESTION = '确定设为默认地址';
export const DELETE_QUESTION = '确认删除该地址吗?';

export type { AddressEntry } from '../../components/address/form';

export interface ManageAddressState {
  list: AddressEntry[];
  page: number;
  total: number;
  group_number: string;
  loaded: boolean;
}

/** "?gn=…" when an order waits for an address, else nothing. */
function gnQuery(gn: string, first: boolean): string {
  return gn === '' ? '' : (first ? '?' : '&') + 'gn=' + q(gn);
}

export function createManageAddress(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive<ManageAddressState>({ list: [], page: 1, total: 0, group_number: '', loaded: false });
  /** Replies of a list that has since been rebuilt from page 1 are dropped. */
  let generation = 0;

  function toast(title: string, duration?: number): void {
    if (!title) return;
    p.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
  }

  async function load(): Promise<void> {
    const gen = generation;
    await ctx.request(
      'CustomerAddressList?1=1&l=' + PAGE_SIZE + '&o=' + (state.page - 1) * PAGE_SIZE,
      'get',
      {},
      (reply) => {
        if (gen !== generation) return;
        const env = envelope<{ list?: unknown; total?: unknown }>(reply);
        if (!succeeded(env)) {
          if (!isUpgrading(env)) toast(failureText(env));
          return;
        }
        state.list.push(...asList<AddressEntry>(env.CallInfo?.list));
        state.total = Number(env.CallInfo?.total) || 0;
        state.loaded = true;
      },
      { that },
    );
  }

  function reload(): Promise<void> {
    generation++;
    state.page = 1;
    state.list = [];
    return load();
  }

  function onReachBottom(): Promise<void> | void {
    state.page += 1;
    if (Math.ceil(state.total / PAGE_SIZE) >= state.page) return load();
    state.page -= 1;
    toast(NO_MORE);
  }

  async function setDefault(entry: AddressEntry): Promise<void> {
    if (Number(entry.is_default) === 1) return;
    const answer = await p.ui.showModal({ title: '提示', content: SET_DEFAULT_QUESTION });
    if (!answer.confirm) return;
    let done = false;
    await ctx.request(
      'MyAddRess/' + q(entry.id) + '?1=1',
      'put',
      payload([
        ['contact_name', text(entry.customer_name)],
        ['contact_telephone', text(entry.telephone)],
        ['address', text(entry.address)],
        ['is_default', 1],
        ['adds_str', `${text(entry.provice_id)},${text(entry.city_id)},${text(entry.area_id)}`],
      ]),
      (reply) => {
        const env = envelope(reply);
        if (succeeded(env)) done = true;
        else if (!isUpgrading(env)) toast(failureText(env), 2000);
      },
      { that },
    );
    if (done) await reload();
  }

  async function deleteAddress(entry: AddressEntry): Promise<void> {
    const answer = await p.ui.showModal({ title: '提示', content: DELETE_QUESTION });
    if (!answer.confirm) return;
    let done = false;
    await ctx.request(
      'MyAddRess/' + q(entry.id) + '?',
      'delete',
      {},
      (reply) => {
        const env = envelope(reply);
        if (succeeded(env)) done = true;
        else toast(failureText(env), 2000);
      },
      { that },
    );
    if (done) await reload();
  }

  function to_edit(id: number | string, gn: string = state.group_number): void {
    p.nav.navigateTo(EDIT_ADDRESS_ROUTE + '?id=' + q(id) + gnQuery(text(gn), false));
  }

  function to_new(gn: string = state.group_number): void {
    p.nav.navigateTo(NEW_ADDRESS_ROUTE + gnQuery(text(gn), true));
  }

  return {
    state,
    load,
    reload,
    setDefault,
    deleteAddress,
    to_edit,
    to_new,
    onReachBottom,
    onLoad(query: Record<string, string>) {
      state.group_number = text(query.gn);
    },
    onShow() {
      void reload();
    },
  };
}

export type ManageAddressScreen = ReturnType<typeof createManageAddress>;
