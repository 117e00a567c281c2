// The login gate: screens that act for a customer send the customer to log in first and
// name the way back.
import type { Ctx } from './ctx';
import { isLogin } from './api';

import { LOGIN_ROUTE } from './routeNames';
export { LOGIN_ROUTE };

/**
 * Opens the login screen when nobody is logged in and returns true, so the caller stops.
 * `returnData` is already URL-encoded by the caller (a screen's own query).
 */
export function checkLogin(ctx: Pick<Ctx, 'platform'>, returnRoute: string, returnData = ''): boolean {
  if (isLogin(ctx.platform.storage)) return false;
  ctx.platform.nav.navigateTo(LOGIN_ROUTE + '?back_url=' + returnRoute + '&login_data=' + returnData);
  return true;
}

/**
 * The login check of a screen that runs it on every show. The first show without a login opens
 * the login screen; the show that follows it (the customer came back without logging in) does
 * not open it again, or back could never leave the screen. Returns true while nobody is logged
 * in, so the caller shows its empty state instead of loading.
 */
export function loginGate(ctx: Pick<Ctx, 'platform'>, returnRoute: string, returnData: () => string = () => '') {
  let sentToLogin = false;
  return function needsLogin(): boolean {
    if (isLogin(ctx.platform.storage)) {
      sentToLogin = false;
      return false;
    }
    if (sentToLogin) {
      sentToLogin = false;
      return true;
    }
    sentToLogin = checkLogin(ctx, returnRoute, returnData());
    return true;
  };
}
