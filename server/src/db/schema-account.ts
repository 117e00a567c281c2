/**
 * Tables of the customer's account side (migration 0008_account). Merged into `Database` in schema.ts.
 *
 * A message is written once; every customer who holds it has a record of it with its own read
 * time (an announcement has one record per customer, a notice or a logistics message one).
 * Points are a ledger of signed changes; `point_balances` keeps their sum, never below zero.
 */
import type { Generated } from 'kysely';

/** 0 system announcement, 1 logistics, 2 notice */
export type MessageType = 0 | 1 | 2;

export interface MessagesTable {
  id: Generated<number>;
  type: number;
  title: string;
  content: string;
  /** for notices the route to open, or "tip" for none */
  action: string;
  business_type: number;
  business_id: number;
  created_at: number;
}

export interface MessageRecordsTable {
  id: Generated<number>;
  message_id: number;
  customer_id: number;
  /** the message's type, kept here so a customer's lists need no join to filter */
  type: number;
  read_at: number | null;
  created_at: number;
}

export interface PointBalancesTable {
  customer_id: number;
  points: number;
  updated_at: number;
}

export interface PointsLedgerTable {
  id: Generated<number>;
  customer_id: number;
  change: number;
  reason: string;
  /** the order number, '' for others */
  number: string;
  once_key: string | null;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  customer_id: number;
  store_id: number | null;
  customer_name: string;
  telephone: string;
  content: string;
  /** JSON array of picture names in the picture store */
  pictures_json: string;
  created_at: number;
}

export interface AboutPagesTable {
  id: Generated<number>;
  name: string;
  /** absolute, or a path on this server */
  url: string;
  sort_order: number;
}

export interface AccountTables {
  messages: MessagesTable;
  message_records: MessageRecordsTable;
  point_balances: PointBalancesTable;
  points_ledger: PointsLedgerTable;
  feedback: FeedbackTable;
  about_pages: AboutPagesTable;
}
