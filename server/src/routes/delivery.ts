/**
 * "DeliveryTime": the dates of a subscription plan, worked out by domain/shared/delivery.ts.
 *
 * Query: date_gap (mode 1–4), date_frequency (frequency id of the line; gives the number of
 * deliveries), range_type (time window id, checked when given), service_id (2 = subscription;
 * other services get a single delivery), start_time (YYYYMMDD, optional; "" and "0" mean none).
 * With plan_type=1&detail_id=<order line id> the signed customer's ordered plan is answered instead,
 * with its per-day statuses in `plan`.
 */
import { DeliveryTimeReply } from '@verdeo/protocol';
import { requireCustomer } from '../auth/index';
import { lookupsFor, SERVICE_PERIODIC } from '../domain/catalogue/catalogue';
import { computePlan, isDeliveryMode, isYmd, MODE_DAILY, orderedPlan } from '../domain/shared/delivery';
import { orderedPlanRows } from '../domain/orders/delivery-plans';
import { BadInput, ok, replySchema } from '../http/envelope';
import { intParam, queryOf, str } from '../http/params';
import type { LineRoutes } from '../http/plugin';

export const deliveryRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  app.get('/DeliveryTime', { schema: replySchema(DeliveryTimeReply) }, async (request) => {
    const q = queryOf(request);
    const now = clock.now();
    const planType = intParam(q, 'plan_type', { min: 0, max: 9 });
    if (planType === 1) {
      const detailId = intParam(q, 'detail_id', { required: true, min: 1 });
      const customerId = requireCustomer(request);
      const rows = await orderedPlanRows(db, { line, customerId, detailId });
      if (!rows) throw new BadInput('订单明细不存在');
      return ok(orderedPlan(rows, new Date(now)));
    }

    const service = intParam(q, 'service_id', { min: 1, max: 99 }) ?? SERVICE_PERIODIC;
    const startText = str(q, 'start_time', { max: 16 });
    const start = startText === '' || startText === '0' ? null : startText;
    if (start !== null && !isYmd(start)) throw new BadInput('开始日期格式不正确');

    if (service !== SERVICE_PERIODIC) {
      return ok(computePlan({ now: new Date(now), mode: MODE_DAILY, deliveries: 1, start }));
    }
    const gap = intParam(q, 'date_gap', { required: true, min: 0, max: 99 });
    if (!isDeliveryMode(gap)) throw new BadInput('请选择配送模式');
    const lookups = await lookupsFor(db, line, now);
    const frequencyId = intParam(q, 'date_frequency', { required: true, min: 0 });
    const frequency = lookups.frequencies.get(frequencyId);
    if (!frequency) throw new BadInput('请选择配送次数');
    const range = intParam(q, 'range_type', { min: 0 });
    if (range != null && range !== 0 && !lookups.windows.has(range)) throw new BadInput('配送时间段不存在');
    return ok(computePlan({ now: new Date(now), mode: gap, deliveries: frequency.num, start }));
  });
};
