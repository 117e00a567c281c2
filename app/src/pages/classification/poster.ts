// The poster: the platform's poster kit draws the product, the sharer and a QR code on the
// hidden canvas; the customer saves the picture or sends it to a chat or to Moments.
import { reactive } from 'vue';
import type { PosterRecord, Received, ReceivedReply, ShopPosterRecord } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import type { PosterBackground, PosterItem, Query } from '../../platform/types';
import { shareInput, type Scene } from './share';

/**
 * The width is also the side of the square picture on top: it fills y 0 to 335, the band takes 335
 * to 385, and 127 units remain for texts and QR code.
 */
export const BACKGROUND: PosterBackground = { width: 335, height: 512, backgroundColor: '#fff' };
/**
 * Given to the kit and also exposed as state.canvasId, so that the view and the drawing name the
 * same canvas.
 */
export const CANVAS_ID = 'posterCanvas';
export const QR_HINT = '【长按图片 识别二维码】';
export const SAVED = '保存成功';
export const DRAWING = '海报生成中';

/** The eight drawing items, in order; W is the background width the kit reports. */
export function posterItems(info: ReceivedReply<PosterRecord>, W = BACKGROUND.width): PosterItem[] {
  return [
    { type: 'image', url: info.uni_scroller_imgs ?? '', dx: 0, dy: 0, dWidth: W, dHeight: W, alpha: 1 },
    {
      type: 'custom',
      draw(c) {
        // both stops at the gradient's end, which lies above the band: it shows the last colour
        const g = c.createLinearGradient(0, 0, 0, 50);
        g.addColorStop(1, '#FE5000');
        g.addColorStop(1, '#FE7E43');
        c.fillStyle = g;
        // W serves as the top edge because the picture above is W high. With 335 the band ends at
        // 385, so the portrait starting at 344 and the nickname centred at 358 both lie on it.
        c.fillRect(0, W, W, 50);
      },
    },
    {
      type: 'image',
      url: info.uni_portrait ?? '',
      dx: 13,
      dy: 344,
      dWidth: 32,
      dHeight: 32,
      circleSet: { x: 16, y: 13, r: 344 },
      alpha: 1,
    },
    {
      type: 'text',
      text: String(info.nick_name ?? ''),
      dx: 50,
      dy: 358,
      size: 14,
      color: '#ffffff',
      textAlign: 'left',
      textBaseline: 'middle',
      alpha: 1,
      infoCallBack: { tag: 'tag1', serialNum: 0 },
    },
    {
      type: 'text',
      text: String(info.name ?? ''),
      dx: 8,
      dy: 400,
      size: 12,
      color: '#2D2D2D',
      fontWeight: 'bold',
      textAlign: 'left',
      textBaseline: 'middle',
      lineFeed: { maxWidth: 228, lineHeight: 12 },
      alpha: 1,
      infoCallBack: { tag: 'tag2', serialNum: 0 },
    },
    { type: 'image', url: info.uni_share_qr ?? '', dx: 244, dy: 398, dWidth: 80, dHeight: 80, alpha: 1 },
    {
      type: 'text',
      text: QR_HINT,
      dx: 222,
      dy: 483,
      size: 10,
      color: '#FE5000',
      textAlign: 'left',
      textBaseline: 'middle',
      alpha: 1,
      infoCallBack: { tag: 'tag3', serialNum: 0 },
    },
    {
      type: 'text',
      text: String(info.rank_price ?? ''),
      dx: 4,
      dy: 470,
      size: 24,
      color: '#FF0000',
      textAlign: 'left',
      textBaseline: 'middle',
      alpha: 1,
      infoCallBack: { tag: 'tag4', serialNum: 0 },
    },
  ];
}

// The store's poster, drawn by the same kit, canvas and layer: the store's picture, the sharer
// on the orange band, the store's name and address, and its QR code.
export const SHOP_POSTER_KIND = 'shop-wave';
/**
 * Follows the sharer's nickname and a space in one text item.
 */
export const RECOMMENDS = '向你推荐一家好店';

/**
 * Builds the items with two small helpers. The band and the QR code keep the product poster's
 * positions, while the lower left holds name and address instead of name and price.
 */
export function shopPosterItems(info: Received<ShopPosterRecord>, W: number): PosterItem[] {
  const url = (u: unknown) => String(u ?? '');
  // The extra fields are spread last, so a caller can add wrapping or weight and also override a
  // default. With the middle baseline, dy is the vertical centre of a line, not its top.
  const text = (t: unknown, dx: number, dy: number, size: number, color: string, extra: Partial<PosterItem> = {}): PosterItem =>
    ({
      type: 'text',
      text: String(t ?? ''),
      dx,
      dy,
      size,
      color,
      textAlign: 'left',
      textBaseline: 'middle',
      alpha: 1,
      ...extra,
    }) as PosterItem;
  // Name and address start at x 8 and may be 228 wide, so they end at 236, just left of the QR
  // code at 244. A name of two lines, centred at 402 and 418, still clears the address at 446.
  return [
    { type: 'image', url: url(info.uni_store_logo), dx: 0, dy: 0, dWidth: W, dHeight: W, alpha: 1 },
    {
      type: 'custom',
      // The flat colour equals the last stop of the product poster's gradient, so the two bands
      // match.
      draw(c) {
        c.fillStyle = '#FE7E43';
        c.fillRect(0, W, W, 50);
      },
    },
    { type: 'image', url: url(info.uni_portrait), dx: 13, dy: 344, dWidth: 32, dHeight: 32, circleSet: { x: 16, y: 13, r: 344 }, alpha: 1 },
    text(`${info.nick_name ?? ''} ${RECOMMENDS}`, 50, 358, 14, '#ffffff'),
    text(info.name, 8, 402, 14, '#2D2D2D', { fontWeight: 'bold', lineFeed: { maxWidth: 228, lineHeight: 16 } } as Partial<PosterItem>),
    text(info.address, 8, 446, 11, '#666666', { lineFeed: { maxWidth: 228, lineHeight: 14 } } as Partial<PosterItem>),
    { type: 'image', url: url(info.uni_share_qr), dx: 244, dy: 398, dWidth: 80, dHeight: 80, alpha: 1 },
    text(QR_HINT, 222, 483, 10, '#FE5000'),
  ];
}

