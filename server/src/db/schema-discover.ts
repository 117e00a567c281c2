/**
 * Tables of discover articles, group-purchase applications and share rewards (migration
 * 0009_discover). Merged into `Database` in schema.ts. Money is integer fen, times ms.
 *
 * A share reward is earned by a sharer when a customer they invited pays an order holding a
 * product they shared under a running share rule: once per rule and order. It waits frozen in
 * the sharer's wallet until the order is received, then moves into the balance.
 */
import type { Generated } from 'kysely';

export interface ArticlesTable {
  id: Generated<number>;
  /** 100 吃货推荐, 101 Ribo学堂, 102 企业风采, 103 牧场物语 */
  classify_id: number;
  title: string;
  sub_title: string;
  author: string;
  img_url: string;
  /** HTML */
  content: string;
  published_at: number;
  is_visible: number;
}

/** submitted: under review; approved; rejected */
export type ApplicationStatus = 'submitted' | 'approved' | 'rejected';

export interface GroupApplicationsTable {
  id: Generated<number>;
  customer_id: number;
  /** the store the client was bound to */
  store_id: number | null;
  customer_name: string;
  telephone: string;
  rank_name: string;
  wechat_account: string;
  content: string;
  /** JSON array of uploaded picture names */
  imgs_json: string;
  status: ApplicationStatus;
  review_note: string;
  reviewed_at: number | null;
  created_at: number;
}

export interface ProductSharesTable {
  customer_id: number;
  product_id: number;
  /** the SKU last shared */
  sku_id: number;
  line: string;
  times: number;
  first_at: number;
  last_at: number;
}

export interface ShareRulesTable {
  id: Generated<number>;
  product_id: number;
  reward_fen: number;
  /** validity, open on a side when null */
  starts_at: number | null;
  ends_at: number | null;
  is_enabled: number;
}

/** frozen: waiting for receipt; released: in the balance; revoked: taken back by a refund */
export type ShareRewardStatus = 'frozen' | 'released' | 'revoked';

export interface ShareRewardsTable {
  id: Generated<number>;
  rule_id: number;
  order_id: number;
  sharer_id: number;
  buyer_id: number;
  product_id: number;
  amount_fen: number;
  status: ShareRewardStatus;
  created_at: number;
  settled_at: number | null;
}

export interface DiscoverTables {
  articles: ArticlesTable;
  group_applications: GroupApplicationsTable;
  product_shares: ProductSharesTable;
  share_rules: ShareRulesTable;
  share_rewards: ShareRewardsTable;
}
