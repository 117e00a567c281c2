/** Our own generated SVG pictures: store logos and the launch advertisement. */
const PALETTE = ['#ff5b00', '#FFB200', '#2fa35a', '#3b82c4', '#d9485f', '#7a5cc4', '#13a8a8', '#e08a1e'];

function esc(s: string): string {
  // One pass handles the ampersand together with the other four characters, so the ampersand of a
  // reference just written is not escaped again; a double quote becomes the reference for code 34.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function storeLogoSvg(n: number): string {
  // n has to be a whole number from 0 up: -1 % 8 stays -1 in JavaScript, and the colour would be
  // written as the text undefined.
  const a = PALETTE[n % PALETTE.length];
  // With eight colours the two indexes differ by 6n + 3, an odd amount, so both ends of the
  // gradient are never the same entry; n = 1 gives entries 1 and 2. A palette of another length
  // needs this worked out again.
  const b = PALETTE[(n * 7 + 3) % PALETTE.length];
  const label = esc(`No.${n}`);
  // The scalloped line follows the awning's top edge: four curves of 70 units from x = 235 end at
  // 515, as does the 280-unit edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<g fill="#fff" opacity="0.9">
<path d="M235 120h280l-25 50H260z"/><rect x="265" y="170" width="220" height="90" rx="6"/>
<rect x="300" y="200" width="50" height="60" fill="${a}"/><rect x="380" y="195" width="75" height="40" fill="${b}" opacity="0.8"/>
</g>
<path d="M235 120q35 30 70 0q35 30 70 0q35 30 70 0q35 30 70 0" fill="none" stroke="#fff" stroke-width="8"/>
<text x="375" y="85" font-size="40" font-family="sans-serif" text-anchor="middle" fill="#fff">${label}</text>
</svg>`;
}

export function advertisementSvg(): string {
  // The ellipses are placed around the group's own origin, which translate puts on the circle's
  // centre, so the two move together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4e6"/><stop offset="1" stop-color="#ffd9b3"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#bg)"/>
<circle cx="375" cy="560" r="220" fill="#ff5b00" opacity="0.12"/>
<g transform="translate(375 560)">
<ellipse cx="-70" cy="30" rx="110" ry="95" fill="#e8432e"/><path d="M-70 -60q20 -40 60 -45q-20 30 -60 45z" fill="#2fa35a"/>
<ellipse cx="90" cy="50" rx="85" ry="80" fill="#FFB200"/><path d="M90 -25q10 -35 45 -40q-15 28 -45 40z" fill="#2fa35a"/>
<ellipse cx="10" cy="120" rx="70" ry="55" fill="#7bc043"/>
</g>
<text x="375" y="900" font-size="64" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#ff5b00">新鲜到家</text>
<text x="375" y="980" font-size="34" font-family="sans-serif" text-anchor="middle" fill="#8a5a2b">每日鲜品 · 准时送达</text>
</svg>`;
}
