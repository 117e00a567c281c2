/**
 * The stored plan of an ordered subscription line, for the read-only calendar.
 *
 *   orderedPlanRows(db, { line, customerId, detailId }) → PlanRow[] | null
 *     null when the line is not this customer's subscription line in this business line.
 */
import type { Db } from '../../db/schema';
import type { PlanRow, PlanRowStatus } from '../shared/delivery';
import { PLAN_STATUS_COLOR } from '../shared/delivery';

export async function orderedPlanRows(db: Db, q: { line: string; customerId: number; detailId: number }): Promise<PlanRow[] | null> {
  const owner = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select('l.id')
    .where('l.id', '=', q.detailId)
    .where('o.customer_id', '=', q.customerId)
    .where('o.line', '=', q.line)
    .executeTakeFirst();
  if (!owner) return null;
  const rows = await db
    .selectFrom('order_line_dates')
    .select(['date', 'status'])
    .where('line_id', '=', q.detailId)
    .orderBy('date')
    .execute();
  return rows.map((r) => ({
    date: r.date,
    // a status this module does not know is shown as waiting rather than dropped
    status: (r.status in PLAN_STATUS_COLOR ? r.status : 'scheduled') as PlanRowStatus,
  }));
}
