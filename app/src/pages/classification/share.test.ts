/*
 * Drives the product share screen and the poster screen against a fake platform that answers
 * requests and records shares, toasts, navigations and drawn posters. Each case registers its
 * reply first, then creates a screen, hands it a query through onLoad, and flushes so the pending
 * promises settle before state is read. The two screens differ in when they ask: the share preview
 * is requested in onShow, the poster as soon as onLoad has run. The layout and line wrapping are
 * also checked directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { approxMeasure, wrapLines } from '../../platform/posterLayout';
import type { PosterTextItem } from '../../platform/types';
import { createTestCtx, flush } from '../../testing';
import { createPoster, posterItems, SHOP_POSTER_KIND } from './poster';
import { createShare } from './share';

const preview = {
  product_sku_id: 12,
  name: '有机牛奶',
  unit_name: '盒',
  profit: '好友购买，您可得¥1.50',
  rank_price: '12.00',
  scroller_imgs: ['http://localhost/pic/p/1-1.svg', 'http://localhost/pic/p/1-2.svg'],
  share_config: { url: 'http://localhost/pages/my/login?invite_code=AB&back_url=/pages/classification/goodsDetail&login_data=cid%3D12' },
};
/**
 * The name is long on purpose: the wrapping case needs text that does not fit one 228 px line at
 * size 12.
 */
const poster = {
  product_sku_id: 12,
  uni_scroller_imgs: 'http://localhost/pic/p/1-1.svg',
  uni_portrait: 'http://localhost/pic/avatar/2.svg',
  nick_name: '138****8000',
  name: '新西兰进口全脂高钙纯牛奶一升装家庭分享装十二盒整箱',
  rank_price: '12.00',
  uni_share_qr: 'data:image/png;base64,AAAA',
  share_config: { url: preview.share_config.url },
};

/**
 * The running line and the stored one differ, so a request carrying api=api-tesk proves that the
 * value was read from storage and not from GLOBAL.url.
 */
function setup() {
  return createTestCtx({ global: { url: 'api-mel' }, storage: { API: 'api-tesk' } });
}

describe('product share', () => {
  it('fetches the preview on every show for the stored line and shares a link card to Moments or a chat', async () => {
    const { ctx, fake } = setup();
    fake.reply('GET', 'ProductShare/', { Success: 1, CallInfo: preview });
    const screen = createShare(ctx);
    screen.onLoad({ product_sku_id: '12' });
    screen.onShow();
    await flush();
    screen.onShow();
    await flush();
    // Two matches for two shows: a preview already held does not stop the next onShow from asking
    // again.
    expect(fake.urls.filter((u) => u.includes('/ProductShare/12?type=share-preview&api=api-tesk&'))).toHaveLength(2);
    screen.openSheet();
    screen.shareTo('WXSceneTimeline');
    screen.shareTo('WXSceneSession');
    // The whole first request is compared, so an extra or missing field fails. The image is the
    // first of the two scroller pictures, and the product name serves as both title and summary.
    expect(fake.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: preview.share_config.url,
        title: '有机牛奶',
        summary: '有机牛奶',
        imageUrl: preview.scroller_imgs[0],
      },
      expect.objectContaining({ scene: 'WXSceneSession', type: 0 }),
    ]);
    // Sharing leaves the sheet open, which is why the second shareTo needs no new openSheet.
    expect([screen.state.sheet, fake.toasts]).toEqual([true, []]);
  });

  it('says why when there is nothing to show, and keeps a preview it has shown', async () => {
    const { ctx, fake } = setup();
    fake.reply('GET', 'ProductShare/', { Success: -1, ErrorCode: 401, ErrorMsg: '请先登录' });
    const screen = createShare(ctx);
    screen.onLoad({ product_sku_id: '12' });
    screen.onShow();
    await flush();
    // The server's own message wins over the general LOAD_FAILED text, which is used only when no
    // error text can be had.
    expect([screen.state.info, screen.state.failure]).toEqual([null, '请先登录']);
    fake.reply('GET', 'ProductShare/', { Success: 1, CallInfo: preview });
    screen.onShow();
    await flush();
    // This third load fails after one that succeeded. load() then writes only the failure text and
    // leaves info alone, so the earlier preview must still be there.
    fake.reply('GET', 'ProductShare/', { Success: -1, ErrorMsg: '商品已下架' });
    screen.onShow();
    await flush();
    expect(screen.state.info).toEqual(preview);
  });
});

