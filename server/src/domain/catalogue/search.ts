/**
 * Product search as a shopper expects it.
 *
 *   searchTerms(keyword)     – the terms of a keyword (trimmed, NFKC, Latin lower case, split on blanks)
 *   searchShelf(shelf, text) – product ids of the store's goods that hold every term in the name,
 *                              brand or category: names starting with the keyword first, then other
 *                              name matches, then brand/category matches, each by sales
 *
 * Terms are plain substrings: "%", "_" and "\" mean themselves.
 */
import { memoised, normalise, type Shelf, type ShelfEntry } from './browse';

export const MAX_KEYWORD = 50;

export function searchTerms(keyword: string): string[] {
  return normalise(keyword.trim())
    .split(/\s+/)
    .filter((t) => t !== '');
}

function rankOf(e: ShelfEntry, terms: readonly string[], whole: string): number {
  const p = e.product;
  let inName = true;
  for (const t of terms) {
    if (p.name.includes(t)) continue;
    inName = false;
    if (!p.brand.includes(t) && !p.category.includes(t)) return -1;
  }
  if (!inName) return 2;
  return p.name.startsWith(whole) ? 0 : 1;
}

export function searchShelf(shelf: Shelf, keyword: string): number[] {
  const terms = searchTerms(keyword);
  const whole = terms.join(' ');
  return memoised(shelf, `s:${whole}`, () => rank(shelf, terms, whole));
}

function rank(shelf: Shelf, terms: readonly string[], whole: string): number[] {
  const hits: Array<{ e: ShelfEntry; rank: number }> = [];
  for (const e of shelf.goods) {
    const rank = rankOf(e, terms, whole);
    if (rank >= 0) hits.push({ e, rank });
  }
  hits.sort((a, b) => a.rank - b.rank || b.e.product.sale_num - a.e.product.sale_num || a.e.product.id - b.e.product.id);
  return hits.map((h) => h.e.product.id);
}
