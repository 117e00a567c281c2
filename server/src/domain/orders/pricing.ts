/**
 * Prices of order lines and orders, all in integer fen.
 *
 *   mulDivRound(a, b, c)          – a × b / c rounded half up, without floating error
 *   lineGoods(unit, copies, entries) – what the copies cost after the marketing entries that apply
 *   freightFor(method, service, goods) – freight of one order under a delivery method
 *   freightRuleOf(method, service)     – the fee and free-delivery threshold it follows
 *
 * Marketing entries act on one line, the way the cart screen shows them, so the price the customer
 * saw before checkout is the price the order asks for: type 2 sells the first `num` copies at
 * `discount` per cent, type 3 sells one copy at `price` once `num` copies are bought; types 1 and 6
 * (gifts and group buying) leave the line's amount alone. When several apply, the last one in the
 * product's list decides, as in the cart.
 */

export const MARKET_GIFT = 1;
export const MARKET_DISCOUNT = 2;
export const MARKET_SPECIAL = 3;
export const MARKET_GROUP_BUY = 6;

export interface PriceEntry {
  type: number;
  /** copies the entry is about */
  num: number;
  /** per cent, type 2 */
  discount: number;
  /** fen, type 3 */
  price: number;
}

/** a × b / c, half up, for non-negative whole numbers (BigInt keeps big carts exact). */
export function mulDivRound(a: number, b: number, c: number): number {
  if (c <= 0) throw new RangeError('divisor must be positive');
  const n = BigInt(Math.round(a)) * BigInt(Math.round(b));
  const d = BigInt(Math.round(c));
  const neg = n < 0n;
  const abs = neg ? -n : n;
  const q = (abs * 2n + d) / (2n * d);
  return Number(neg ? -q : q);
}

/**
 * Goods amount of a line: `unit` fen per copy, `copies` copies over the whole plan.
 */
export function lineGoods(unit: number, copies: number, entries: readonly PriceEntry[]): number {
  let amount = unit * copies;
  for (const e of entries) {
    switch (e.type) {
      case MARKET_GIFT:
      case MARKET_GROUP_BUY:
        amount = unit * copies;
        break;
      case MARKET_DISCOUNT: {
        const pct = Math.min(100, Math.max(0, e.discount));
        amount =
          copies > e.num && e.num > 0
            ? mulDivRound(unit * e.num, pct, 100) + unit * (copies - e.num)
            : mulDivRound(unit * copies, pct, 100);
        break;
      }
      case MARKET_SPECIAL:
        amount = copies < e.num || copies < 1 ? unit * copies : unit * (copies - 1) + Math.max(0, e.price);
        break;
      default:
        break;
    }
  }
  return amount;
}

/** Delivery methods a group order may offer ("配送方式"). */
export const DELIVERY_PICKUP = 1;
export const DELIVERY_STORE = 2;
export const DELIVERY_PERIODIC_PICKUP = 3;
export const DELIVERY_PERIODIC = 4;
export const DELIVERY_EXPRESS = 5;

export const DELIVERY_NAMES: Record<number, string> = {
  [DELIVERY_PICKUP]: '到店自提',
  [DELIVERY_STORE]: '门店配送',
  [DELIVERY_PERIODIC_PICKUP]: '到店自提',
  [DELIVERY_PERIODIC]: '送货上门',
  [DELIVERY_EXPRESS]: '快递配送',
};

/** Methods that bring the goods to an address (the address is then required). */
export function needsAddress(method: number): boolean {
  return method === DELIVERY_STORE || method === DELIVERY_PERIODIC || method === DELIVERY_EXPRESS;
}

export interface FreightRule {
  /** fen */
  fee: number;
  /** goods at or above this (fen) ship free; 0 = never free */
  freeFrom: number;
}

/** What the store charges to bring an order: prompt delivery and parcels; subscriptions ship free. */
export const FREIGHT_RULES = {
  store: { fee: 500, freeFrom: 3900 } as FreightRule,
  express: { fee: 1000, freeFrom: 9900 } as FreightRule,
};

export const SERVICE_PROMPT = 1;
export const SERVICE_PERIODIC = 2;

const PICKUPS = new Set([DELIVERY_PICKUP, DELIVERY_PERIODIC_PICKUP]);

/**
 * How one order of the group travels: parcels go by courier whatever the group's method; prompt
 * and subscription goods are picked up or brought by the store as the method says.
 */
export function effectiveMethod(method: number, serviceId: number): number {
  if (serviceId === SERVICE_PROMPT) return PICKUPS.has(method) ? DELIVERY_PICKUP : DELIVERY_STORE;
  if (serviceId === SERVICE_PERIODIC) return PICKUPS.has(method) ? DELIVERY_PERIODIC_PICKUP : DELIVERY_PERIODIC;
  return DELIVERY_EXPRESS;
}

/**
 * Freight of one order. `goods` is what its goods cost after discounts (free shipping is earned
 * on what the customer pays, not on list prices).
 */
export function freightFor(method: number, serviceId: number, goods: number): number {
  const rule = freightRuleOf(method, serviceId);
  if (!rule || (rule.freeFrom > 0 && goods >= rule.freeFrom)) return 0;
  return rule.fee;
}

/** The rule an order of this service pays by under the method; null when it never pays. */
export function freightRuleOf(method: number, serviceId: number): FreightRule | null {
  const m = effectiveMethod(method, serviceId);
  if (m === DELIVERY_PICKUP || m === DELIVERY_PERIODIC_PICKUP || m === DELIVERY_PERIODIC) return null;
  return m === DELIVERY_EXPRESS ? FREIGHT_RULES.express : FREIGHT_RULES.store;
}

/** The methods a group order offers, by the services of its orders. */
export function methodsFor(serviceIds: readonly number[]): number[] {
  const local = serviceIds.filter((s) => s === SERVICE_PROMPT || s === SERVICE_PERIODIC);
  if (local.length === 0) return [DELIVERY_EXPRESS];
  if (local.every((s) => s === SERVICE_PERIODIC)) return [DELIVERY_PERIODIC_PICKUP, DELIVERY_PERIODIC];
  return [DELIVERY_PICKUP, DELIVERY_STORE];
}

/** The method a new group order starts with: the one that brings the goods home. */
export function defaultMethod(methods: readonly number[]): number {
  return methods[methods.length - 1];
}
