// The personal centre tab: who is logged in, the entries to the account screens, the version
// and logging out. The tab lives for the whole run, so the profile is fetched whenever the one
// shown is not the logged-in customer's (a login from here, a change of customer).
import { reactive } from 'vue';
import type { OrderTypeCount as ProtocolOrderTypeCount, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { clientId, isLogin } from '../../core/api';
import { checkLogin } from '../../core/login';
import {
  IDENTITY_CARD_NUMBER,
  INVITE_CODE,
  INVITE_URL,
  JUDGE_ORDER_JUMP,
  NAME,
  PORTRAIT,
  RANK_ID,
  TELEPHONE,
  WECHAT_ACCOUNT,
} from '../../core/storageKeys';
import { platformVersion, VERSION_NAME } from '../../core/version';
import { isUpgrading, succeeded, text, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import {
  ABOUT_ROUTE,
  COLLECT_ROUTE,
  FEEDBACK_ROUTE,
  INTEGRAL_ROUTE,
  LOGIN_ROUTE,
  MANAGE_ADDRESS_ROUTE,
  MESSAGE_CENTER_ROUTE,
  MY_COUPONS_ROUTE,
  MY_ROUTE,
  ORDER_LIST_ROUTE,
  REFUND_LIST_ROUTE,
  WALLET_ROUTE,
} from '../../core/routeNames';

/** How long logging out waits for the server to forget this phone before it goes on anyway. */
export const LOGOUT_WAIT_MS = 3000;

export const ENTRIES = {
  coupon: MY_COUPONS_ROUTE,
  integral: INTEGRAL_ROUTE,
  wallet: WALLET_ROUTE,
  opening: '/pages/home/opening',
  unpaid: ORDER_LIST_ROUTE + '?cid=1',
  unreceived: ORDER_LIST_ROUTE + '?cid=3',
  refunds: REFUND_LIST_ROUTE + '?type=order',
  orders: ORDER_LIST_ROUTE,
  messages: MESSAGE_CENTER_ROUTE,
  addresses: MANAGE_ADDRESS_ROUTE,
  near: '/pages/my/near',
  collect: COLLECT_ROUTE,
  feedback: FEEDBACK_ROUTE,
  about: ABOUT_ROUTE,
} as const;
export type Entry = keyof typeof ENTRIES;

/** What the reply's profile leaves on the phone for other screens. */
const STORED = [PORTRAIT, INVITE_CODE, INVITE_URL, NAME, RANK_ID, TELEPHONE, IDENTITY_CARD_NUMBER, WECHAT_ACCOUNT];

export type OrderTypeCount = Received<ProtocolOrderTypeCount>;

function defaults() {
  return {
    portrait: '',
    name: '',
    rank_id: '' as number | string,
    rank_name: '',
    telephone: '',
    invite_code: '',
    invite_title: '',
    parent_id: 1 as number | string,
    num: [] as OrderTypeCount[],
    msg_num: 0,
    transaction_order: 0,
    total_sales: '',
    share_product: 0,
    share_income: '',
    my_clan_url: '/clan/index',
  };
}

export function rankText(rankId: unknown): string {
  return String(rankId) === '2' ? '代理' : '普通客户';
}

export function createMy(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    ...defaults(),
    app_version: '',
    /** The customer whose profile is shown ('' for none). */
    profileOf: '',
    loggedIn: false,
    loggingOut: false,
  });
  let fetching = '';

  function clearProfile(): void {
    Object.assign(state, defaults(), { profileOf: '' });
  }

  async function load(): Promise<void> {
    const who = clientId(p.storage);
    if (fetching === who) return;
    fetching = who;
    try {
      const env = await call(ctx, endpoints.My, {});
      // a reply for a customer who has since logged out or changed is dropped
      if (!env || clientId(p.storage) !== who) return;
      if (!succeeded(env)) {
        if (!isUpgrading(env)) toastFailure(p, env);
        return;
      }
      const info = env.CallInfo ?? {};
      const base = defaults();
      for (const k of Object.keys(base) as Array<keyof typeof base>) {
        const from = k === 'num' ? 'order_type_list' : k;
        if (info[from] !== undefined && info[from] !== null) (state as Record<string, unknown>)[k] = info[from];
      }
      for (const key of STORED) p.storage.setStorageSync(key, text(info[key]));
      state.profileOf = who;
    } finally {
      fetching = '';
    }
  }

  /** Set when this tab sent the customer to log in, so coming back without a login does not loop. */
  let sentToLogin = false;

  function onShow(): void {
    state.app_version = platformVersion(p) || VERSION_NAME;
    state.loggedIn = isLogin(p.storage);
    if (!state.loggedIn) {
      if (state.profileOf) clearProfile();
      if (sentToLogin) {
        sentToLogin = false;
        return;
      }
      sentToLogin = checkLogin(ctx, MY_ROUTE);
      return;
    }
    sentToLogin = false;
    if (state.profileOf !== clientId(p.storage)) void load();
  }

  function open(entry: Entry): void {
    p.storage.setStorageSync(JUDGE_ORDER_JUMP, 1);
    p.nav.navigateTo(ENTRIES[entry]);
  }

  function login(): void {
    sentToLogin = checkLogin(ctx, MY_ROUTE);
  }

  async function logout(): Promise<void> {
    if (state.loggingOut) return;
    const answer = await p.ui.showModal({ content: '确认退出吗?' });
    if (!answer.confirm) return;
    state.loggingOut = true;
    try {
      // Signed with the secret that is about to be cleared: the server forgets this phone's
      // push binding. Its reply is not needed, and a failure must not keep the customer in.
      const sent = call(ctx, endpoints.RegPushDelete, {}, { isLoading: false });
      let timer = 0;
      await Promise.race([sent, new Promise<void>((resolve) => (timer = p.timers.setTimeout(resolve, LOGOUT_WAIT_MS)))]);
      p.timers.clearTimeout(timer);
    } finally {
      p.storage.clearStorageSync();
      try {
        await p.secure.clear();
      } catch {
        // clearStorageSync already dropped what it could; nothing signs without a client id
      }
      clearProfile();
      state.loggedIn = false;
      state.loggingOut = false;
      p.nav.redirectTo(LOGIN_ROUTE);
    }
  }

  return { state, GLOBAL: ctx.GLOBAL, onShow, open, login, logout, load, rankText };
}

export type MyScreen = ReturnType<typeof createMy>;
