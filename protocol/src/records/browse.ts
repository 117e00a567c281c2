/**
 * Browsing: the category browser ("CategoryList", "CategoryRecommendProductList"), product search
 * ("SearchProductList", "RecommendProductList") and the favourites list ("CollectionList").
 *
 * Every list entry is a selector-ready ProductCard of the product's first SKU the store sells.
 * Paged lists take `l` (1–100, default 20) and `o` (≥ 0); `total` counts the whole set the
 * pages are cut from, so pages of any size neither overlap nor skip.
 */
import Type, { type Static } from 'typebox';
import { ProductCard } from './product';

export const CategoryEntry = Type.Object({
  category_id: Type.Number(),
  category_name: Type.String(),
  /** picture address */
  icon: Type.String(),
});
export type CategoryEntry = Static<typeof CategoryEntry>;

export const CategoryListReply = Type.Object({
  /** first-level categories with goods in the store, in catalogue order */
  categoryList: Type.Array(CategoryEntry),
  /** second-level categories (with goods in the store) of the answered first-level one */
  gradeList: Type.Array(CategoryEntry),
  /** the first-level category the second-level list belongs to; 0 when the store sells nothing */
  category_id: Type.Number(),
});
export type CategoryListReply = Static<typeof CategoryListReply>;

/** "product_sort" (综合), "sale_num" (销量), "price_up" / "price_down" (价格) */
export const PRODUCT_SORTS = ['product_sort', 'sale_num', 'price_up', 'price_down'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];

export const ProductPageReply = Type.Object({
  list: Type.Array(ProductCard),
  total: Type.Number(),
});
export type ProductPageReply = Static<typeof ProductPageReply>;

export const RecommendListReply = Type.Object({
  list: Type.Array(ProductCard),
});
export type RecommendListReply = Static<typeof RecommendListReply>;

/** A favourite: the card, and whether the store sells it now (else at catalogue price). */
export const FavouriteEntry = Type.Object({
  ...ProductCard.properties,
  /** 1 = the store sells it; 0 = listed only so it can be removed */
  on_sale: Type.Number(),
});
export type FavouriteEntry = Static<typeof FavouriteEntry>;

export const CollectionListReply = Type.Object({
  list: Type.Array(FavouriteEntry),
  total: Type.Number(),
});
export type CollectionListReply = Static<typeof CollectionListReply>;
