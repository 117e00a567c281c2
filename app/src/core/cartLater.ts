// The cart store reached without importing it: the home draws its goods with the first paint
// and loads the store with its selector sheet, or just after its first cards for the badge.
// Screens that import the store themselves find it here at once.
//
//   loadedCart() → the store's module once loaded, else null
//   loadCart()   → the module, fetched once
//   deliveries(n) → a plan's delivery count (1 when unset)
import type * as Cart from './cart';

type CartModule = typeof Cart;

let loaded: CartModule | null = null;
let pending: Promise<CartModule> | null = null;

export function provideCart(cart: CartModule): void {
  loaded = cart;
}

export function loadedCart(): CartModule | null {
  return loaded;
}

export function loadCart(): Promise<CartModule> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./cart').then((m) => (loaded = m));
  // a failed fetch is tried again on the next call
  pending.catch(() => (pending = null));
  return pending;
}

export function deliveries(dateFrequencyNum: unknown): number {
  const n = Number(dateFrequencyNum);
  return Number.isFinite(n) && n > 0 ? n : 1;
}
