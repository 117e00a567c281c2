/**
 * Tables of coupons, the wallet and payments (migration 0005_payments). Merged into `Database` in
 * schema.ts. Money is integer fen, times ms.
 *
 * A coupon template says what a coupon is worth and where it applies; a customer coupon is one
 * copy of it in a customer's hands, with its own validity, used by at most one order. Exchange
 * codes hand out copies of a template, once per customer. The wallet holds the balance that pays
 * as method 3; every change of it is a movement. A payment is one attempt to pay a group order or
 * one order by one method; provider notifications settle it exactly once.
 */
import type { Generated } from 'kysely';

/** 1 满减 (needs `threshold_fen`), 2 无门槛 */
export type CouponType = 1 | 2;

export interface CouponTemplatesTable {
  id: Generated<number>;
  name: string;
  type: number;
  value_fen: number;
  /** the goods of the order (or of the scoped product) must reach this */
  threshold_fen: number;
  /** validity: a fixed window when both are set, else `valid_days` from the day it is given */
  starts_at: number | null;
  ends_at: number | null;
  valid_days: number;
  /** '' any business line */
  scope_line: string;
  /** 0 any service */
  scope_service_id: number;
  /** 0 any product */
  scope_product_id: number;
  notes: string;
  /** given to every new customer */
  is_welcome: number;
  is_enabled: number;
  created_at: number;
}

/** unused: can be spent; used: spent by `order_id` */
export type CustomerCouponStatus = 'unused' | 'used';

export interface CustomerCouponsTable {
  id: Generated<number>;
  customer_id: number;
  template_id: number;
  status: CustomerCouponStatus;
  order_id: number | null;
  used_at: number | null;
  starts_at: number;
  ends_at: number;
  /** 'welcome' | 'code' | 'seed' */
  source: string;
  created_at: number;
}

export interface ExchangeCodesTable {
  id: Generated<number>;
  /** upper case */
  code: string;
  template_id: number;
  /** null: no limit over all customers */
  max_uses: number | null;
  used_count: number;
  starts_at: number | null;
  ends_at: number | null;
  is_enabled: number;
}

/** One row per customer and code: a code is redeemed once per customer. */
export interface ExchangeCodeUsesTable {
  code_id: number;
  customer_id: number;
  customer_coupon_id: number;
  created_at: number;
}

export interface WalletsTable {
  customer_id: number;
  /** never below zero (a check constraint holds it too) */
  balance_fen: number;
  /** earnings not yet available */
  freeze_fen: number;
  created_at: number;
  updated_at: number;
}

/** 'gift' (welcome balance) | 'payment' | 'refund' | 'share_reward' (分享奖励, signed) */
export type WalletMovementKind = 'gift' | 'payment' | 'refund' | 'share_reward';

export interface WalletMovementsTable {
  id: Generated<number>;
  customer_id: number;
  kind: string;
  /** signed: payments are negative */
  amount_fen: number;
  balance_after_fen: number;
  payment_id: number | null;
  /** the group or order number paid, '' for others */
  number: string;
  created_at: number;
}

/** pending: waiting for the provider; paid; closed: superseded (the target was paid another way) */
export type PaymentStatus = 'pending' | 'paid' | 'closed';

export interface PaymentsTable {
  id: Generated<number>;
  /** our number for the provider (out_trade_no / prepay id) */
  trade_no: string;
  customer_id: number;
  line: string;
  /** 'group' | 'single' */
  pay_group: string;
  /** the group number or order number paid */
  target_number: string;
  group_id: number;
  /** JSON array of orders.id this payment pays */
  order_ids_json: string;
  /** 1 WeChat Pay, 2 Alipay, 3 balance */
  method: number;
  /** 'sandbox', 'balance', or a real provider's name */
  provider: string;
  amount_fen: number;
  status: PaymentStatus;
  provider_txn_id: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
}

export interface PaymentTables {
  coupon_templates: CouponTemplatesTable;
  customer_coupons: CustomerCouponsTable;
  exchange_codes: ExchangeCodesTable;
  exchange_code_uses: ExchangeCodeUsesTable;
  wallets: WalletsTable;
  wallet_movements: WalletMovementsTable;
  payments: PaymentsTable;
}
