/*
 * Checks the review screen in two ways: most cases call the model directly, and the last one
 * mounts the component to see what is drawn. The model loads the order's products once, collects
 * ratings, texts and pictures in its state, and posts them together. The cases therefore change
 * the state first, then submit and decode the posted body. Failures are covered too, above all the
 * 402 reply that shows a notice instead of a toast.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { decodeJsonPayloadBody } from '@verdeo/protocol/codecs';
import { createTestCtx, flush, mountScreen, type MountScreenOptions } from '../../testing';
import { createComment, picturesOf } from './comment';
import Comment from './comment.vue';

const login = { global: { url: 'api-mel' }, storage: { client_id: '42' }, secure: { password: 'pw' } } as const;
// the page stack loads the screen with its query as the model attaches
const ON_LOAD: MountScreenOptions<ReturnType<typeof createComment>> = {
  route: '/pages/my/comment',
  // The promise of onLoad is not waited for, so a test that mounts the screen has to flush before
  // it looks at the drawn products.
  onAttach: (m) => void m.onLoad({ id: '12' }),
};
/**
 * The product id is kept apart from the SKU id (SKU 1 belongs to product 1001), because pictures
 * are matched by SKU id and a mix-up would otherwise pass unnoticed.
 */
const product = (sku: number, name = '苹果' + sku) => ({
  order_id: 12,
  product_sku_id: sku,
  product_id: sku + 1000,
  img: '/pic/p/1-1.svg',
  product_name: name,
  star: 5,
  comment: '',
});

/**
 * Waits for the products before returning. uploadImage does nothing while the list is empty, so a
 * test that posted earlier would see no request.
 */
async function setup() {
  const { ctx, fake } = createTestCtx(login);
  fake.reply('GET', 'Comment/12?', { Success: 1, CallInfo: [product(1), product(2)] });
  const screen = createComment(ctx);
  await screen.onLoad({ id: '12' });
  return { ctx, fake, screen };
}

/**
 * Decodes every POST in the order sent, refused ones included, so its length counts attempts and
 * not successes.
 */
const posted = (fake: ReturnType<typeof createTestCtx>['fake']) =>
  fake.requests.filter((r) => r.method === 'POST').map((r) => decodeJsonPayloadBody(r.data) as { images: unknown[]; products: any[] });

describe('product reviews', () => {
  it('deleting the second product’s first picture leaves the first product’s two; ratings and texts are posted as set', async () => {
    const { fake, screen } = await setup();
    const pic = (sku: number, n: number) => ({ id: sku, img_source: `data:image/jpeg;base64,${sku}${n}` });
    // The two products' pictures are added alternately: 11, 21, 12, 22. The first picture of
    // product 2 is at position 1 of the shared array, so deleting by plain array index would take
    // a picture from product 1.
    [pic(1, 1), pic(2, 1), pic(1, 2), pic(2, 2)].forEach((p) => screen.uploadimg(p));
    screen.deleteImg(2, 0);
    expect(picturesOf(screen.state.images, 1)).toHaveLength(2);
    expect(picturesOf(screen.state.images, 2)).toEqual(['data:image/jpeg;base64,22']);
    // The rating comes first and the row index second: three stars for the second product.
    screen.onChange(3, 1);
    screen.state.products[0]!.comment = '很新鲜';
    fake.reply('POST', 'Comment?', { Success: 1, CallInfo: { order_id: 12, count: 2 } }, { delay: 5 });
    // The posting flag is set before the first wait, so the second call returns at once. The 5 ms
    // delay keeps the first request open meanwhile, and only one document is posted.
    await Promise.all([screen.uploadImage(), screen.uploadImage()]);
    const docs = posted(fake);
    expect(docs).toHaveLength(1);
    expect(docs[0]!.images).toEqual([pic(1, 1), pic(1, 2), pic(2, 2)]);
    expect(docs[0]!.products.map((p) => [p.product_sku_id, p.star, p.comment, p.order_id])).toEqual([
      [1, 5, '很新鲜', 12],
      [2, 3, '', 12],
    ]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '评价成功', duration: 1000 });
    expect(fake.navigations.at(-1)?.kind).toBe('navigateBack');
  });

  it('showing it again keeps typed texts and ratings', async () => {
    const { fake, screen } = await setup();
    screen.state.products[0]!.comment = '还不错';
    screen.onChange(2, 0);
    // The products are already loaded, so this show starts no request. A second load would replace
    // the rows and wipe the text and the two stars.
    await screen.onShow();
    expect(fake.urls.filter((u) => u.includes('Comment/12'))).toHaveLength(1);
    expect(screen.state.products[0]).toMatchObject({ comment: '还不错', star: 2 });
  });

  it('402 to posting shows the notice; "好的" hides it and the review can be posted again', async () => {
    const { fake, screen } = await setup();
    fake.reply('POST', 'Comment?', { Success: -1, ErrorCode: 402, ErrorMsg: '系统升级', CallInfo: '' });
    await screen.uploadImage();
    expect(screen.state.showUpwait).toBe(true);
    screen.upWaitclose();
    expect(screen.state.showUpwait).toBe(false);
    // Answers the second attempt. That attempt gets through because posting is cleared after a
    // refusal as well as after a success.
    fake.reply('POST', 'Comment?', { Success: 1, CallInfo: { order_id: 12, count: 2 } });
    await screen.uploadImage();
    expect(posted(fake)).toHaveLength(2);
    expect(fake.lastToast).toBe('评价成功');
  });

  it('asks nothing for an order id that is not a number', async () => {
    const { ctx, fake } = createTestCtx(login);
    // The id becomes part of the request path, so anything but a whole number is turned away in
    // onLoad, before state.id is set.
    await createComment(ctx).onLoad({ id: '12/../1' });
    expect(fake.urls).toEqual([]);
  });

  it('draws names as text, a picture per uploader, and the notice on a 402 load', async () => {
    const { ctx, fake } = createTestCtx(login);
    // If the name were inserted as HTML, the page would contain an img element with an onerror
    // attribute. Drawn as text, the selector finds none and the markup can be read literally.
    fake.reply('GET', 'Comment/12?', { Success: 1, CallInfo: [product(1, '<img src=x onerror=alert(1)>')] });
    const { host: el, unmount } = mountScreen(Comment, ctx, ON_LOAD);
    // The flush lets the reply reach the state, and nextTick then lets Vue redraw from it.
    await flush(20);
    await nextTick();
    expect(el.querySelector('img[onerror]')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(el.querySelectorAll('button[aria-label^="添加"]')).toHaveLength(1);
    unmount();

    const other = createTestCtx(login);
    // A 402 on loading goes through the same failure path as one on posting, so the notice appears
    // although no product was ever shown.
    other.fake.reply('GET', 'Comment/12?', { Success: -1, ErrorCode: 402, ErrorMsg: '系统升级', CallInfo: '' });
    const { host: el2, unmount: unmount2 } = mountScreen(Comment, other.ctx, ON_LOAD);
    await flush(20);
    await nextTick();
    expect(el2.textContent).toContain('系统正在升级中，请耐心等待');
    unmount2();
  });
});