/**
 * Loading picks a store or a product, asks for its record and has it drawn. A finished drawing
 * fills finalPath and raises qrShow, which unlocks the long-press menu; saving and sharing then
 * work on that one file.
 */
export function createPoster(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    cid: '',
    /** a store's poster instead of a product's */
    store_id: '',
    poster: { width: 10, height: 10, finalPath: '' },
    qrShow: false,
    canvasId: CANVAS_ID,
    /** "发送给朋友" / "保存图片" / "取消" */
    menu: false,
    /** "分享至" */
    shareSheet: false,
  });

  // A failed drawing is caught and shown as a toast, so the promise still resolves; finalPath and
  // qrShow then keep their former values. The default kind is the product poster's.
  async function draw(drawArray: PosterItem[], kind = 'share-wave'): Promise<void> {
    p.ui.showLoading(DRAWING);
    try {
      const path = await p.poster.drawPoster({
        type: kind,
        formData: {},
        canvasId: CANVAS_ID,
        delayTimeScale: 20,
        background: BACKGROUND,
        setCanvasToTempFilePath: true,
        drawArray,
        // The size stays at 10 by 10 until the kit reports the background it uses; the canvas size
        // in the state then follows that report.
        setCanvasWH(bg) {
          state.poster.width = bg.width;
          state.poster.height = bg.height;
        },
      });
      p.ui.hideLoading();
      // The path is set before qrShow, so code that sees the flag raised also finds the picture's
      // path.
      state.poster.finalPath = path;
      state.qrShow = true;
    } catch (err) {
      p.ui.hideLoading();
      p.ui.showToast({ title: JSON.stringify(err), icon: 'none' });
    }
  }

  // A store id wins over a product id. With neither, nothing is requested and the layer stays
  // hidden.
  async function load(): Promise<void> {
    if (state.store_id) {
      const env = await call(ctx, endpoints.ShopSharePoster, { id: state.store_id, type: 'share-wave' }, { that });
      // Without a reply the load ends quietly. A reply that reports failure, or success without a
      // record, goes to toastFailure instead.
      if (!env) return;
      if (succeeded(env) && env.CallInfo) await draw(shopPosterItems(env.CallInfo, BACKGROUND.width), SHOP_POSTER_KIND);
      else toastFailure(p, env);
      // Keeps a query that carries both ids from going on to draw the product poster over the
      // store's.
      return;
    }
    if (!state.cid) return;
    const env = await call(ctx, endpoints.ProductSharePoster, shareInput(ctx, state.cid), { that });
    if (!env) return;
    if (succeeded(env) && env.CallInfo) await draw(posterItems(env.CallInfo, BACKGROUND.width));
    else toastFailure(p, env);
  }

  function closeSheets(): void {
    state.menu = false;
    state.shareSheet = false;
  }

  return {
    state,
    load,
    closeSheets,
    /** A tap on the poster layer closes the screen; only a long press offers more. */
    tapLayer(): void {
      // While a sheet is open a tap on the layer must not leave the page, or the customer would
      // lose the choice being made.
      if (state.menu || state.shareSheet) return;
      p.nav.navigateBack();
    },
    // qrShow is raised only after a drawing succeeded, so the menu can't offer to save or send an
    // empty path.
    longPress(): void {
      if (state.qrShow) state.menu = true;
    },
    // The menu flag stays raised beneath the share sheet; closeSheets lowers both together.
    sendToFriend(): void {
      state.shareSheet = true;
    },
    // A rejected save ends in the catch, so the returned promise resolves either way and a caller
    // can't tell the outcome from it.
    async save(): Promise<void> {
      try {
        await p.share.saveImageToPhotosAlbum(state.poster.finalPath);
        p.ui.showToast({ title: SAVED, icon: 'success' });
      } catch {
        // nothing is shown; the sheet stays open
      }
    },
    async shareTo(scene: Scene): Promise<void> {
      try {
        // The sheets close only after this resolves, so a failed share leaves the customer free to
        // pick again.
        await p.share.share({ provider: 'weixin', scene, type: 2, imageUrl: state.poster.finalPath });
        closeSheets();
      } catch {
        // nothing is shown; the sheets stay open
      }
    },
    // Both ids must be stored before load runs, because it reads them at once. The load isn't
    // awaited, so the hook returns while the poster is still being fetched.
    onLoad(query: Query): void {
      state.cid = query.product_sku_id ?? '';
      state.store_id = query.store_id ?? '';
      void load();
    },
  };
}
