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

export const EMPTY_PICTURE = '图片是空文件，请换一张';
/** The server's own words for any other kind of file. */
export const WRONG_KIND = '只支持JPEG、PNG或WebP图片';

/** The first bytes of each kind the server takes. */
const SIGNATURES: Array<Array<number | null>> = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  // RIFF, four bytes of length, WEBP
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
];

/**
 * Why the server would refuse this picture (its Base64 text), or '' when it is one it takes.
 * The bytes decide, not the file's name: a page renamed ".png" is still a page.
 */
export function pictureProblem(base64: string): string {
  let head: string;
  try {
    // 16 Base64 characters are the first 12 bytes
    head = atob(base64.slice(0, 16).replace(/=+$/, ''));
  } catch {
    return WRONG_KIND;
  }
  if (head.length === 0) return EMPTY_PICTURE;
  const fits = SIGNATURES.some((sig) => sig.every((b, i) => b === null || head.charCodeAt(i) === b));
  return fits ? '' : WRONG_KIND;
}

/** The data URLs to append (none when cancelled or full). */
export async function pickPictures(p: Pick<Platform, 'media' | 'ui'>, o: PickOptions): Promise<string[]> {
  const free = o.max - o.have;
  if (free <= 0) {
    p.ui.showToast({ title: fullText(o.max), icon: 'none', duration: 3000 });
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
  const refused: string[] = [];
  if (paths.length > free && o.overText) refused.push(o.overText);
  const chosen = paths.slice(0, free);
  const out: string[] = [];
  for (const [i, path] of chosen.entries()) {
    // with several chosen at once, say which one
    const which = chosen.length > 1 ? '第' + (i + 1) + '张：' : '';
    let base64: string;
    try {
      base64 = await p.media.readFileBase64(path);
    } catch {
      refused.push(which + '图片读取失败');
      continue;
    }
    const problem = pictureProblem(base64);
    if (problem) refused.push(which + problem);
    else out.push(PICTURE_PREFIX + base64);
  }
  if (refused.length === 1 && refused[0] === o.overText) p.ui.showToast({ title: o.overText, icon: 'none' });
  else if (refused.length) p.ui.showToast({ title: refused.join('\n'), icon: 'none', duration: 3000 });
  return out;
}
