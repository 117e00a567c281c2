// Picking pictures for an upload tile: the chooser is asked for compressed photos (the web
// platform scales those over 1600 px down), each is read into the data URL the server takes,
// and a part never holds more than its limit.
import type { Platform } from '../../platform/types';

export const PICTURE_PREFIX = 'data:image/jpeg;base64,';
/** What the refund parts let the chooser pick at once before trimming to what fits. */
export const CHOOSE_AT_ONCE = 6;

export interface PickOptions {
  /** pictures the part holds now */
  have: number;
  max: number;
  /**
   * The part's own overflow text ("商品图片只支持上传5张图片！"): the chooser offers six and what
   * does not fit is dropped with this toast. Without it the chooser offers only the free places
   * and a full part says "最多上传<max>张图片".
   */
  overText?: string;
}

export function fullText(max: number): string {
  return '最多上传' + max + '张图片';
}

/** The data URLs to append (none when cancelled or full). */
export async function pickPictures(p: Pick<Platform, 'media' | 'ui'>, o: PickOptions): Promise<string[]> {
  const free = o.max - o.have;
  if (free <= 0) {
    p.ui.showToast(o.overText ? { title: o.overText, icon: 'none' } : { title: fullText(o.max), icon: 'none', duration: 3000 });
    return [];
  }
  let paths: string[];
  try {
    paths = await p.media.chooseImage({
      count: o.overText ? CHOOSE_AT_ONCE : free,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
  } catch {
    return []; // cancelled
  }
  if (paths.length > free && o.overText) p.ui.showToast({ title: o.overText, icon: 'none' });
  const out: string[] = [];
  for (const path of paths.slice(0, free)) {
    try {
      out.push(PICTURE_PREFIX + (await p.media.readFileBase64(path)));
    } catch {
      p.ui.showToast({ title: '图片读取失败', icon: 'none' });
    }
  }
  return out;
}
