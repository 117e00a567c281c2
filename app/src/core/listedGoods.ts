// What the browsing lists (categories, search, favourites) share: a listed product as they read
// it. Their page size and end-of-list notice are the paged list's (core/pagedList.ts).
import type { ProductCard, Received } from '@verdeo/protocol';
import type { SelectorProduct } from './selector';

export type ListedGoods = SelectorProduct & Received<ProductCard>;

/** A reply's list, or none when it holds something else. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
