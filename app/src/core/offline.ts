// The one offline notice. While the phone has no connection the screen keeps what it shows
// and a single banner says why, instead of a toast per failed call; when the connection comes
// back, the screen on top loads again if one of its calls was lost meanwhile. Prices, stock and
// orders are never taken from a cache: they are fetched again.
import { reactive, type InjectionKey } from 'vue';
import type { PageHooks, Platform } from '../platform/types';
import { takeMissedCalls } from './offlineCalls';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

export interface OfflineState {
  /** The banner is up. */
  offline: boolean;
}

export interface NetworkWatch {
  readonly state: OfflineState;
  stop(): void;
}

export const OFFLINE_STATE: InjectionKey<OfflineState> = Symbol('offline state');

function showTopAgain(p: Platform): void {
  const top = p.nav.getCurrentPages().at(-1);
  const model = top?.model as PageHooks | undefined;
  if (typeof model?.onShow !== 'function') return;
  try {
    model.onShow();
  } catch (err) {
    setTimeout(() => {
      throw err;
    }, 0);
  }
}

export function watchNetwork(p: Platform): NetworkWatch {
  const state = reactive<OfflineState>({ offline: !p.network.isOnline() });
  const stop = p.network.onChange((online) => {
    state.offline = !online;
    if (!online) return;
    if (takeMissedCalls(p)) showTopAgain(p);
  });
  return { state, stop };
}
