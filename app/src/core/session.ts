// The login ending on the server (another phone pushed it out, the customer logged out
// elsewhere, the secret was revoked): the server answers 401 "登录已失效，请重新登录". The app then
// forgets the login — and only the login: the cart and everything else stay — says so once,
// and opens the login screen with the current screen as the way back.
import type { Ctx } from './ctx';
import { isLogin } from './api';
import { LOGIN_ROUTE } from './login';
import { CLIENT_ID, PASSWORD, TELEPHONE } from './storageKeys';

export const LOGIN_EXPIRED_CODE = 401;
export const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录';

/** A reply that says the login of this phone is no longer valid. */
export function isLoginExpired(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as { Success?: unknown; ErrorCode?: unknown; ErrorMsg?: unknown };
  return d.Success === -1 && Number(d.ErrorCode) === LOGIN_EXPIRED_CODE && String(d.ErrorMsg ?? '').startsWith('登录已失效');
}

/** The current screen as the login screen's way back: its route and its query, encoded once. */
function returnTo(ctx: Pick<Ctx, 'platform'>): { route: string; data: string } | null {
  const pages = ctx.platform.nav.getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top) return null;
  const data = Object.entries(top.query ?? {})
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&');
  return { route: top.route, data };
}

/**
 * Handles a login-expired reply. Calls that were in flight together all come back with it;
 * the first one finds the login still stored and does the work, the rest find it gone.
 */
export async function onLoginExpired(ctx: Pick<Ctx, 'platform'>): Promise<void> {
  const p = ctx.platform;
  if (!isLogin(p.storage)) return;
  p.storage.removeStorageSync(CLIENT_ID);
  p.storage.removeStorageSync(TELEPHONE);
  try {
    await p.secure.remove(PASSWORD);
  } catch {
    // the secret alone is of no use without the client id
  }
  p.ui.showToast({ title: LOGIN_EXPIRED_TEXT, icon: 'none' });
  const back = returnTo(ctx);
  if (!back || back.route === LOGIN_ROUTE) return;
  p.nav.navigateTo(LOGIN_ROUTE + '?back_url=' + back.route + '&login_data=' + encodeURIComponent(back.data));
}
