/** Group-buy teams and flash-sale counters per slot and day (migration 0013_marketing). */
import type { Generated } from 'kysely';

/** 2 open, 3 full, 4 ended (the wire's spell_team_status) */
export type TeamStatus = 2 | 3 | 4;

export interface SpellTeamsTable {
  id: Generated<number>;
  line: string;
  market_id: number;
  sku_id: number;
  leader_id: number;
  places: number;
  /** places held, paid or waiting for payment */
  taken: number;
  paid: number;
  status: number;
  opened_at: number;
  deadline_at: number;
  ended_at: number | null;
}

/** held: place kept for an unpaid order; paid; refunded: the team failed and the money went back */
export type MemberStatus = 'held' | 'paid' | 'refunded';

export interface SpellTeamMembersTable {
  id: Generated<number>;
  team_id: number;
  customer_id: number;
  order_id: number | null;
  is_leader: number;
  status: MemberStatus;
  created_at: number;
  paid_at: number | null;
}

export interface FlashDayStockTable {
  market_id: number;
  sku_id: number;
  /** the slot's local day, YYYYMMDD */
  day: string;
  stock_left: number;
  sold: number;
}

export interface FlashCustomerDaysTable {
  market_id: number;
  sku_id: number;
  day: string;
  customer_id: number;
  qty: number;
}

export interface MarketingTables {
  spell_teams: SpellTeamsTable;
  spell_team_members: SpellTeamMembersTable;
  flash_day_stock: FlashDayStockTable;
  flash_customer_days: FlashCustomerDaysTable;
}
