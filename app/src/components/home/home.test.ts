/*
 * Mounts the marketing pictures and the product card of the home screen one at a time and checks
 * the DOM they produce. Both suites share mount(), which renders a component with fixed props into
 * an element that is never attached to the document, so unmounting is all the cleanup needed.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import MarketingPictures from './MarketingPictures.vue';
import ProductCard from './ProductCard.vue';

function mount(component: any, props: Record<string, unknown>) {
  const el = document.createElement('div');
  const app = createApp({ render: () => h(component, props) });
  app.mount(el);
  return { el, unmount: () => app.unmount() };
}

const pic = (i: number) => ({ icon: `/m${i}.svg`, action_type: '2', action_val: String(i) });

describe('marketing pictures', () => {
  it.each([
    [1, 1, 'm1'],
    [2, 2, 'm2'],
    [3, 3, 'm3'],
    [4, 4, 'm4'],
    ['0', 0, null],
  ])('%j pictures', (count, shown, layout) => {
    // The list has four places whatever the count, with null beyond it: a count of 2 gives two
    // pictures and two nulls. The text '0' leaves all four null.
    const items = [0, 1, 2, 3].map((i) => (i < Number(count) ? pic(i) : null));
    const { el, unmount } = mount(MarketingPictures, { count, items });
    expect(el.querySelectorAll('img').length).toBe(shown);
    const box = el.querySelector('[data-test=marketing]');
    // Without pictures the box itself must be missing, which reads as null here.
    expect(box ? [...box.classList].find((c) => /^m\d$/.test(c)) : null).toBe(layout);
    if (count === 3) expect(el.querySelectorAll('.stack img').length).toBe(2);
    unmount();
  });

  it('leaves out a picture the reply does not have', () => {
    // The count still says 4 while the second place is empty: the other three keep their order and
    // no broken image is drawn.
    const { el, unmount } = mount(MarketingPictures, { count: 4, items: [pic(0), null, pic(2), pic(3)] });
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/m0.svg', '/m2.svg', '/m3.svg']);
    unmount();
  });
});

describe('product card', () => {
  it.each([
    [{ activity_type: 2, activity_num: 2, activity_discount: '8' }, '前2件8折', false],
    [{ activity_type: 3, activity_num: 2, activity_num_price: '9.9' }, '第2件9.9元', false],
    [{ activity_type: 1 }, '', true],
    [{ activity_type: 0 }, '', false],
  ])('%j', async (extra, badge, struck) => {
    const product = { id: 5, name: '苹果', icon_url: '/p.svg', sell_price: '9.90', rank_price: '11.60', ...extra };
    const { el, unmount } = mount(ProductCard, { product });
    await nextTick();
    // A missing badge and an empty one both pass as ''. The struck-out price below is stricter:
    // where none is expected, its element must be absent.
    expect(el.querySelector('.badge')?.textContent ?? '').toBe(badge);
    expect(el.querySelector('.price')!.textContent).toBe('￥9.90');
    expect(el.querySelector('s.rank')?.textContent ?? null).toBe(struck ? '￥11.60' : null);
    unmount();
  });
});