describe('poster', () => {
  it('lays out the eight items in order, the price as sent', () => {
    const items = posterItems(poster);
    // Each item is reduced to a flat row, so order and geometry are compared together. The custom
    // item holds a draw function, which has no comparable value, and is checked further down by
    // running it.
    expect(
      items.map((i) =>
        i.type === 'image'
          ? ['image', i.url, i.dx, i.dy, i.dWidth, i.dHeight]
          : i.type === 'text'
            ? ['text', i.text, i.dx, i.dy, i.size, i.color]
            : ['custom'],
      ),
    ).toEqual([
      ['image', poster.uni_scroller_imgs, 0, 0, 335, 335],
      ['custom'],
      ['image', poster.uni_portrait, 13, 344, 32, 32],
      ['text', '138****8000', 50, 358, 14, '#ffffff'],
      ['text', poster.name, 8, 400, 12, '#2D2D2D'],
      ['image', poster.uni_share_qr, 244, 398, 80, 80],
      ['text', '【长按图片 识别二维码】', 222, 483, 10, '#FE5000'],
      ['text', '12.00', 4, 470, 24, '#FF0000'],
    ]);
    const texts = items.filter((i): i is PosterTextItem => i.type === 'text');
    // The tags count text items only: the four texts are numbered 1 to 4 although images stand
    // between them in the drawing order.
    expect(texts.map((t) => t.infoCallBack?.tag)).toEqual(['tag1', 'tag2', 'tag3', 'tag4']);
    expect(texts[1]).toMatchObject({ fontWeight: 'bold', lineFeed: { maxWidth: 228, lineHeight: 12 } });

    // the band: both stops at the gradient's end, filled below it
    const ops: unknown[] = [];
    const canvas = {
      fillStyle: '' as unknown,
      createLinearGradient: (...a: number[]) => (
        ops.push(['gradient', ...a]),
        { addColorStop: (o: number, c: string) => ops.push(['stop', o, c]) }
      ),
      fillRect: (...a: number[]) => ops.push(['fill', ...a]),
    };
    const band = items[1]!;
    // The type check is there to narrow the item. If it were not a custom item, nothing would be
    // drawn, ops would stay empty and the comparison below would fail.
    if (band.type === 'custom') band.draw(canvas, { width: 335, height: 512, backgroundColor: '#fff' });
    // The fill starts at y 335, right under the 335 px square picture, and runs to 385. The
    // portrait, from 344 to 376, therefore lies inside the band, and the band must come before it
    // in the list.
    expect(ops).toEqual([
      ['gradient', 0, 0, 0, 50],
      ['stop', 1, '#FE5000'],
      ['stop', 1, '#FE7E43'],
      ['fill', 0, 335, 335, 50],
    ]);
  });

  it('wraps a long name within 228 px, one line per 12 px', () => {
    const lines = wrapLines(poster.name, 228, approxMeasure(12));
    expect(lines.length).toBeGreaterThan(1);
    // Joining the lines has to give the name back exactly, so wrapping may neither drop a
    // character nor add a hyphen or space.
    expect(lines.join('')).toBe(poster.name);
    expect(lines.every((l) => approxMeasure(12)(l) <= 228)).toBe(true);
    expect(wrapLines('short', 228, approxMeasure(12))).toEqual(['short']);
  });

  // Returns a poster screen that has already been drawn. The longer flush leaves room for a chain
  // of steps, the content request and then the drawing, and onLoad alone starts it.
  async function opened() {
    const t = setup();
    t.fake.reply('GET', 'ProductShare/', { Success: 1, CallInfo: poster });
    const screen = createPoster(t.ctx);
    screen.onLoad({ product_sku_id: '12' });
    await flush(20);
    return { ...t, screen };
  }

  it('draws once on opening and shows the layer; a tap closes the screen, a long press offers more', async () => {
    const { fake, screen } = await opened();
    expect(fake.urls[0]).toContain('/ProductShare/12?type=share-wave&api=api-tesk&');
    expect(fake.posters).toHaveLength(1);
    expect(fake.posters[0]).toMatchObject({
      canvasId: 'posterCanvas',
      delayTimeScale: 20,
      background: { width: 335, height: 512, backgroundColor: '#fff' },
    });
    expect(screen.state).toMatchObject({ qrShow: true, poster: { width: 335, height: 512, finalPath: 'fake://poster/1.png' } });

    screen.longPress();
    expect(screen.state.menu).toBe(true);
    // With the menu open a tap on the layer must not leave the screen. Only after closeSheets does
    // the same tap navigate back.
    screen.tapLayer();
    expect(fake.navigations).toEqual([]);
    screen.closeSheets();
    screen.tapLayer();
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' });
  });

  it('saves with "保存成功", sends to Moments closing both sheets; failures show nothing and keep them open', async () => {
    const { fake, screen } = await opened();
    screen.longPress();
    await screen.save();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功' });
    expect(fake.calls.find((c) => c.name === 'share.saveImageToPhotosAlbum')?.args).toEqual(['fake://poster/1.png']);

    screen.sendToFriend();
    fake.setShareFailure({ errMsg: 'share:fail' });
    // The count is taken after the first successful save, whose toast must not be mistaken for one
    // from the failing calls below.
    const toasts = fake.toasts.length;
    await screen.shareTo('WXSceneTimeline');
    await screen.save();
    // Both sheets are still open and no toast was added. A save that went through would have
    // raised the count by one.
    expect([screen.state.menu, screen.state.shareSheet, fake.toasts.length]).toEqual([true, true, toasts]);

    fake.setShareFailure(null);
    await screen.shareTo('WXSceneTimeline');
    // The poster goes out as a bare picture, type 2 with the drawn file, whereas the product share
    // sends a link card of type 0 with href and title.
    expect(fake.shares.at(-1)).toEqual({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: 'fake://poster/1.png' });
    expect([screen.state.menu, screen.state.shareSheet]).toEqual([false, false]);
  });

  it('toasts a drawing failure as JSON text and shows no poster', async () => {
    const t = setup();
    t.fake.reply('GET', 'ProductShare/', { Success: 1, CallInfo: poster });
    // Set before the screen exists, because onLoad leads straight to drawing and a later call
    // could miss it.
    t.fake.setPosterFailure({ errMsg: 'drawPoster:fail 图片加载失败' });
    const screen = createPoster(t.ctx);
    screen.onLoad({ product_sku_id: '12' });
    await flush(20);
    // The platform error is an object, so the toast shows all of it serialised rather than one
    // field.
    expect(t.fake.lastToast).toBe('{"errMsg":"drawPoster:fail 图片加载失败"}');
    // The loading indicator must be gone on the failing path too, or it would stay over the
    // screen.
    expect([screen.state.qrShow, t.fake.loading]).toEqual([false, null]);
  });

  it('draws nothing when the content fails', async () => {
    const t = setup();
    t.fake.reply('GET', 'ProductShare/', { Success: -1, ErrorMsg: '参数api不正确', ErrorCode: -1, CallInfo: '' });
    const screen = createPoster(t.ctx);
    screen.onLoad({ product_sku_id: '12' });
    await flush(20);
    // The content request fails before any drawing starts: no poster is recorded, and the toast
    // carries the server's message.
    expect([t.fake.posters.length, t.fake.lastToast, screen.state.qrShow]).toEqual([0, '参数api不正确', false]);
  });
});

