// Leaving a screen that has nothing to show: a screen opened from a link has no screen under it.
import type { Navigation } from '../platform/types';
import { HOME_ROUTE } from './routeNames';

export function backOrHome(nav: Navigation): void {
  if (nav.getCurrentPages().length > 1) nav.navigateBack();
  else nav.switchTab(HOME_ROUTE);
}

/** The server's code for goods that are unknown or no longer sold. */
export const UNAVAILABLE_CODE = '2005';

export function isUnavailable(env: { ErrorCode?: unknown }): boolean {
  return String(env.ErrorCode ?? '') === UNAVAILABLE_CODE;
}
