// Full-screen advertisement between the start and the home tab.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import type { AdvertisementReply, Received } from '@verdeo/protocol';
import { takeAdvertisement } from '../../core/adPrefetch';
import { envelope } from '../../core/reply';

import { HOME_ROUTE } from '../../core/routeNames';
export { HOME_ROUTE };

export interface AdvertisingState {
  isShow: unknown;
  time: number;
  img: string;
}

export function createAdvertising(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive<AdvertisingState>({ isShow: '', time: 3, img: '' });
  let smsTimers: number | null = null;
  // Once the screen has moved on (skip, end of the count-down, closed), nothing switches again.
  let left = false;

  function stop(): void {
    if (smsTimers !== null) {
      p.timers.clearInterval(smsTimers);
      smsTimers = null;
    }
  }

  function goHome(): void {
    if (left) return;
    left = true;
    stop();
    p.nav.switchTab(HOME_ROUTE);
  }

  async function onReady(): Promise<void> {
    let data: unknown;
    try {
      const res = await takeAdvertisement(p);
      data = res.data;
    } catch {
      goHome();
      return;
    }
    if (left) return;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        return;
      }
    }
    // Shown whatever Success says, as long as it names what to show.
    const info = envelope<Received<AdvertisementReply>>({ data }).CallInfo;
    // No envelope or no CallInfo: keep showing "3" and "跳过"; the skip box still works.
    if (!info || typeof info !== 'object') return;
    state.isShow = info.is_show;
    // the picture is set only when it is shown: set first, the phone would fetch it on every start
    if (Number(info.is_show) !== 1) {
      goHome();
      return;
    }
    state.img = typeof info.img === 'string' ? info.img : '';
    stop();
    state.time = 3;
    smsTimers = p.timers.setInterval(() => {
      state.time--;
      if (state.time <= -1) goHome();
    }, 1000);
  }

  function skip(): void {
    goHome();
  }

  function onUnload(): void {
    left = true;
    state.time = 0;
    stop();
  }

  return { state, GLOBAL: ctx.GLOBAL, onReady, skip, onUnload };
}

export type AdvertisingModel = ReturnType<typeof createAdvertising>;
