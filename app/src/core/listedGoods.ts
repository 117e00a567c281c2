// What the browsing lists (categories, search, favourites) share: their page size, the notice
// past the last page, and a listed product as they read it.
import type { ProductCard, Received } from '@verdeo/protocol';
import type { SelectorProduct } from './selector';

export const LIST_PAGE_SIZE = 20;
export const NO_MORE_TEXT = '没有更多了';

export type ListedGoods = SelectorProduct & Received<ProductCard>;

/** A reply's list, or none when it holds something else. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
