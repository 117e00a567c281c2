/**
 * Kysely table interfaces. `Database` = the core tables below & `CatalogueTables` (schema-catalogue.ts).
 * Conventions for every table: ids are integer (Generated), times are integer milliseconds since the
 * epoch (`bigint` columns, read back as numbers), flags are integer 0/1, money is integer fen.
 */
import type { Generated, Kysely, Selectable } from 'kysely';
import type { CatalogueTables } from './schema-catalogue';
import type { OrderTables } from './schema-orders';
import type { PaymentTables } from './schema-payments';
import type { SecurityTables } from './schema-security';
import type { UploadTables } from './schema-uploads';
import type { DiscoverTables } from './schema-discover';
import type { AccountTables } from './schema-account';
import type { PaybackTables } from './schema-paybacks';
import type { MarketingTables } from './schema-marketing';
import type { OperationTables } from './schema-operations';

export type Line = 'mel' | 'tesk' | 'palu';
export const LINES: readonly Line[] = ['mel', 'tesk', 'palu'];

export interface StoresTable {
  id: Generated<number>;
  line: Line;
  name: string;
  address: string;
  telephone: string;
  business_time_range: string;
  store_logo: string;
  lat: number;
  lng: number;
  /** trunc(lat × 100), kept by the database: the nearest-store search reads one lng range per band; see latCell() */
  lat_cell: Generated<number>;
  province: string;
  city: string;
  district: string;
  delivery_radius_m: number;
  sort_order: number;
  is_open: number;
}

export interface CustomersTable {
  id: Generated<number>;
  telephone: string;
  name: string;
  id_card: string;
  portrait: string;
  /** the customer's own invitation code */
  invite_code: string;
  /** the code given when registering, '' when none */
  invited_by_code: string;
  invited_by_customer_id: number | null;
  created_at: number;
  /** 1 ordinary customer, 2 agent */
  rank_id: Generated<number>;
}

export interface PushRegistrationsTable {
  id: Generated<number>;
  reg_id: string;
  customer_id: number | null;
  uuid: string;
  device: string;
  platform: string;
  updated_at: number;
}

export interface PictureCodesTable {
  mobile: string;
  code: string;
  expires_at: number;
  attempts: number;
  /** when the code was answered; the SMS step needs this and consumes it */
  passed_at: number | null;
  created_at: number;
}

export interface SmsCodesTable {
  mobile: string;
  /** HMAC of the code, never the code */
  code_hash: string;
  expires_at: number;
  attempts: number;
  last_sent_at: number;
}

/** Only the development SMS provider writes here. */
export interface SmsOutboxTable {
  mobile: string;
  code: string;
  sent_at: number;
}

export interface InviteCodesTable {
  code: string;
  customer_id: number;
  created_at: number;
}

export interface CoreTables {
  stores: StoresTable;
  customers: CustomersTable;
  push_registrations: PushRegistrationsTable;
  picture_codes: PictureCodesTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  invite_codes: InviteCodesTable;
}

export interface Database
  extends
    CoreTables,
    CatalogueTables,
    OrderTables,
    PaymentTables,
    SecurityTables,
    UploadTables,
    DiscoverTables,
    AccountTables,
    PaybackTables,
    MarketingTables,
    OperationTables {}
export type Db = Kysely<Database>;
export type Store = Selectable<StoresTable>;
export type Customer = Selectable<CustomersTable>;
