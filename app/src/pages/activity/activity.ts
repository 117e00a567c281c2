// The activity screen: a banner to the coupon wallet and one block per activity with a preview of
// its goods; and the detail screen: the full goods list of one activity type.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { asList, isUpgrading, latestOnly, succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import * as R from '../../core/routeNames';
import { createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import type { SelectorProduct } from '../../core/selector';
import { localTime } from '../../components/timeDown/timeDown';
import type { ActivityEntry, ActivityGoods as ProtocolActivityGoods, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';

type Val = string | number;

export type ActivityGoods = SelectorProduct &
  Received<ProtocolActivityGoods> & {
    /** type 7 on the activity screen: milliseconds from server_time to end_time */
    time?: number;
  };

export type Activity = Received<Omit<ActivityEntry, 'product_list'>> & { product_list?: ActivityGoods[] };

/** Milliseconds from the server's present to the end, whole, never below 0. */
export function flashTime(g: ActivityGoods): number {
  const ms = localTime(g.end_time) - localTime(g.server_time);
  return Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0;
}

/** Where "全部" of an activity leads. */
export function activityTarget(type: unknown): string {
  return String(type ?? '') === '7' ? R.SECKILL_ROUTE : R.ACTIVITY_DETAIL_ROUTE + '?type=' + q(type);
}

/** "前{n}件{d}折" / "第{n}件{p}元" of an offer, "" for other kinds. */
export function offerText(g: ActivityGoods): string {
  const t = String(g.activity_type ?? '');
  if (t === '2') return `前${g.activity_num ?? ''}件${g.activity_discount ?? ''}折`;
  if (t === '3') return `第${g.activity_num ?? ''}件${g.activity_num_price ?? ''}元`;
  return '';
}

const on = (v: unknown) => v === 1 || v === '1';

/** The count-down of an offer shows while it is marked and has not started. */
export function offerCountDown(g: ActivityGoods): boolean {
  return on(g.is_market) && String(g.activity_start_status ?? '') === '0';
}

/** The navigation and selector every activity screen shares. */
function activityHost(ctx: Ctx, state: ReturnType<typeof baseState>) {
  const p = ctx.platform;
  const host = createSelectorHost(ctx, state);
  return {
    host,
    /** `choose`: a product of the screen's own list, by id (the last occurrence counts). */
    choose(id: Val): void {
      let found: ActivityGoods | undefined;
      for (const g of state.ProductList) if (String(g.id) === String(id)) found = g;
      if (found) host.choose(found);
    },
    goSpell(g: ActivityGoods): void {
      if (!g.start_status || String(g.start_status) === '0') return;
      p.nav.navigateTo(R.SPELL_DETAIL_ROUTE + '?cid=' + q(g.id));
    },
    xqin(id: Val | undefined): void {
      p.nav.navigateTo(R.DETAIL_ROUTE + '?cid=' + q(id));
    },
    to_activity_detail(type: Val | undefined): void {
      p.nav.navigateTo(activityTarget(type));
    },
    toCoupons(): void {
      p.nav.navigateTo(R.MY_COUPONS_ROUTE);
    },
  };
}

function baseState() {
  return reactive({
    ...selectorHostDefaults(),
    num: '1' as Val,
    ProductList: [] as ActivityGoods[],
    loaded: false,
  });
}

export function createActivity(ctx: Ctx) {
  const state = Object.assign(baseState(), { activity_list: [] as Activity[] });
  const shared = activityHost(ctx, state);
  const loads = latestOnly();

  async function getData(): Promise<void> {
    const isLatest = loads.begin();
    const env = await call(ctx, endpoints.ActivityList, {});
    if (!env || !isLatest()) return;
    if (!succeeded(env)) return toastFailure(ctx, env);
    const list = asList<Activity>(env.CallInfo);
    for (const a of list) if (String(a.type) === '7') for (const g of a.product_list ?? []) g.time = flashTime(g);
    state.activity_list = list;
    state.ProductList = list.flatMap((a) => a.product_list ?? []);
    state.loaded = true;
  }

  return { state, ...shared, getData, onShow: getData };
}

export function createActivityDetail(ctx: Ctx) {
  const state = Object.assign(baseState(), { type: '' as Val });
  const shared = activityHost(ctx, state);
  const loads = latestOnly();

  async function load(): Promise<void> {
    const isLatest = loads.begin();
    const env = await call(ctx, endpoints.Activity, { type: String(state.type) });
    if (!env || !isLatest()) return;
    if (succeeded(env)) {
      state.ProductList = asList<ActivityGoods>(env.CallInfo?.list);
      state.loaded = true;
    } else if (!isUpgrading(env)) toastFailure(ctx, env);
  }

  return {
    state,
    ...shared,
    load,
    onLoad(query: Record<string, string | undefined> = {}): void {
      state.type = query.type ?? '';
    },
    onShow: load,
  };
}
