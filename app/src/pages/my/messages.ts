// The message centre and its three lists (notices, logistics, announcements). A list grows by
// one page on every show; only one page is asked for at a time, so two quick shows never list
// the same messages twice.
import { reactive } from 'vue';
import type { MessageCategory as ProtocolMessageCategory, MessageEntry, MessageListReply, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { wireNumber } from '../../core/ids';
import { loginGate } from '../../core/login';
import { createPagedList } from '../../core/pagedList';
import { asList, isUpgrading, succeeded, text, toastFailure, type Envelope } from '../../core/reply';
import { call } from '../../core/transport';
import {
  LOGISTICS_MESSAGE_ROUTE,
  MESSAGE_CENTER_ROUTE,
  NOTICE_MESSAGE_ROUTE,
  ORDER_DETAIL_ROUTE,
  SOFTWARE_ROUTE,
} from '../../core/routeNames';

export const PAGE_SIZE = 10;
export const LOAD_DELAY_MS = 1500;

export type MessageCategory = Received<ProtocolMessageCategory>;

export type Message = Received<MessageEntry, 'id' | 'message_id'>;

export type ListKind = 'notice' | 'logistics' | 'announcement';

/**
 * type is what the list request sends to choose the messages. route is both where the centre
 * navigates and where the login gate returns to.
 */
export const LISTS: Record<ListKind, { route: string; type: number }> = {
  notice: { route: NOTICE_MESSAGE_ROUTE, type: 2 },
  logistics: { route: LOGISTICS_MESSAGE_ROUTE, type: 1 },
  announcement: { route: SOFTWARE_ROUTE, type: 0 },
};
/** Positions of the centre's categories, in the server's order. */
const BY_POSITION: ListKind[] = ['notice', 'logistics', 'announcement'];

export function hasUnread(c: MessageCategory): boolean {
  // A count sent as text works too; a missing one becomes NaN, which is not above 0, so it counts
  // as nothing unread.
  return Number(c.nums) > 0;
}

export function createMessageCenter(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({ list: [] as MessageCategory[], loaded: false, errorImg: false });
  const needsLogin = loginGate(ctx, MESSAGE_CENTER_ROUTE);

  async function load(): Promise<void> {
    const env = await call(ctx, endpoints.MessageConfig, {});
    if (env && succeeded(env)) state.list = asList<MessageCategory>(env.CallInfo);
    else if (env && isUpgrading(env)) state.errorImg = true;
    else if (env) toastFailure(p, env);
    // Set after a refusal or a missing reply as well, while the list is replaced on success alone.
    state.loaded = true;
  }

  function open(position: number): void {
    const kind = BY_POSITION[position];
    // A position must be a known kind and also lie within the list received: with two categories,
    // position 2 opens nothing.
    if (kind && position < state.list.length) p.nav.navigateTo(LISTS[kind].route);
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    load,
    open,
    hideError: () => (state.errorImg = false),
    onShow() {
      if (needsLogin()) {
        // Nothing is asked for in this case, so loaded is set here; no reply will come to do it.
        state.loaded = true;
        return;
      }
      void load();
    },
  };
}

export function createMessageList(ctx: Ctx, kind: ListKind) {
  const p = ctx.platform;
  const { route, type } = LISTS[kind];
  // the logistics screen names its record, the others the message (one announcement, many records)
  const byRecord = kind === 'logistics';
  // A page 1500 ms after each show; a show while one waits or is on its way asks for nothing.
  const pages = createPagedList<Message, Received<MessageListReply>>({
    pageSize: PAGE_SIZE,
    delay: { timers: p.timers, ms: LOAD_DELAY_MS },
    ask: (offset, limit) => call(ctx, endpoints.MessageList, { type, l: limit, o: offset }),
    read: (env) => ({ items: asList<Message>(env.CallInfo?.list) }),
    // Without a reply env is empty, and this screen adds no message of its own.
    failed: (env) => {
      if (env) failed(env);
    },
    notify: (title) => p.ui.showToast({ title, icon: 'none' }),
    sayAllLoaded: true,
    // state is declared further down, so this callback must not run while the paged list is still
    // being created.
    settled: () => (state.loaded = true),
  });
  const state = reactive({
    get message_list() {
      return pages.state.items;
    },
    title: '',
    content: '',
    insert_time: '',
    show_code: false,
    errorImg: false,
    loaded: false,
  });
  const needsLogin = loginGate(ctx, route);
  // Held while a mark request is under way. Further taps on unread messages are dropped meanwhile;
  // read ones still open.
  let marking = false;

  // The overlay on an upgrading reply belongs to notices and announcements; logistics hands the
  // same reply to toastFailure. Both loading a page and marking a message end here when refused.
  function failed(env: Envelope): void {
    if (!byRecord && isUpgrading(env)) state.errorImg = true;
    else toastFailure(p, env);
  }

  /** The next page, 1500 ms after the show. */
  function loadNext(): void {
    void pages.next();
  }

  // Logistics goes straight to the order and leaves the popup untouched. The other kinds fill the
  // popup, and a notice may navigate on top of that: action "/pages/my/coupon" with business id 9
  // opens "/pages/my/coupon?cid=9".
  function openTarget(m: Message): void {
    if (kind === 'logistics') {
      p.nav.navigateTo(ORDER_DETAIL_ROUTE + '?cid=' + q(m.business_id));
      return;
    }
    state.title = text(m.title);
    state.content = text(m.content);
    state.insert_time = text(m.insert_time);
    state.show_code = true;
    const action = text(m.action);
    // only the app's own screens: an action is a route, never an address
    if (kind === 'notice' && action && action !== 'tip' && action.startsWith('/pages/')) {
      p.nav.navigateTo(action + '?cid=' + q(m.business_id));
    }
  }

  async function tap(m: Message): Promise<void> {
    // Anything but 0 opens at once without a request. That includes a missing is_read, which
    // becomes NaN, whereas null becomes 0 and is marked first.
    if (Number(m.is_read) !== 0) return openTarget(m);
    if (marking) return;
    marking = true;
    let ok = false;
    try {
      // id ends up in the path and the other two in the body. Record 21 of message 8 is named 21
      // for logistics, but 8 for the other kinds.
      const input = {
        id: (byRecord ? m.id : m.message_id) ?? '',
        message_id: wireNumber(m.message_id),
        business_type: text(m.business_type),
      };
      const env = await call(ctx, endpoints.Message, input);
      if (env && !succeeded(env)) failed(env);
      else if (env) {
        ok = true;
        // A logistics mark touches this record alone. Otherwise each loaded record of the same
        // message turns read, so a repeat of it further down is not marked again; comparing as
        // strings makes 5 equal '5'.
        if (byRecord) m.is_read = 1;
        else for (const x of state.message_list) if (String(x.message_id) === String(m.message_id)) x.is_read = 1;
      }
    } finally {
      // Released even if the call throws, since a flag left true would block later taps on unread
      // messages.
      marking = false;
    }
    // Opening waits for a successful mark, so a refused message stays unread and closed and can be
    // tapped again.
    if (ok) openTarget(m);
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    kind,
    tap,
    loadNext,
    // Just hides the popup; its texts stay until another message overwrites them.
    closePopup: () => (state.show_code = false),
    hideError: () => (state.errorImg = false),
    onShow() {
      if (needsLogin()) {
        state.loaded = true;
        return;
      }
      loadNext();
    },
  };
}

export type MessageListScreen = ReturnType<typeof createMessageList>;
