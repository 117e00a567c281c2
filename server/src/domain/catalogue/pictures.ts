/**
 * Our own generated pictures of the catalogue and the home content (SVG text).
 *
 *   productSvg({ name, color, glyph }, n)   – product picture n (1 = the main picture)
 *   categorySvg(name, n)                    – round category icon
 *   avatarSvg(n)                            – default reviewer head
 *   homeSvg(kind, title, n)                 – banners, grid icons, marketing and section pictures
 *   cataloguePicture(db, 'p' | 'cat', file) – the SVG a picture URL names, or null
 */
import type { Db } from '../../db/schema';

const PALETTE = ['#ff5b00', '#FFB200', '#2fa35a', '#3b82c4', '#d9485f', '#7a5cc4', '#13a8a8', '#e08a1e'];

/**
 * Uses numeric references, `&` becoming `&#38;`, which are valid in SVG text and in quoted
 * attributes.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Colours are written into SVG attributes without escaping, so anything other than # and 3 to 8
 * hex digits is replaced by the fallback.
 */
function safeColor(c: string, fallback = '#8BC34A'): string {
  return /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : fallback;
}

/** A lighter shade of a colour, for backgrounds. */
function tint(hex: string, amount: number): string {
  const h = safeColor(hex).slice(1);
  // Three digits are doubled, `abc` becoming `aabbcc`; of eight digits the last two, the alpha,
  // are cut off.
  const full =
    h.length === 3
      ? h
          .split('')
          .map((c) => c + c)
          .join('')
      : h.slice(0, 6);
  const n = parseInt(full, 16);
  // Moves a channel towards 255 by `amount`: 100 at 0.8 gives 224, an amount of 0 changes nothing
  // and 1 gives white.
  const mix = (v: number) => Math.round(v + (255 - v) * amount);
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  // The extra bit above the three channels keeps leading zeros: 5, 10, 255 prints as `1050aff`,
  // and dropping the first digit leaves `050aff`.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"';

export function productSvg(p: { name: string; color: string; glyph: string }, n = 1): string {
  const c = safeColor(p.color);
  const bg = tint(c, n === 1 ? 0.86 : 0.78);
  // Falls back to the first character of the name. Here and for the name below, the cut comes
  // before the escaping, since cutting afterwards could split a character reference and break the
  // SVG.
  const glyph = esc((p.glyph || p.name).slice(0, 1));
  const name = esc(p.name.length > 12 ? p.name.slice(0, 12) + '…' : p.name);
  // The background motif repeats every three pictures: a wave for 1 and 4, circles for 2 and 5, a
  // frame for 3 and 6.
  const shapes =
    n % 3 === 2
      ? `<circle cx="120" cy="130" r="70" fill="${c}" opacity="0.12"/><circle cx="640" cy="600" r="110" fill="${c}" opacity="0.1"/>`
      : n % 3 === 0
        ? `<rect x="60" y="60" width="630" height="630" rx="60" fill="none" stroke="${c}" stroke-width="6" opacity="0.25"/>`
        : `<path d="M0 640 Q375 560 750 640 V750 H0Z" fill="${c}" opacity="0.12"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
<rect width="750" height="750" fill="${bg}"/>${shapes}
<circle cx="375" cy="330" r="190" fill="${c}"/>
<ellipse cx="330" cy="250" rx="60" ry="36" fill="#fff" opacity="0.25"/>
<path d="M375 140 q30 -60 90 -70 q-25 50 -90 70z" fill="#3E9B4F"/>
<text x="375" y="390" font-size="170" ${FONT} font-weight="bold" text-anchor="middle" fill="#fff">${glyph}</text>
<text x="375" y="640" font-size="46" ${FONT} text-anchor="middle" fill="#333">${name}</text>
</svg>`;
}

export function categorySvg(name: string, n: number): string {
  // The remainder keeps any whole number from 0 up inside the palette, so an id always gets the
  // same colour; id 10 takes index 2 of the 8.
  const c = PALETTE[n % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="56" fill="${tint(c, 0.8)}"/><circle cx="60" cy="60" r="40" fill="${c}"/>
<text x="60" y="75" font-size="40" ${FONT} text-anchor="middle" fill="#fff">${esc(name.slice(0, 1))}</text>
</svg>`;
}

export function avatarSvg(n: number): string {
  const c = PALETTE[n % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="${tint(c, 0.7)}"/><circle cx="48" cy="38" r="17" fill="${c}"/>
<path d="M16 84 q32 -42 64 0" fill="${c}"/>
</svg>`;
}

/**
 * Width and height per kind. The brand and cs drawing in homeSvg uses fixed coordinates made for
 * 120 by 120, so changing those two sizes means changing that drawing as well.
 */
const HOME_SIZES: Record<string, [number, number]> = {
  banner: [750, 360],
  brand: [120, 120],
  marketing: [360, 220],
  activity: [710, 200],
  section: [710, 90],
  bg: [750, 600],
  line: [710, 90],
  share: [710, 160],
  cs: [120, 120],
};

export function homeSvg(kind: string, title: string, n: number): string {
  const [w, h] = HOME_SIZES[kind] ?? [750, 360];
  const a = PALETTE[n % PALETTE.length];
  // With 8 colours this index never equals the first one, because the two differ by 4n + 3, which
  // is odd. So every gradient has two distinct ends; for n = 30 they are indexes 6 and 1.
  const b = PALETTE[(n * 5 + 3) % PALETTE.length];
  const t = esc(title);
  if (kind === 'brand' || kind === 'cs') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect x="10" y="10" width="100" height="100" rx="30" fill="${a}"/>
<text x="60" y="76" font-size="44" ${FONT} text-anchor="middle" fill="#fff">${esc((title || '客').slice(0, 1))}</text>
</svg>`;
  }
  // Backgrounds carry no title, only a pale fill and a circle near the right edge.
  if (kind === 'bg') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${tint(a, 0.9)}"/><circle cx="${w - 80}" cy="80" r="160" fill="${tint(b, 0.8)}"/>
</svg>`;
  }
  // A marketing picture may be shown cropped to a tall slot (three pictures: one tall, two
  // stacked), so its title keeps to the middle half.
  const span = kind === 'marketing' ? 0.46 : 0.8;
  // Takes the smaller of a height limit and the width share per character. A four-character
  // marketing title gets 360 * 0.46 / 4, rounded to 41. Counting at least 4 characters stops very
  // short titles from growing further.
  const size = Math.round(Math.min(h * 0.32, (w * span) / Math.max(4, title.length)));
  // SVG places text by its baseline, so the title sits a third of its size below the middle to
  // look centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${kind === 'banner' ? 0 : 16}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.45}" fill="#fff" opacity="0.12"/>
<text x="${w / 2}" y="${h / 2 + size / 3}" font-size="${size}" ${FONT} font-weight="bold" text-anchor="middle" fill="#fff">${t}</text>
</svg>`;
}

/** /pic/p/<product>-<n>.svg and /pic/cat/<id>.svg, or null when there is no such picture. */
export async function cataloguePicture(db: Db, kind: 'p' | 'cat', file: string): Promise<string | null> {
  if (kind === 'p') {
    const m = /^(\d{1,9})-(\d{1,2})\.svg$/.exec(file);
    if (!m) return null;
    const row = await db
      .selectFrom('products')
      .select(['name', 'color', 'glyph', 'picture_count'])
      .where('id', '=', Number(m[1]))
      .executeTakeFirst();
    const n = Number(m[2]);
    // Picture 1 exists for every product, even with a `picture_count` of 0; number 0 and numbers
    // above the count give null.
    if (!row || n < 1 || n > Math.max(1, row.picture_count)) return null;
    return productSvg(row, n);
  }
  const m = /^(\d{1,9})\.svg$/.exec(file);
  if (!m) return null;
  const row = await db.selectFrom('categories').select('name').where('id', '=', Number(m[1])).executeTakeFirst();
  // The category id doubles as the colour number, so an icon keeps its colour when the category is
  // renamed.
  return row ? categorySvg(row.name, Number(m[1])) : null;
}
