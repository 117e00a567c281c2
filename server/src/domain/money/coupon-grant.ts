/**
 * Putting coupons into customers' hands. Apart from the rules in coupon.ts so that the wallet,
 * which hands out the welcome coupons, and the coupon rules, which open the wallet, need not
 * import each other.
 */
import type { Selectable, Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';
import type { CouponTemplatesTable } from '../../db/schema-payments';

type Exec = Db | Transaction<Database>;
export type TemplateRow = Selectable<CouponTemplatesTable>;

const DAY = 86_400_000;
/** Dates are shown and counted in China time. */
const TZ_OFFSET = 8 * 3_600_000;

export function localDay(ms: number): string {
  return new Date(ms + TZ_OFFSET).toISOString().slice(0, 10).replace(/-/g, '.');
}

/** Local midnight at or before `ms`. */
function dayStart(ms: number): number {
  return Math.floor((ms + TZ_OFFSET) / DAY) * DAY - TZ_OFFSET;
}

export function validityOf(
  t: Pick<TemplateRow, 'starts_at' | 'ends_at' | 'valid_days'>,
  now: number,
): { starts_at: number; ends_at: number } {
  if (t.starts_at !== null && t.ends_at !== null) return { starts_at: t.starts_at, ends_at: t.ends_at };
  // through the end of the last day
  return { starts_at: now, ends_at: dayStart(now) + (Math.max(1, t.valid_days) + 1) * DAY };
}

export async function grantCoupon(trx: Exec, customerId: number, t: TemplateRow, source: string, now: number): Promise<number> {
  const v = validityOf(t, now);
  const row = await trx
    .insertInto('customer_coupons')
    .values({ customer_id: customerId, template_id: t.id, status: 'unused', order_id: null, used_at: null, ...v, source, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function grantWelcomeCoupons(trx: Exec, customerId: number, now: number): Promise<void> {
  const templates = await trx
    .selectFrom('coupon_templates')
    .selectAll()
    .where('is_welcome', '=', 1)
    .where('is_enabled', '=', 1)
    .orderBy('id')
    .execute();
  for (const t of templates) await grantCoupon(trx, customerId, t, 'welcome', now);
}
