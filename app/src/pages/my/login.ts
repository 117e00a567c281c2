// Login by phone number and SMS code; the same call registers a new customer.
import { reactive } from 'vue';
import type { Received, RegisterReply } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { formFields } from '@verdeo/protocol/wire';
import type { Ctx } from '../../core/ctx';
import { toastFailure, succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { callRaw } from '../../core/rawCall';
import type { Query } from '../../platform/types';
import { api, isLogin } from '../../core/api';
import { payload, q } from '../../core/body';
import { CLIENT_ID, INVITED_BY, LAUNCH_FLAG, MYCAT, PASSWORD, SKIP, TELEPHONE } from '../../core/storageKeys';
import { PLATFORM } from '../../core/version';
import { nextSignTime } from '../../core/signTime';
import { HOME_ROUTE, TAB_ROUTES, CONFIRM_ROUTE } from '../../core/routeNames';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export { HOME_ROUTE };
// The four tab screens; switching is the only way to reach them.
export { TAB_ROUTES };
const COUNTDOWN = 60;

export interface LoginState {
  ipone: string;
  yanzheng: string;
  img_code: string;
  v_code: string;
  show: boolean;
  show_time: boolean;
  count: number;
  show_code: boolean;
  back_url: string;
  login_data: string;
  invite_code: string;
  group_number: string;
  user_name: string;
  id_card: string;
  loadingpage: string;
  /** A login call is on its way; the button waits for it. */
  submitting: boolean;
}

/** The login reply; the checks below never trust its fields to be there. */
type LoginInfo = Received<RegisterReply>;

const PARAMS = ['back_url', 'login_data', 'invite_code', 'group_number', 'ipone', 'user_name', 'id_card', 'loadingpage'] as const;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Routes may be given relative to the login screen's folder ("pages/my/"). */
export function resolveRoute(route: string): string {
  if (route.startsWith('/')) return route;
  const [path, ...rest] = route.split('?');
  const parts = ['pages', 'my'];
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return '/' + parts.join('/') + (rest.length ? '?' + rest.join('?') : '');
}

export function createLogin(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive<LoginState>({
    ipone: '',
    yanzheng: '',
    img_code: '',
    v_code: '',
    show: true,
    show_time: false,
    count: 0,
    show_code: false,
    back_url: '',
    login_data: '',
    invite_code: '',
    group_number: '',
    user_name: '',
    id_card: '',
    loadingpage: '',
    submitting: false,
  });
  let time: number | null = null;

  const toast = (title: string) => p.ui.showToast({ title, icon: 'none' });

  function onLoad(query: Query = {}): void {
    p.storage.setStorageSync(LAUNCH_FLAG, true);
    const cart = p.storage.getStorageSync(MYCAT);
    let parsed: unknown = null;
    try {
      parsed = typeof cart === 'string' ? JSON.parse(cart) : cart;
    } catch {
      parsed = null;
    }
    if (!parsed) p.storage.setStorageSync(MYCAT, '{}');
    for (const key of PARAMS) {
      if (query[key] !== undefined) state[key] = text(query[key]);
    }
    // a friend's invitation counts for the registration whenever it comes, also after this visit
    if (state.invite_code) p.storage.setStorageSync(INVITED_BY, state.invite_code);
    else state.invite_code = text(p.storage.getStorageSync(INVITED_BY));
    // a shared link opened by a customer already logged in goes straight where it leads
    if (state.back_url && isLogin(p.storage)) goOn();
  }

  function onUnload(): void {
    stopCountdown();
  }

  async function fetchImg(): Promise<void> {
    // The picture comes as bare Base64 text, not as an envelope.
    const data = await callRaw(ctx, endpoints.CreateImgCode, { mobile: state.ipone }, { that });
    if (typeof data === 'string' && data) state.v_code = 'data:image/png;base64,' + data.trim();
  }

  async function showCode(): Promise<void> {
    if (!state.ipone) return toast('请输入手机号');
    if (!PHONE_PATTERN.test(state.ipone)) return toast('手机格式不正确');
    state.img_code = '';
    state.show_code = true;
    await fetchImg();
  }

  function reloadImg(): Promise<void> {
    return fetchImg();
  }

  function hideCode(): void {
    state.show_code = false;
  }

  async function checkCode(): Promise<void> {
    if (!state.ipone) toast('请输入手机号');
    if (!state.img_code) return toast('请输入验证码');
    const env = await call(ctx, endpoints.CreateImgCodeCheck, { mobile: state.ipone, code: state.img_code }, { that });
    if (env && succeeded(env)) {
      state.show_code = false;
      await huoqu();
    } else {
      toast('验证码错误');
    }
  }

  async function huoqu(): Promise<void> {
    if (!state.ipone) return toast('请输入手机号');
    const env = await call(ctx, endpoints.SendMobileCode, { mobile: state.ipone }, { that });
    if (!env) return;
    if (succeeded(env)) startCountdown();
    else toastFailure(p, env, '验证码发送失败');
  }

  function startCountdown(): void {
    if (time !== null) return;
    state.count = COUNTDOWN;
    state.show = false;
    state.show_time = true;
    time = p.timers.setInterval(() => {
      if (state.count > 0 && state.count <= COUNTDOWN) {
        state.count--;
      } else {
        stopCountdown();
        state.show = true;
        state.show_time = false;
      }
    }, 1000);
  }

  function stopCountdown(): void {
    if (time !== null) {
      p.timers.clearInterval(time);
      time = null;
    }
  }

  async function denglu(): Promise<void> {
    if (state.submitting) return;
    if (!state.ipone) return toast('请输入手机号');
    if (!state.yanzheng) return toast('请输入验证码');
    if (state.loadingpage === 'loadingpage') {
      if (!state.user_name) return toast('请输入姓名');
      if (!state.ipone) return toast('请输入手机号');
      if (!state.id_card) return toast('请输入身份证');
    }
    state.submitting = true;
    let info: LoginInfo | undefined;
    try {
      const env = await call(
        ctx,
        endpoints.Register,
        {
          invite_code: state.invite_code,
          mobile: state.ipone,
          code: state.yanzheng,
          user_name: state.user_name,
          id_card: state.id_card,
          loadingpage: state.loadingpage,
        },
        { that },
      );
      if (env && succeeded(env)) info = env.CallInfo ?? {};
      else if (env) toastFailure(p, env, '登录失败');
      if (!info) return;
      const { id, password, telephone }: LoginInfo = info;
      // A reply without an id would leave the customer logged out while we act as if not.
      if (text(id) === '' || text(id) === 'undefined') return toast('登录失败，请重试');
      // The secret goes only to protected storage; signing reads it from there.
      try {
        await p.secure.set(PASSWORD, text(password));
      } catch {
        return toast('登录失败，请重试');
      }
      p.storage.setStorageSync(CLIENT_ID, text(id));
      p.storage.setStorageSync(TELEPHONE, text(telephone));
      p.storage.setStorageSync(SKIP, 0);
      p.storage.removeStorageSync(INVITED_BY);
      stopCountdown();
      void regPush(text(id), text(password));
      goOn();
    } finally {
      state.submitting = false;
    }
  }

  /** Binds this installation's push id to the new login; signed, so nobody else can bind it. */
  async function regPush(clientId: string, secret: string): Promise<void> {
    let cid = '';
    try {
      cid = await p.push.getClientId();
    } catch {
      return;
    }
    if (!cid) return;
    // signed here with the secret just received, in the login's own parameters rather than the
    // transport's
    const entry = endpoints.RegPush;
    const t = nextSignTime(p);
    const url =
      api(p.storage, 'RegPush') +
      entry.url({ reg_id: cid }) +
      '?client_id=' +
      q(clientId) +
      '&platform=' +
      PLATFORM +
      '&v=3' +
      '&t=' +
      t +
      '&k=' +
      p.codec.md5(secret + String(t));
    try {
      await p.http.request({ url, method: 'POST', data: payload(formFields(entry, { reg_id: cid })) });
    } catch {
      // Push registration is retried on the next return to the foreground.
    }
  }

  function goOn(): void {
    if (state.back_url) {
      const route = resolveRoute(state.back_url);
      const path = route.split('?')[0];
      if (TAB_ROUTES.includes(path)) return p.nav.switchTab(path);
      if (state.login_data) {
        // Query values arrive decoded once; a text without "=" is still the caller's encoding.
        let data = state.login_data;
        if (!data.includes('=')) {
          try {
            data = decodeURIComponent(data);
          } catch {
            // Keep it as it came.
          }
        }
        return p.nav.redirectTo(route + '?' + data);
      }
      return p.nav.redirectTo(route);
    }
    if (state.group_number) {
      return p.nav.redirectTo(CONFIRM_ROUTE + '?id=' + q(state.group_number) + '&order_type=share');
    }
    p.nav.switchTab(HOME_ROUTE);
  }

  /** The screen's own header: back where the customer came from, else home. */
  function back(): void {
    if (p.nav.getCurrentPages().length > 1) p.nav.navigateBack();
    else p.nav.switchTab(HOME_ROUTE);
  }

  return { state, GLOBAL: ctx.GLOBAL, onLoad, onUnload, showCode, reloadImg, hideCode, checkCode, huoqu, denglu, regPush, back };
}

export type LoginModel = ReturnType<typeof createLogin>;
