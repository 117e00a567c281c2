// @vitest-environment jsdom
// DOMPurify is only sound on a standards-complete DOM; the default test DOM lets markup through.
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestCtx, flush, mountScreen } from '../../testing';
import GoodsDetail from './goodsDetail.vue';
import type { GoodsDetailModel } from './goodsDetail';

/**
 * Only channel_id varies between the tests. The single sku_path entry ties sku 12 to "重量:500g",
 * the text expected after "选择". The rich text carries an onerror handler and a fixed width so that
 * the cleaning has something to remove.
 */
const product = (channel_id: number) => ({
  id: 12,
  product_id: 20,
  name: '有机番茄',
  unit_name: '500g/份',
  sell_price: '6.50',
  rank_price: '8.00',
  activity_type: 1,
  service_id: 1,
  channel_id,
  is_show_specs: 1,
  is_market: 1,
  market_list: [{ id: 7, type: 1, activity_start_status: 1, icon: '直降', content: '直降1元' }],
  sku_attr: ['500g'],
  attribute_list: { attribut: [{ attr_name: '重量', attributes_item: ['500g'] }], sku_path: [{ attr: '重量:500g', sku_id: 12 }] },
  date_gap_list: [],
  scroller_imgs: ['/img/p/20-1.svg'],
  text_description: '坏单包赔',
  rich_text_tag: '<p>产地直供<img src="/img/d.svg" width="800" onerror="alert(1)"></p>',
});

/**
 * Runs the load and show hooks by hand after mounting, then returns plain strings, so no test
 * holds on to a DOM node of an unmounted page.
 */
async function render(channel: number) {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 3 } });
  fake.reply('GET', 'Product/12?', { Success: 1, CallInfo: product(channel) });
  fake.reply('GET', 'CommentList/', {
    Success: 1,
    CallInfo: { commentList: [{ customer_name: '小王', comment: '很甜', customer_img: '' }], baseImgUrl: '' },
  });
  const { host, model, unmount } = mountScreen<GoodsDetailModel>(GoodsDetail, ctx, {
    route: '/pages/classification/goodsDetail',
    query: { cid: '12' },
  });
  model.onLoad({ cid: '12' });
  await model.onShow();
  await flush();
  // Vue patches the DOM asynchronously; without this tick the queries below could read the tree as
  // it was before the last state change.
  await nextTick();
  const buttons = [...host.querySelectorAll('.bar button')].map((b) => b.textContent?.trim());
  // A missing block gives an empty string, so the positive check on the description fails with a
  // readable message instead of a thrown error.
  const html = host.querySelector('.gd__rich')?.innerHTML ?? '';
  const text = host.textContent ?? '';
  unmount();
  return { buttons, html, text };
}

describe('product detail view', () => {
  it('shows the full bar, the first comment and the cleaned description for channel 0', async () => {
    const { buttons, html, text } = await render(0);
    expect(buttons).toEqual(['店铺', '客服', '收藏', '购物车', '加入购物车', '立即购买']);
    expect(text).toContain('很甜');
    expect(text).toContain('选择 重量:500g');
    expect(html).toContain('产地直供');
    // This negative check would also pass on empty markup; the line above rules that out by
    // requiring the description's own text.
    expect(html).not.toMatch(/onerror|width="800"/);
    expect(html).toMatch(/<img loading="lazy" alt="" style="max-width:100%;height:auto;display:inline-block;margin:1.3333vw auto;"/);
  });

  it('leaves only "立即购买" and no comment for another channel', async () => {
    // The comment list is answered for this channel too, so the missing comment is the page's own
    // choice and not a lack of data.
    const { buttons, text } = await render(1);
    expect(buttons).toEqual(['立即购买']);
    expect(text).not.toContain('很甜');
  });
});
