// The poster kit of the web build: draws the items in order on the screen's hidden canvas and
// exports it as a PNG file (an object URL). Pictures must come from this origin or be data
// URLs, or the browser refuses to export the canvas.
import type { PosterImageItem, PosterKit, PosterRequest, PosterTextItem } from '../types';
import { wrapLines } from '../posterLayout';

/**
 * Canvas pixels per layout unit: a 300×500 background is exported as 600×1000, while items keep
 * their own coordinates.
 */
const SCALE = 2;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片加载失败: ' + url.slice(0, 80)));
    img.src = url;
  });
}

function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

function drawImage(c: CanvasRenderingContext2D, item: PosterImageItem, img: HTMLImageElement) {
  // A clip can only be lifted by restoring a saved state; without this pair, later items would be
  // cut to the circle too.
  c.save();
  c.globalAlpha = item.alpha ?? 1;
  if (item.circleSet) {
    // The shorter side sets the circle: a 100×60 picture gets a radius of 30 around its centre,
    // hiding its left and right ends.
    const r = Math.min(item.dWidth, item.dHeight) / 2;
    c.beginPath();
    c.arc(item.dx + item.dWidth / 2, item.dy + item.dHeight / 2, r, 0, Math.PI * 2);
    c.clip();
  }
  c.drawImage(img, item.dx, item.dy, item.dWidth, item.dHeight);
  c.restore();
}

function drawText(c: CanvasRenderingContext2D, item: PosterTextItem) {
  c.save();
  c.globalAlpha = item.alpha ?? 1;
  c.font = `${item.fontWeight === 'bold' ? 'bold ' : ''}${item.size}px "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif`;
  c.fillStyle = item.color;
  c.textAlign = item.textAlign ?? 'left';
  c.textBaseline = item.textBaseline ?? 'middle';
  // Measuring uses the font set above, so wrapping has to come after it.
  const lines = item.lineFeed ? wrapLines(item.text, item.lineFeed.maxWidth, (s) => c.measureText(s).width) : [item.text];
  // With dy 100 and a lineHeight of 20, three lines land at 100, 120 and 140.
  lines.forEach((line, i) => c.fillText(line, item.dx, item.dy + i * (item.lineFeed?.lineHeight ?? 0)));
  c.restore();
}

export function createWebPoster(): PosterKit {
  return {
    async drawPoster(req: PosterRequest): Promise<string> {
      try {
        const bg = req.background;
        req.setCanvasWH(bg);
        // Leaves the page a frame to react to setCanvasWH before the canvas is looked up and
        // sized.
        await nextFrame();
        const found = document.getElementById(req.canvasId);
        const canvas = found instanceof HTMLCanvasElement ? found : document.createElement('canvas');
        canvas.width = bg.width * SCALE;
        canvas.height = bg.height * SCALE;
        const c = canvas.getContext('2d');
        if (!c) throw new Error('画布不可用');
        const images = new Map<string, HTMLImageElement>();
        // All pictures load before anything is drawn, so the loop below runs without waiting and
        // keeps the stacking order. One failed picture fails the whole poster.
        await Promise.all(
          req.drawArray.map(async (item) => {
            if (item.type === 'image' && item.url && !images.has(item.url)) images.set(item.url, await loadImage(item.url));
          }),
        );
        // Setting the canvas size resets its context, so the scale is applied after that and
        // before the first fill.
        c.setTransform(SCALE, 0, 0, SCALE, 0, 0);
        c.fillStyle = bg.backgroundColor;
        c.fillRect(0, 0, bg.width, bg.height);
        for (const item of req.drawArray) {
          if (item.type === 'image') {
            const img = images.get(item.url);
            if (img) drawImage(c, item, img);
          } else if (item.type === 'text') drawText(c, item);
          else item.draw(c, bg);
        }
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        if (!blob) throw new Error('海报导出失败');
        return URL.createObjectURL(blob);
      } catch (e) {
        // Failures from any step above, an export refused by the browser included, leave in this
        // one shape.
        throw { errMsg: 'drawPoster:fail ' + (e instanceof Error ? e.message : String(e)) };
      }
    },
  };
}
