/**
 * Seed of coupons: the templates new customers receive (on first use of their wallet, see
 * domain/money/wallet.ts, together with the 200.00 welcome balance), templates handed out by exchange
 * codes, and the codes themselves.
 *
 *   seedPayments(db): Promise<void>   – called by seed/index.ts after the orders
 *
 * Codes: VERDEO2027 (满30减15, 15 days), FRESH888 (无门槛10元, first 1000 customers), OLDCODE1 (expired).
 */
import type { Insertable } from 'kysely';
import type { Db } from '../schema';
import type { CouponTemplatesTable } from '../schema-payments';
import { must } from './rng';

/**
 * Months count from 0 in Date.UTC, so this is 1 January 2024. A fixed time keeps the rows
 * identical from run to run.
 */
const CREATED = Date.UTC(2024, 0, 1);

/**
 * Columns a template may leave out because seedPayments supplies a default for each. A name added
 * here needs a default there as well.
 */
type Optional = 'starts_at' | 'ends_at' | 'scope_line' | 'scope_service_id' | 'scope_product_id' | 'is_welcome' | 'is_enabled';
/**
 * `key` is not a column; it only links a template to the codes that hand it out.
 */
type Template = Omit<Insertable<CouponTemplatesTable>, 'created_at' | Optional> &
  Partial<Pick<Insertable<CouponTemplatesTable>, Optional>> & { key: string };

/**
 * Amounts are in fen, so 9900 with 1000 means 10 yuan off from 99 yuan. The notes repeat the
 * threshold and the days as plain text, so a change to a number has to be made in both places.
 * Entries without is_welcome get 0.
 */
const TEMPLATES: Template[] = [
  {
    key: 'welcome5',
    name: '新人无门槛5元券',
    type: 2,
    value_fen: 500,
    threshold_fen: 0,
    valid_days: 30,
    notes: '1. 无金额门槛，全场商品可用（运费除外）；\n2. 每个订单限用一张，不与其他优惠券叠加；\n3. 领取后30天内有效。',
    is_welcome: 1,
  },
  {
    key: 'full99',
    name: '满99减10元',
    type: 1,
    value_fen: 1000,
    threshold_fen: 9900,
    valid_days: 30,
    notes: '1. 订单商品金额满99.00元可用（以优惠后金额计，运费除外）；\n2. 全部业务线通用；\n3. 领取后30天内有效。',
    is_welcome: 1,
  },
  {
    key: 'prompt49',
    name: '及时送满49减8元',
    type: 1,
    value_fen: 800,
    threshold_fen: 4900,
    valid_days: 14,
    scope_service_id: 1,
    notes: '1. 仅限「及时送」订单使用；\n2. 订单商品金额满49.00元可用；\n3. 领取后14天内有效。',
    is_welcome: 1,
  },
  {
    key: 'periodic200',
    name: '周期订满200减30元',
    type: 1,
    value_fen: 3000,
    threshold_fen: 20000,
    valid_days: 60,
    scope_service_id: 2,
    notes: '1. 仅限「周期订」订单使用；\n2. 订单商品金额满200.00元可用；\n3. 领取后60天内有效。',
    is_welcome: 1,
  },
  {
    key: 'mel59',
    name: 'Tavola商城满59减6元',
    type: 1,
    value_fen: 600,
    threshold_fen: 5900,
    valid_days: 30,
    scope_line: 'mel',
    notes: '1. 仅限Tavola商城订单使用；\n2. 订单商品金额满59.00元可用；\n3. 领取后30天内有效。',
    is_welcome: 1,
  },
  {
    key: 'code30',
    name: '兑换专享满30减15元',
    type: 1,
    value_fen: 1500,
    threshold_fen: 3000,
    valid_days: 15,
    notes: '1. 兑换码专享，每位用户限兑一次；\n2. 订单商品金额满30.00元可用；\n3. 兑换后15天内有效。',
  },
  {
    key: 'code10',
    name: '无门槛10元券',
    type: 2,
    value_fen: 1000,
    threshold_fen: 0,
    valid_days: 7,
    notes: '1. 兑换码专享，每位用户限兑一次，限量1000张；\n2. 无金额门槛（运费除外）；\n3. 兑换后7天内有效。',
  },
];

export async function seedPayments(db: Db): Promise<void> {
  const ids = new Map<string, number>();
  // `key` is taken out so that it never reaches the insert. The defaults come before the spread,
  // so a template's own values win: mel59 replaces the empty scope_line but keeps scope_service_id
  // 0.
  for (const { key, ...t } of TEMPLATES) {
    const row = await db
      .insertInto('coupon_templates')
      .values({
        starts_at: null,
        ends_at: null,
        scope_line: '',
        scope_service_id: 0,
        scope_product_id: 0,
        is_welcome: 0,
        is_enabled: 1,
        ...t,
        created_at: CREATED,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(key, row.id);
  }
  // Runs after the loop because each code needs its template's generated id. Two codes share
  // code10 and differ only in limits and dates. VERDEO2027 ends at 16:00 UTC on 31 December 2027,
  // which is midnight at UTC+8. OLDCODE1 stays enabled, so its 2020 dates alone make it expired.
  await db
    .insertInto('exchange_codes')
    .values([
      {
        code: 'VERDEO2027',
        template_id: must(ids, 'code30'),
        max_uses: null,
        used_count: 0,
        starts_at: null,
        ends_at: Date.UTC(2027, 11, 31, 16),
        is_enabled: 1,
      },
      { code: 'FRESH888', template_id: must(ids, 'code10'), max_uses: 1000, used_count: 0, starts_at: null, ends_at: null, is_enabled: 1 },
      {
        code: 'OLDCODE1',
        template_id: must(ids, 'code10'),
        max_uses: null,
        used_count: 0,
        starts_at: Date.UTC(2020, 0, 1),
        ends_at: Date.UTC(2020, 11, 31),
        is_enabled: 1,
      },
    ])
    .execute();
}
