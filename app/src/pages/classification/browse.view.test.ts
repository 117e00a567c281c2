/*
 * Mounts the category browser and the search screen over fake replies and checks what their
 * templates show. One helper opens both: it registers the replies, mounts the view, runs the page
 * hooks and waits for data and DOM. After that the cases change the screen through its model and
 * read the elements again after a tick.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { createTestCtx, flush, mountScreen } from '../../testing';
import Classification from './classification.vue';
import Search from './search.vue';
import type { ClassificationScreen } from './classification';
import type { SearchScreen } from './search';

/** Mounts a screen's view and runs its first load and show. */
async function render<M extends { onLoad?: (q: Record<string, string>) => void; onShow?: () => void }>(
  view: Component,
  route: string,
  setup: (fake: ReturnType<typeof createTestCtx>['fake']) => void,
  storage: Record<string, unknown> = {},
) {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7, store_name: '一号店' }, storage });
  // Replies are registered before the hooks run, because `onLoad` and `onShow` may send requests
  // straight away.
  setup(fake);
  const { host, model, unmount } = mountScreen<M>(view, ctx, { route });
  // Both hooks are optional in the type, so a screen lacking one can still be mounted here.
  model.onLoad?.({});
  model.onShow?.();
  // Two waits in this order: the flush lets replies reach the state, and the tick lets Vue write
  // that state to the DOM.
  await flush(30);
  await nextTick();
  return { host, model, fake, unmount };
}

const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

describe('category browser view', () => {
  it('shows tags, the first specification, struck offer prices, "购买" for channel 1, the sort arrow and the list end', async () => {
    const { host, model, unmount } = await render<ClassificationScreen>(Classification, '/pages/classification/classification', (fake) => {
      fake.reply('GET', 'CategoryList?', {
        Success: 1,
        CallInfo: {
          categoryList: [{ category_id: 1, category_name: '新鲜水果' }],
          gradeList: [{ category_id: 7, category_name: '苹果梨' }],
        },
      });
      fake.reply('GET', 'CategoryRecommendProductList?', {
        Success: 1,
        CallInfo: {
          total: 2,
          list: [
            {
              id: 1,
              name: '苹果',
              sell_price: '8.00',
              rank_price: '9.90',
              activity_type: 1,
              sku_attr: ['500g'],
              market_list: [{ id: 1, icon: '折扣' }],
            },
            { id: 2, name: '礼盒', sell_price: '128.00', rank_price: '128.00', activity_type: 0, sku_attr: [], channel_id: 1 },
          ],
        },
      });
    });
    expect(texts(host, '.cl__store')).toEqual(['一号店']);
    expect(texts(host, '.cl__tag')).toEqual(['折扣']);
    expect(texts(host, '.cl__attr')).toEqual(['500g']);
    // Only the apple shows a second price: 9.90 against a selling price of 8.00, with an activity.
    // The gift box has no activity and equal prices, so nothing is struck.
    expect(texts(host, '.cl__rank')).toEqual(['￥9.90']);
    expect(texts(host, '.cl__buy')).toEqual(['购买']);
    // One cart button for two products: the gift box of channel 1 has the buy button in its place.
    expect(host.querySelectorAll('[data-test=goods-cart]')).toHaveLength(1);
    // Both goods of `total: 2` came with the first page, so the end of the list is shown without
    // scrolling.
    expect(texts(host, '[data-test=list-end]')).toEqual(['没有更多了']);
    expect(texts(host, '.cl__sorts .on')).toEqual(['综合']);
    // A function rather than a stored value, so that each check reads the attribute as it is after
    // the latest render.
    const arrow = () => host.querySelector('.cl__arrow')!.getAttribute('data-dir');
    // Before any price sort the arrow points both ways; the first choice of price sorts upwards
    // and the second downwards.
    expect(arrow()).toBe('both');
    await model.setSort('price');
    await nextTick();
    expect(arrow()).toBe('price_up');
    await model.setSort('price');
    await nextTick();
    expect(arrow()).toBe('price_down');
    unmount();
  });
});

describe('search view', () => {
  it('shows the empty history in both modes and the results only when there are some', async () => {
    const { host, model, unmount } = await render<SearchScreen>(Search, '/pages/classification/search', (fake) => {
      fake.reply('GET', 'RecommendProductList?', { Success: 1, CallInfo: { list: [{ id: 9, name: '推荐', unit_price: '3.00' }] } });
      fake.reply('GET', 'SearchProductList?', { Success: 1, CallInfo: { total: 0, list: [] } });
    });
    // No storage is passed, so the screen starts without any earlier searches.
    expect(host.textContent).toContain('还没有搜索记录~');
    expect(texts(host, '[data-test=recommend] .se__price')).toEqual(['￥3.00']);
    // the history is removed meanwhile: still empty after the search
    model.state.res = '无此商品';
    await model.search();
    // Emptying the history after a search without hits leaves the screen in its searched state
    // with neither history nor results. The empty text must show there too, and no results block
    // may be rendered.
    model.state.local_search = [];
    await nextTick();
    expect(host.textContent).toContain('还没有搜索记录~');
    expect(host.querySelector('[data-test=results]')).toBeNull();
    // The cancel control proves that the screen is still in search mode, so the empty text above
    // is not that of the start view.
    expect(host.querySelector('[data-test=search-cancel]')).not.toBeNull();
    unmount();
  });
});
