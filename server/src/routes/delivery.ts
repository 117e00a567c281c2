/**
 * "DeliveryTime": the dates of a subscription plan, worked out by domain/shared/delivery.ts.
 *
 * Query: date_gap (mode 1–4), date_frequency (frequency id of the line; gives the number of
 * deliveries), range_type (time window id, checked when given), service_id (2 = subscription;
 * other services get a single delivery), start_time (YYYYMMDD, optional; "" and "0" mean none).
 * With plan_type=1&detail_id=<order line id> the signed customer's ordered plan is answered instead,
 * with its per-day statuses in `plan`.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import { lookupsFor, SERVICE_PERIODIC } from '../domain/catalogue/catalogue';
import { computePlan, isDeliveryMode, isYmd, MODE_DAILY, orderedPlan } from '../domain/shared/delivery';
import { orderedPlanRows } from '../domain/orders/delivery-plans';
import { BadInput } from '../http/envelope';
import { route } from '../http/endpoint';
import type { LineRoutes } from '../http/plugin';

/** A field that this kind of call needs (the entry leaves each optional, as another kind omits it). */
function needed<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new BadInput(`缺少参数${name}`);
  return value;
}

export const deliveryRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  route(app, endpoints.DeliveryTime, async (i, request) => {
    const now = clock.now();
    if (i.plan_type === 1) {
      const detailId = needed(i.detail_id, 'detail_id');
      const customerId = requireCustomer(request);
      const rows = await orderedPlanRows(db, { line, customerId, detailId });
      if (!rows) throw new BadInput('订单明细不存在');
      return orderedPlan(rows, new Date(now));
    }

    const service = i.service_id ?? SERVICE_PERIODIC;
    const startText = i.start_time ?? '';
    const start = startText === '' || startText === '0' ? null : startText;
    if (start !== null && !isYmd(start)) throw new BadInput('开始日期格式不正确');

    if (service !== SERVICE_PERIODIC) {
      return computePlan({ now: new Date(now), mode: MODE_DAILY, deliveries: 1, start });
    }
    const gap = needed(i.date_gap, 'date_gap');
    if (!isDeliveryMode(gap)) throw new BadInput('请选择配送模式');
    const lookups = await lookupsFor(db, line, now);
    const frequency = lookups.frequencies.get(needed(i.date_frequency, 'date_frequency'));
    if (!frequency) throw new BadInput('请选择配送次数');
    const range = i.range_type;
    if (range !== undefined && range !== 0 && !lookups.windows.has(range)) throw new BadInput('配送时间段不存在');
    return computePlan({ now: new Date(now), mode: gap, deliveries: frequency.num, start });
  });
};
