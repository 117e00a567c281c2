/**
 * Browsing lists of the bound store (the line's default store when none is bound).
 *   "CategoryList?category_id="                 – first-level categories with goods, and the children of one
 *   "CategoryRecommendProductList?category_id=&l=&o=&sort=[&brand_id=]" – a category's goods (first level: all children), of one brand when named
 *   "SearchProductList?search=&l=&o="           – goods whose name, brand or category hold every term
 *   "RecommendProductList"                      – the store's 10 best sellers
 *   "CollectionList?l=&o="                      – the signed customer's favourites on this line
 * Paged lists: l 1–100 (default 20), o ≥ 0. Every entry is a selector-ready card.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer, storeIdOf } from '../auth/index';
import { catalogueStore } from '../domain/catalogue/catalogue';
import { bestSellers, categoryGoods, categoryLists, isCategory, listPage, shelfOf } from '../domain/catalogue/browse';
import { brandGoods } from '../domain/catalogue/brands';
import { favouritesPage } from '../domain/catalogue/favourites';
import { MAX_KEYWORD, searchShelf } from '../domain/catalogue/search';
import { BadInput } from '../http/envelope';
import { route } from '../http/endpoint';
import type { LineRoutes } from '../http/plugin';

const RECOMMENDED = 10;
const PAGE = 20;

export const browseRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  // any whole number is a request; one that names no category here gets the first one's lists
  route(app, endpoints.CategoryList, async ({ category_id }, request) => {
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    const lists = categoryLists(await shelfOf(db, line, store, now), category_id ?? null);
    const entry = (c: { id: number; name: string; icon: string }) => ({ category_id: c.id, category_name: c.name, icon: c.icon });
    return { categoryList: lists.firsts.map(entry), gradeList: lists.grades.map(entry), category_id: lists.shown };
  });

  route(
    app,
    endpoints.CategoryRecommendProductList,
    async ({ category_id: category, sort: sortText, brand_id: brand = 0, l: limit = PAGE, o: offset = 0 }, request) => {
      const sort = sortText || 'product_sort';
      const now = clock.now();
      const store = await catalogueStore(db, line, storeIdOf(request), now);
      if (!isCategory(await shelfOf(db, line, store, now), category)) throw new BadInput('分类不存在');
      return listPage(db, { line, store, now, limit, offset }, (shelf) =>
        brand ? brandGoods(shelf, category, brand, sort, now) : categoryGoods(shelf, category, sort, now),
      );
    },
  );

  route(app, endpoints.SearchProductList, async ({ search: keyword = '', l: limit = PAGE, o: offset = 0 }, request) => {
    if ([...keyword].length > MAX_KEYWORD) throw new BadInput('搜索内容过长');
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    return listPage(db, { line, store, now, limit, offset }, (shelf) => searchShelf(shelf, keyword));
  });

  route(app, endpoints.RecommendProductList, async (_input, request) => {
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    const { list } = await listPage(db, { line, store, now, limit: RECOMMENDED, offset: 0 }, (shelf) => bestSellers(shelf, RECOMMENDED));
    return { list };
  });

  route(
    app,
    endpoints.CollectionList,
    async ({ l = PAGE, o = 0 }, request) => {
      const customer = requireCustomer(request);
      const now = clock.now();
      const store = await catalogueStore(db, line, storeIdOf(request), now);
      return favouritesPage(db, { line, store, customer, limit: l, offset: o, now });
    },
    { before: requireCustomer },
  );
};
