// Share rewards: one picture; a tap takes the customer to the Teskio line's home.
import type { Ctx } from '../../core/ctx';
import { MEL_URL, setApi } from '../../core/api';
import { HOME_ROUTE } from '../../core/routeNames';
import { CUSTOMER_ID } from '../../core/storageKeys';

export const REWARDS_LINE = 'api-tesk';

/** The picture lives beside the line servers, at the root of their origin. */
export function rewardsPicture(base = MEL_URL): string {
  try {
    return new URL('/pic/share/rewards.svg', base).href;
  } catch {
    return '/pic/share/rewards.svg';
  }
}

export function createShareMoney(ctx: Ctx) {
  const p = ctx.platform;
  return {
    picture: rewardsPicture(),
    go(): void {
      ctx.GLOBAL.url = REWARDS_LINE;
      ctx.GLOBAL.customer_id = '';
      setApi(p.storage, REWARDS_LINE);
      // the store bound on another line is not one of this line's
      p.storage.removeStorageSync(CUSTOMER_ID);
      p.nav.switchTab(HOME_ROUTE);
    },
  };
}
