/**
 * Tables of group orders, addresses and regions (migration 0003_orders). Merged into `Database`
 * in schema.ts.
 *
 * A group order (one checkout) holds one order per service; an order holds its lines, a line its
 * gifts and, for subscriptions, one row per delivery date. Money is integer fen, times ms, dates
 * of plans "YYYYMMDD". The buyer is `customer_id` (customers.id); the store is `store_id`.
 * Address fields on a group order are a copy taken when the address was chosen, so editing or
 * deleting the address later leaves the order as it was placed.
 */
import type { Generated } from 'kysely';

/** pending: being confirmed; submitted: waiting for payment; paid; cancelled */
export type GroupOrderStatus = 'pending' | 'submitted' | 'paid' | 'cancelled';

export interface GroupOrdersTable {
  id: Generated<number>;
  group_number: string;
  line: string;
  customer_id: number;
  store_id: number;
  /** 1 cart, 2 buy now */
  pre_type: number;
  status: GroupOrderStatus;
  /** 0 ordinary; 2 group buying (no coupons, no invitation code) */
  channel_id: number;
  /** the group-buy team joined, when any */
  spell_team_id: number | null;
  /** delivery method in force (pricing.ts DELIVERY_*) */
  service_delivery: number;
  /** JSON array of the methods offered */
  delivery_methods_json: string;
  address_id: number | null;
  /** address waiting for a store change ("1001"), see GroupOrder PUT */
  pending_address_id: number | null;
  contact_name: string;
  contact_telephone: string;
  region_text: string;
  address: string;
  home_number: string;
  address_lat: number;
  address_lng: number;
  /** 1 no milk box, 2 install one */
  milkbox_status: number;
  invite_code: string;
  show_identity: number;
  buyer_name: string;
  buyer_identity: string;
  goods_fen: number;
  freight_fen: number;
  discount_fen: number;
  coupon_fen: number;
  pay_fen: number;
  total_num: number;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
}

/** An order moves on from paid (migration 0006): shipped, received, refunded. */
export type OrderStatus = GroupOrderStatus | 'shipped' | 'received' | 'refunded';

export interface OrdersTable {
  id: Generated<number>;
  group_id: number;
  /** the number an order is paid and listed under */
  order_number: string;
  line: string;
  customer_id: number;
  store_id: number;
  service_id: number;
  service_name: string;
  sort_order: number;
  status: OrderStatus;
  /** how this order travels (parcels go by courier whatever the group's method) */
  delivery_method: number;
  remark: string;
  goods_fen: number;
  freight_fen: number;
  discount_fen: number;
  /** what the coupon takes off; settled at submission */
  coupon_fen: number;
  customer_coupon_id: number | null;
  pay_fen: number;
  created_at: number;
  updated_at: number;
  paid_at: Generated<number | null>;
  shipped_at: Generated<number | null>;
  received_at: Generated<number | null>;
  closed_at: Generated<number | null>;
  refunded_at: Generated<number | null>;
  express_name: Generated<string>;
  express_number: Generated<string>;
  /** 'cancel' by the customer, 'expired' unpaid too long */
  close_reason: Generated<string>;
  is_reviewed: Generated<number>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  group_id: number;
  product_id: number;
  sku_id: number;
  product_name: string;
  product_attr: string;
  image_url: string;
  /** copies per delivery */
  num: number;
  /** number of deliveries (1 without a plan) */
  delivery_times: number;
  /** price paid per copy and the reference price */
  unit_fen: number;
  list_fen: number;
  /** unit × num × deliveries, then what the marketing entries take off */
  goods_fen: number;
  discount_fen: number;
  activity_type: number;
  /** the started marketing entries applied, "7.9" */
  market_ids: string;
  /** JSON array of tag texts */
  market_tags_json: string;
  /** 0 ordinary line, 4 order gift */
  channel_id: number;
  remark: string;
  date_gap_id: number;
  date_range_id: number;
  date_frequency_id: number;
  date_gap_name: string;
  start_time: string;
  end_time: string;
  sort_order: number;
  /** units and fen held by open refunds or refunded (migration 0010) */
  refund_num: Generated<number>;
  refund_fen: Generated<number>;
}

export interface OrderLineGiftsTable {
  id: Generated<number>;
  line_id: number;
  product_id: number;
  sku_id: number;
  product_name: string;
  product_attr: string;
  image_url: string;
  num: number;
}

/** One delivery of a subscription line (statuses as domain/shared/delivery.ts PlanRowStatus). */
export interface OrderLineDatesTable {
  line_id: number;
  date: string;
  status: string;
}

/**
 * Gifts the retailer gives: with `trigger_sku_id` every `threshold` copies of that SKU bring
 * `gift_num` of the gift (shown with the line); without it, an order whose goods reach
 * `threshold` fen gets the gift as a line of its own ("订单赠品").
 */
export interface GiftRulesTable {
  id: Generated<number>;
  line: string;
  trigger_sku_id: number | null;
  threshold: number;
  gift_sku_id: number;
  gift_num: number;
  starts_at: number | null;
  ends_at: number | null;
  is_enabled: number;
}

export interface CustomerAddressesTable {
  id: Generated<number>;
  customer_id: number;
  contact_name: string;
  contact_telephone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  home_number: string;
  lat: number;
  lng: number;
  identity_number: string;
  is_default: number;
  created_at: number;
  updated_at: number;
}

export interface RegionsTable {
  /** GB/T 2260 code */
  id: number;
  parent_id: number | null;
  /** 1 province, 2 city, 3 district */
  level: number;
  name: string;
  sort_order: number;
}

/** A refund application of one order line; `status` is the client's refund state code. */
export interface RefundsTable {
  id: Generated<number>;
  number: string;
  customer_id: number;
  order_id: number;
  line_id: number;
  line: string;
  /** 1 goods go back, 2 money only */
  kind: number;
  /** 1 received, 2 not received */
  goods_state: number;
  reason_id: number;
  num: number;
  /** the goods' part of the money; freight comes on top when the whole unshipped order is refunded */
  goods_fen: number;
  freight_fen: Generated<number>;
  status: number;
  remark: Generated<string>;
  express_name: Generated<string>;
  express_number: Generated<string>;
  /** plan days of a subscription line this refund holds, "20250108,20250109" */
  plan_dates: Generated<string>;
  created_at: number;
  updated_at: number;
  closed_at: number | null;
}

export interface RefundPicturesTable {
  refund_id: number;
  /** 'product' | 'express' */
  part: string;
  sort_order: number;
  name: string;
}

export interface OrderTables {
  refunds: RefundsTable;
  refund_pictures: RefundPicturesTable;
  group_orders: GroupOrdersTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_line_gifts: OrderLineGiftsTable;
  order_line_dates: OrderLineDatesTable;
  gift_rules: GiftRulesTable;
  customer_addresses: CustomerAddressesTable;
  regions: RegionsTable;
}
