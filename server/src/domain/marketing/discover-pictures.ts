/** Generated pictures of discover articles and of the share-rewards screen. */

const COLORS = ['#ff5b00', '#2fa35a', '#3b82c4', '#e08a1e', '#d9485f', '#13a8a8', '#7a5cc4'];
/**
 * A whole attribute, spliced into the text elements; the family names stay unquoted because the
 * value is already in double quotes.
 */
const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"';
const TOPICS: Record<number, string> = { 100: '吃货推荐', 101: 'Ribo学堂', 102: '企业风采', 103: '牧场物语' };

/** n: the article id; k: 1 for the list picture, 2.. for pictures in the body (wider). */
export function articleSvg(n: number, k = 1, classifyId = 100): string {
  // The same article and picture number give the same colour, and successive pictures of an
  // article step through the list: n = 5 with k = 1 takes index 6, k = 2 wraps to index 0. The
  // fallback covers an index outside the list, as a negative sum can give.
  const c = COLORS[(n + k) % COLORS.length] ?? '#ff5b00';
  const w = k === 1 ? 240 : 750;
  const h = k === 1 ? 180 : 500;
  // A class without an entry leaves the caption empty; the picture is still drawn.
  const topic = TOPICS[classifyId] ?? '';
  // Shapes are fractions of w and h, so one template serves both sizes: at 240 by 180 the circle
  // is centred at 72, 81 with radius 50.4.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${c}" opacity="0.18"/>
<circle cx="${w * 0.3}" cy="${h * 0.45}" r="${h * 0.28}" fill="${c}" opacity="0.8"/>
<path d="M0 ${h * 0.8} Q${w / 2} ${h * 0.65} ${w} ${h * 0.8} V${h} H0Z" fill="${c}" opacity="0.35"/>
<rect x="${w * 0.55}" y="${h * 0.3}" width="${w * 0.3}" height="${h * 0.3}" rx="${h * 0.04}" fill="#fff" opacity="0.7"/>
<text x="${w / 2}" y="${h * 0.95}" font-size="${h * 0.09}" ${FONT} text-anchor="middle" fill="#333">${topic}</text>
</svg>`;
}

/**
 * SVG paints in document order, so the gradient background must stay first and the ribbons after
 * the white box. Box, ribbon and button are centred on x = 375, half the width: the box runs from
 * 155 to 595.
 */
export function shareRewardsSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FE5000"/><stop offset="1" stop-color="#FFB200"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#g)"/>
<circle cx="120" cy="220" r="60" fill="#fff" opacity="0.15"/><circle cx="640" cy="380" r="90" fill="#fff" opacity="0.12"/>
<text x="375" y="300" font-size="96" ${FONT} font-weight="bold" text-anchor="middle" fill="#fff">分享有礼</text>
<text x="375" y="390" font-size="38" ${FONT} text-anchor="middle" fill="#fff">好友下单，您得奖励</text>
<rect x="155" y="520" width="440" height="360" rx="36" fill="#fff"/>
<rect x="155" y="620" width="440" height="40" fill="#FE7E43"/>
<rect x="345" y="520" width="60" height="360" fill="#FE7E43"/>
<path d="M375 520 q-90 -110 -150 -40 q40 50 150 40z M375 520 q90 -110 150 -40 q-40 50 -150 40z" fill="#fff"/>
<rect x="195" y="1000" width="360" height="96" rx="48" fill="#fff"/>
<text x="375" y="1062" font-size="40" ${FONT} font-weight="bold" text-anchor="middle" fill="#FE5000">去Teskio逛逛</text>
</svg>`;
}
