/**
 * Brands in the category browser: the brands of a second-level category's goods in the store,
 * and that category's goods of one brand.
 *
 *   categoryBrands(shelf, category, now) – the brands of the goods the store sells there, most goods first
 *   brandGoods(shelf, category, brand, sort, now) – the product ids of that category and brand, sorted as the list is
 */
import type { BrandEntry, ProductSort } from '@verdeo/protocol';
import { categoryGoods, memoised, type Shelf } from './browse';

export function categoryBrands(shelf: Shelf, categoryId: number, now: number): BrandEntry[] {
  const inCategory = new Set(categoryGoods(shelf, categoryId, 'product_sort', now));
  const counts = new Map<number, { name: string; count: number }>();
  for (const { product } of shelf.goods) {
    if (!inCategory.has(product.id) || product.brand_id === 0) continue;
    const entry = counts.get(product.brand_id) ?? { name: product.brand_name, count: 0 };
    entry.count++;
    counts.set(product.brand_id, entry);
  }
  return [...counts.entries()]
    .sort(([a, x], [b, y]) => y.count - x.count || x.name.localeCompare(y.name, 'zh') || a - b)
    .map(([brand_id, { name }]) => ({ brand_id, brand_name: name }));
}

export function brandGoods(shelf: Shelf, categoryId: number, brandId: number, sort: ProductSort, now: number): number[] {
  return memoised(shelf, `b:${categoryId}:${brandId}:${sort}`, () => {
    const ofBrand = new Set(shelf.goods.filter((e) => e.product.brand_id === brandId).map((e) => e.product.id));
    return categoryGoods(shelf, categoryId, sort, now).filter((id) => ofBrand.has(id));
  });
}
