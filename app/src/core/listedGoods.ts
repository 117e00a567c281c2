// What the browsing lists (categories, search, favourites) share: their page size, the notice
// past the last page, and a listed product as they read it.
import type { ProductCard, Received } from '@verdeo/protocol';
import type { SelectorProduct } from './selector';

export { PAGE_SIZE as LIST_PAGE_SIZE, NO_MORE_TEXT } from './pagedList';

export type ListedGoods = SelectorProduct & Received<ProductCard>;

/** A reply's list, or none when it holds something else. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
