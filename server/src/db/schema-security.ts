/**
 * Tables of migration 0007_security, merged into `Database` in schema.ts.
 *
 * A login session is one phone's login: its own secret, sealed as domain/account/secrets.ts does.
 * Accepted signatures remember every signed t of a session for a while so a captured call
 * cannot be sent again. Rate limits count requests per key in a window, shared by every
 * server copy. A stock reservation is what a submitted order line took from a store's
 * stock or a sale's own stock: 'reserved', then 'sold' when paid or 'released' when given back.
 */
import type { Generated } from 'kysely';

export interface LoginSessionsTable {
  id: Generated<number>;
  customer_id: number;
  /** the phone's push id once known, '' before */
  installation: string;
  secret_enc: string;
  created_at: number;
  last_used_at: number;
}

export interface AcceptedSignaturesTable {
  session_id: number;
  /** t as the client sent it (ms digits, or ISO text for "Prepay") */
  t: string;
  accepted_at: number;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

export type ReservationStatus = 'reserved' | 'sold' | 'released';

export interface StockReservationsTable {
  id: Generated<number>;
  order_id: number;
  line_id: number;
  store_id: number;
  sku_id: number;
  market_id: number | null;
  qty: number;
  status: ReservationStatus;
  /** flash sale: the slot's day (YYYYMMDD) and the buyer, whose counters it took from */
  sale_day: string | null;
  customer_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface SecurityTables {
  login_sessions: LoginSessionsTable;
  accepted_signatures: AcceptedSignaturesTable;
  rate_limits: RateLimitsTable;
  stock_reservations: StockReservationsTable;
}
