// One refund: amounts and where the money goes, the goods and order, and the return shipment,
// which the customer enters while the store waits for it (state 6).
import { reactive } from 'vue';
import { REFUND_NOT_FOUND, type RefundDetailReply } from '@verdeo/protocol';
import type { Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { wholeId } from '../../core/ids';
import { REFUND_DETAILS_ROUTE } from '../../core/routeNames';
import { succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';
import { actionFrom, MAX_PICTURES } from './refundSteps';

export type RefundDetail = Received<RefundDetailReply>;

export function createRefundDetails(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    id: '',
    action: 'detail',
    detail: null as RefundDetail | null,
    edit_status: 0,
    express_name: '',
    express_number: '',
    express_images: [] as string[],
    saving: false,
  });

  function toast(title: string): void {
    p.ui.showToast({ title, icon: 'none' });
  }

  async function load(): Promise<void> {
    const env = await call(ctx, endpoints.RefundRecord, { id: state.id });
    if (env && succeeded(env) && env.CallInfo) state.detail = env.CallInfo as RefundDetail;
    else toastFailure(p, env);
  }

  return {
    state,
    load,
    openEntry() {
      state.edit_status = 1;
    },
    addPictures(pictures: string[]) {
      state.express_images.push(...pictures.slice(0, Math.max(0, MAX_PICTURES - state.express_images.length)));
    },
    removePicture(index: number) {
      state.express_images.splice(index, 1);
    },
    async update(): Promise<void> {
      if (state.saving) return;
      const name = state.express_name.trim();
      const number = state.express_number.trim();
      if (!name && !number && state.express_images.length === 0) return toast('请填写信息或者传图');
      state.saving = true;
      try {
        const env = await call(ctx, endpoints.RefundShipment, {
          id: state.id,
          express_name: name,
          express_number: number,
          express_images: [...state.express_images],
        });
        if (env && succeeded(env)) {
          toast('物流信息已提交');
          p.nav.redirectTo(REFUND_DETAILS_ROUTE + '?cid=' + q(state.id) + '&action=detail');
        } else toastFailure(p, env);
      } finally {
        state.saving = false;
      }
    },
    onLoad(query: Query = {}) {
      state.id = wholeId(query.cid) ?? '';
      state.action = actionFrom(query.action);
      if (!state.id) toast(REFUND_NOT_FOUND);
    },
    onShow() {
      if (!state.id) return;
      if (state.action === 'express') state.edit_status = 1;
      return load();
    },
  };
}