const shopPoster = {
  customer_id: 7,
  name: '人民广场店',
  address: '上海市黄浦区人民大道100号',
  uni_store_logo: 'http://localhost/pic/store/7.svg',
  uni_portrait: 'http://localhost/pic/avatar/2.svg',
  nick_name: '138****8000',
  uni_share_qr: 'data:image/png;base64,AAAA',
  share_config: { url: 'http://localhost/pages/index/shop?store_id=7&api=api-tesk' },
};

describe('store poster', () => {
  it('draws the store poster with the product poster’s kit, canvas and hint', async () => {
    // No stored line is set here. The line shows up as the path segment /tesk/, matching
    // GLOBAL.url.
    const { ctx, fake } = createTestCtx({ global: { url: 'api-tesk', customer_id: 7 } });
    fake.reply('GET', 'ShopShare/', { Success: 1, CallInfo: shopPoster });
    const screen = createPoster(ctx);
    // The query key selects the kind of poster: store_id leads to ShopShare, where product_sku_id
    // led to ProductShare.
    screen.onLoad({ store_id: '7' });
    await flush(20);
    expect(fake.urls[0]).toMatch(/\/tesk\/ShopShare\/7\?type=share-wave&/);
    expect(fake.posters).toHaveLength(1);
    expect(fake.posters[0]).toMatchObject({ type: SHOP_POSTER_KIND, canvasId: 'posterCanvas', background: { width: 335, height: 512 } });
    const texts = fake.posters[0]!.drawArray.filter((i): i is PosterTextItem => i.type === 'text').map((i) => i.text);
    // The nickname and the recommendation are one text item, so a store poster also has four
    // texts, though none of them is a price.
    expect(texts).toEqual(['138****8000 向你推荐一家好店', '人民广场店', shopPoster.address, '【长按图片 识别二维码】']);
    expect(screen.state.qrShow).toBe(true);
  });
});
