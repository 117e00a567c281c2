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
