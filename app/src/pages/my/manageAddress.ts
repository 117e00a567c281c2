// The address book: list, make default, delete, and the way into the address editor.
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { createPagedList, NO_MORE_TEXT, PAGE_SIZE } from '../../core/pagedList';
import { asList, isUpgrading, succeeded, text, failureText } from '../../core/reply';
import { call } from '../../core/transport';
import type { AddressEntry } from '../../components/address/form';
import { EDIT_ADDRESS_ROUTE, NEW_ADDRESS_ROUTE } from '../../core/routeNames';

export { PAGE_SIZE, NO_MORE_TEXT as NO_MORE };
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
  // The edit route already carries "?id=…", so there gn has to follow with "&"; the new-address
  // route has no query yet and needs "?".
  return gn === '' ? '' : (first ? '?' : '&') + 'gn=' + q(gn);
}

export function createManageAddress(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  // Page n asks from (n - 1) × 20 and the list is rebuilt on every show.
  const pages = createPagedList<AddressEntry, { list?: unknown; total?: unknown }>({
    offsetBy: 'pages',
    ask: (offset, limit) => call(ctx, endpoints.CustomerAddressList, { l: limit, o: offset }, { that }),
    // A total that is missing or not a number becomes 0, since NaN || 0 gives 0.
    read: (env) => ({ items: asList<AddressEntry>(env.CallInfo?.list), total: Number(env.CallInfo?.total) || 0 }),
    // With no reply at all env is empty and nothing is toasted here; an upgrading reply stays
    // silent too.
    failed: (env) => {
      if (env && !isUpgrading(env)) toast(failureText(env));
    },
    notify: (title) => toast(title),
  });
  // The getters read the paged list at the moment of access, so list, page, total and loaded
  // cannot drift from it. group_number is the one field stored here.
  const state = reactive<ManageAddressState>({
    get list() {
      return pages.state.items;
    },
    get page() {
      // A page count of 0 is shown as 1.
      return Math.max(pages.state.page, 1);
    },
    get total() {
      return pages.state.total;
    },
    group_number: '',
    get loaded() {
      return pages.state.answered;
    },
  });

  // An empty title shows nothing. duration is left out of the options when the caller gives none,
  // instead of being passed as undefined.
  function toast(title: string, duration?: number): void {
    if (!title) return;
    p.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
  }

  /** The next page. */
  function load(): Promise<void> {
    return pages.next();
  }

  function reload(): Promise<void> {
    return pages.reload();
  }

  function onReachBottom(): Promise<void> {
    return pages.reachBottom();
  }

  async function setDefault(entry: AddressEntry): Promise<void> {
    // Number() lets 1 and '1' both count as default; such an entry needs neither the question nor
    // a request.
    if (Number(entry.is_default) === 1) return;
    const answer = await p.ui.showModal({ title: '提示', content: SET_DEFAULT_QUESTION });
    if (!answer.confirm) return;
    // The address goes back with its contact and region, not just its id. The three region ids are
    // joined by commas: 12, 34 and 56 travel as "12,34,56".
    const env = await call(
      ctx,
      endpoints.MyAddressDefault,
      {
        id: entry.id ?? '',
        contact_name: text(entry.customer_name),
        contact_telephone: text(entry.telephone),
        address: text(entry.address),
        is_default: '1',
        adds_str: `${text(entry.provice_id)},${text(entry.city_id)},${text(entry.area_id)}`,
      },
      { that },
    );
    // No flag is changed locally; which entry is the default comes from the list the server sends
    // next.
    if (env && succeeded(env)) await reload();
    else if (env && !isUpgrading(env)) toast(failureText(env), 2000);
  }

  async function deleteAddress(entry: AddressEntry): Promise<void> {
    const answer = await p.ui.showModal({ title: '提示', content: DELETE_QUESTION });
    if (!answer.confirm) return;
    const env = await call(ctx, endpoints.MyAddressDelete, { id: entry.id ?? '' }, { that });
    // The entry stays listed until the server has accepted the deletion.
    if (env && succeeded(env)) await reload();
    else if (env) toast(failureText(env), 2000);
  }

  // The default for gn is read at the time of the call, so it is the value onLoad stored; a caller
  // that passes '' leaves gn out of the address.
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
    // Coming back from the editor is a show as well, so a changed or added address appears without
    // further wiring.
    onShow() {
      void reload();
    },
  };
}

export type ManageAddressScreen = ReturnType<typeof createManageAddress>;
