// The flash sale: the day's slots, the chosen slot's count-down and its goods at the flash price.
// The count-down runs on full date-times, so a slot ending at midnight counts to zero and then
// reloads once; a reply for a slot no longer chosen is dropped.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { asList, isUpgrading, latestOnly, succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { DETAIL_ROUTE } from '../../core/routeNames';
import { createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import type { SelectorProduct } from '../../core/selector';
import { clockText, localTime } from '../../components/timeDown/timeDown';
import type { ActivityGoods, FlashSaleReply, FlashSlot as ProtocolFlashSlot, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';

type Val = string | number;

export type FlashSlot = Received<ProtocolFlashSlot, 'time'>;

export type FlashGoods = SelectorProduct & Received<ActivityGoods>;

export type FlashReply = Received<Omit<FlashSaleReply, 'time_list' | 'list'>> & { time_list?: FlashSlot[]; list?: FlashGoods[] };

/** Whole seconds from the server's present to the end; 0 when over or unreadable. */
export function secondsLeft(reply: FlashReply): number {
  const ms = localTime(reply.activity_end_time) - localTime(reply.server_time);
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
}

export function countDownParts(seconds: number) {
  const [h = '00', m = '00', s = '00'] = clockText(seconds).split(':');
  return { count_down_hour: h, count_down_minute: m, count_down_second: s };
}

export function createSeckill(ctx: Ctx) {
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    ...selectorHostDefaults(),
    num: '1' as Val,
    date_gap_id: 1 as Val,
    date_range_id: 1 as Val,
    date_frequency_id: 1 as Val,
    dataList: {} as FlashReply,
    time_list: [] as FlashSlot[],
    count_down_data: { count_down_hour: '', count_down_minute: '', count_down_second: '' },
    /** the slot asked for; '' the default one */
    asked: '',
    loaded: false,
  });
  const host = createSelectorHost(ctx, state);
  const loads = latestOnly();
  let timer: ReturnType<typeof setInterval> | null = null;

  function clearTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function startCountDown(seconds: number, afterZero: boolean): void {
    clearTimer();
    let left = seconds;
    state.count_down_data = countDownParts(left);
    const status = String(state.dataList.activity_status ?? '');
    if (status !== '1' && status !== '2') return;
    // a reload made at zero that is still at zero does not reload again
    if (left <= 0) {
      if (!afterZero) void get_list('', true);
      return;
    }
    timer = setInterval(() => {
      left -= 1;
      state.count_down_data = countDownParts(left);
      if (left <= 0) {
        clearTimer();
        void get_list('', true);
      }
    }, 1000);
  }

  /** Loads a slot by its time, or the default one. */
  async function get_list(time = '', afterZero = false): Promise<void> {
    clearTimer();
    state.asked = time;
    const isLatest = loads.begin();
    const env = await call(ctx, endpoints.ActivityFlashSale, { time }, { that });
    if (!env || !isLatest()) return;
    // the upgrade code has a text of its own, with the toast's default icon
    if (isUpgrading(env)) return ctx.platform.ui.showToast({ title: '请求失败!' });
    if (!succeeded(env) || !env.CallInfo) return toastFailure(ctx, env);
    const info = env.CallInfo;
    const reply: FlashReply = { ...info, time_list: asList<FlashSlot>(info.time_list), list: asList<FlashGoods>(info.list) };
    state.dataList = reply;
    state.time_list = reply.time_list ?? [];
    state.loaded = true;
    startCountDown(secondsLeft(reply), afterZero);
  }

  function changeTime(slot: FlashSlot): Promise<void> {
    return get_list(slot.time);
  }

  /** "马上抢": only while the slot runs. */
  function choose(id: Val): void {
    if (String(state.dataList.activity_status ?? '') !== '2') return;
    const product = (state.dataList.list ?? []).find((g) => String(g.id) === String(id));
    if (product) host.choose(product);
  }

  function xqin(id: Val): void {
    ctx.platform.nav.navigateTo(DETAIL_ROUTE + '?cid=' + q(id));
  }

  return {
    state,
    host,
    get_list,
    changeTime,
    choose,
    xqin,
    clearTimer,
    onShow: () => get_list(),
    onHide: clearTimer,
    onUnload: clearTimer,
  };
}
