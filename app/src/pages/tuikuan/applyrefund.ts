// The refund application of one order line: kind, goods state, reason, quantity and amount,
// explanation and pictures, and for goods going back the return shipment. It loads once per
// opening, so showing it again (after the picture chooser, from the background) keeps every
// choice, the typed amount and the pictures.
import { reactive } from 'vue';
import { LINE_NOT_FOUND } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { wholeId } from '../../core/ids';
import { REFUND_LIST_ROUTE } from '../../core/routeNames';
import { asList, succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';
import { amountFor, KIND_RETURN, overLimit, refundDocument, sameId, type ReceivedChoice, type ReceivedLine } from './refundSteps';

export const TEXT = {
  noGoodsState: '请选择货物状态',
  noReason: '请选择退款原因',
  overLimit: '退款金额不能大于数量*单价',
  sent: '退款申请已提交',
  badId: LINE_NOT_FOUND,
} as const;

export function createApplyRefund(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    id: '',
    detail: null as ReceivedLine | null,
    refund_goods_type_list: [] as ReceivedChoice[],
    delivery_goods_status_list: [] as ReceivedChoice[],
    reason_type_list: [] as ReceivedChoice[],
    refund_goods_type_id: 2 as number | string,
    delivery_goods_status_id: '' as number | string,
    reason_type_id: '' as number | string,
    /** the reason marked in the popup, taken by "确定" */
    reason_pick: '' as number | string,
    delivery_goods_name: '请选择',
    reason_type_name: '请选择',
    show_delivery: 0,
    show_reason: 0,
    show_express: 0,
    num: 1,
    refund_money: '0.00',
    remark: '',
    product_images: [] as string[],
    express_images: [] as string[],
    express_name: '',
    express_number: '',
    loaded: false,
    loading: false,
    submitting: false,
  });

  function toast(title: string): void {
    p.ui.showToast({ title, icon: 'none' });
  }

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    const env = await call(ctx, endpoints.ApplyRefund, { id: state.id }).finally(() => {
      state.loading = false;
    });
    if (!env || !succeeded(env) || !env.CallInfo) return toastFailure(p, env);
    const info = env.CallInfo;
    state.detail = (info.detail ?? null) as ReceivedLine | null;
    state.refund_goods_type_list = asList<ReceivedChoice>(info.refund_goods_type_list);
    state.delivery_goods_status_list = asList<ReceivedChoice>(info.delivery_goods_status_list);
    state.reason_type_list = asList<ReceivedChoice>(info.reason_type_list);
    // the screen's kind stands when offered; otherwise the server's default does
    const kinds = state.refund_goods_type_list;
    if (!kinds.some((k) => sameId(k.id, state.refund_goods_type_id))) {
      const first = kinds.find((k) => Number(k.is_default) === 1) ?? kinds[0];
      if (first) state.refund_goods_type_id = first.id;
    }
    const max = Math.max(1, Number(state.detail?.max_refund_num) || 1);
    state.num = Math.min(state.num, max);
    state.refund_money = amountFor(state.detail, state.num);
    state.loaded = true;
  }

  function setQuantity(num: number): void {
    state.num = num;
    state.refund_money = amountFor(state.detail, num);
  }

  function goodsStateName(id: number | string): string {
    return state.delivery_goods_status_list.find((g) => sameId(g.id, id))?.name ?? '请选择';
  }

  return {
    state,
    load,
    choseRefundGoodsType(id: number | string) {
      state.refund_goods_type_id = id;
      if (Number(id) === KIND_RETURN) {
        state.show_express = 1;
        state.delivery_goods_status_id = 1;
        state.delivery_goods_name = goodsStateName(1) === '请选择' ? '已收到货' : goodsStateName(1);
      } else state.show_express = 0;
    },
    openDelivery() {
      if (Number(state.refund_goods_type_id) === KIND_RETURN) return;
      state.show_delivery = 1;
    },
    choseDelivery(id: number | string) {
      state.delivery_goods_status_id = id;
      state.delivery_goods_name = goodsStateName(id);
    },
    confirmDelivery() {
      if (state.delivery_goods_status_id !== '') state.delivery_goods_name = goodsStateName(state.delivery_goods_status_id);
      state.show_delivery = 0;
    },
    openReason() {
      state.reason_pick = state.reason_type_id;
      state.show_reason = 1;
    },
    choseReason(id: number | string) {
      state.reason_pick = id;
    },
    confirmReason() {
      const r = state.reason_type_list.find((x) => sameId(x.id, state.reason_pick));
      if (r) {
        state.reason_type_id = r.id;
        state.reason_type_name = r.name;
      }
      state.show_reason = 0;
    },
    closePopup() {
      state.show_delivery = 0;
      state.show_reason = 0;
    },
    jia() {
      if (state.num < (Number(state.detail?.max_refund_num) || 0)) setQuantity(state.num + 1);
    },
    jian() {
      if (state.num > 1) setQuantity(state.num - 1);
    },
    addPictures(part: 'product' | 'express', pictures: string[]) {
      const list = part === 'product' ? state.product_images : state.express_images;
      list.push(...pictures.slice(0, Math.max(0, 5 - list.length)));
    },
    removePicture(part: 'product' | 'express', index: number) {
      (part === 'product' ? state.product_images : state.express_images).splice(index, 1);
    },
    async submit(): Promise<void> {
      if (state.submitting || !state.detail) return;
      if (state.delivery_goods_status_id === '') return toast(TEXT.noGoodsState);
      if (state.reason_type_id === '') return toast(TEXT.noReason);
      if (overLimit(state.refund_money, state.detail, state.num)) return toast(TEXT.overLimit);
      state.submitting = true;
      try {
        const env = await call(ctx, endpoints.RefundAdd, refundDocument(state));
        if (env && succeeded(env)) {
          toast(TEXT.sent);
          p.nav.redirectTo(REFUND_LIST_ROUTE + '?type=order');
        } else toastFailure(p, env);
      } finally {
        state.submitting = false;
      }
    },
    onLoad(query: Query = {}) {
      const id = wholeId(query.id);
      if (!id) return toast(TEXT.badId);
      state.id = id;
      return load();
    },
    onShow() {
      // a first load that failed is tried again; a loaded form keeps what the customer entered
      if (state.id && !state.loaded) return load();
    },
  };
}

export type ApplyRefundScreen = ReturnType<typeof createApplyRefund>;
