/**
 * Money paid back to where it came from (migration 0012_paybacks). A payback is keyed by our refund
 * number, so recording or asking the provider again never pays twice.
 */
import type { Generated } from 'kysely';

/** pending: waiting for the provider; done: the money is back */
export type PayBackStatus = 'pending' | 'done';

export interface PaybacksTable {
  id: Generated<number>;
  number: string;
  order_id: number;
  payment_id: number;
  customer_id: number;
  /** the paying payment's method: 1 WeChat Pay, 2 Alipay, 3 balance */
  method: number;
  fen: number;
  status: PayBackStatus;
  created_at: number;
  done_at: number | null;
}

/** The sandbox provider's own record of the refunds it made. */
export interface SandboxRefundsTable {
  number: string;
  trade_no: string;
  fen: number;
  created_at: number;
}

export interface PaybackTables {
  paybacks: PaybacksTable;
  sandbox_refunds: SandboxRefundsTable;
}
