/**
 * Money and what stands for it: paying an order, the payment providers, paying back, the wallet,
 * points, coupons, share rewards, and fen as yuan text. Import the module itself; this file only
 * names the area.
 */
export {};
