/**
 * Picture codes: a fresh 4-character code and its PNG (drawn here with a pixel font, a little jitter
 * and noise lines, kept readable). Ambiguous characters (0/O, 1/I/L) are left out.
 *   newPictureCode() → "K7QM";  pictureCodePng(code, seedBytes?) → Buffer (PNG)
 */
import { randomBytes, randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

/**
 * 23 letters and 8 digits, 31 in all, which makes 31^4 = 923,521 possible codes. A character added
 * here also needs a glyph in FONT, or it is drawn as an X.
 */
export const PICTURE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

// 5×7 glyphs, one string of five bits per row
const FONT: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * randomInt draws evenly from the crypto source and excludes its upper bound, so the index stays
 * within 0 to 30.
 */
export function newPictureCode(): string {
  let s = '';
  for (let i = 0; i < 4; i++) s += PICTURE_ALPHABET[randomInt(PICTURE_ALPHABET.length)];
  return s;
}

/**
 * The canvas and the glyph offsets below depend on each other: the rightmost text pixel can reach
 * column 114 and the lowest row 36, so both fit inside 120 by 44.
 */
const W = 120;
const H = 44;
const COLOURS: Array<[number, number, number]> = [
  [200, 60, 20],
  [30, 90, 170],
  [40, 130, 60],
  [140, 50, 150],
  [20, 20, 20],
];

/**
 * Everything variable in the picture comes from the noise bytes, so the same code with the same
 * bytes gives the same pixels. The buffer must hold at least one byte.
 */
export function pictureCodePng(code: string, noise: Buffer = randomBytes(64)): Buffer {
  const png = new PNG({ width: W, height: H });
  let ni = 0;
  // Bytes are used in turn and start over at the end; the speckles alone take 90 × 5 = 450 draws.
  // The order of calls matters: an extra draw shifts every later value for a given buffer.
  const rnd = (n: number) => noise[ni++ % noise.length] % n;
  const put = (x: number, y: number, [r, g, b]: [number, number, number]) => {
    // Without this clipping, x = 120 would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    // Four bytes per pixel, row by row: x = 3, y = 2 starts at (2 × 120 + 3) × 4 = 972.
    const i = (y * W + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  // The background goes first, since each later put overwrites what is there.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) put(x, y, [246, 244, 238]);
  // speckles behind the text
  for (let i = 0; i < 90; i++) put(rnd(W), rnd(H), [190 + rnd(50), 190 + rnd(50), 190 + rnd(50)]);

  // Each font bit becomes a 4×4 block, so a glyph covers 20×28 pixels.
  const scale = 4;
  [...code].forEach((ch, idx) => {
    const glyph = FONT[ch] ?? FONT.X;
    const colour = COLOURS[(rnd(5) + idx) % COLOURS.length];
    // Characters start 27 pixels apart and are 20 wide; with up to 3 pixels of jitter and 1 of
    // shear on either side, neighbours still keep at least 2 pixels between them.
    const ox = 10 + idx * 27 + rnd(4);
    const oy = 4 + rnd(6);
    const slant = rnd(3) - 1; // a pixel of shear per two rows
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue;
        // Shears around the middle row: with slant 1 the seven rows move by 1, 1, 0, 0, 0, -1, -1
        // pixels, and slant -1 mirrors that.
        const sx = ox + gx * scale + Math.trunc(((3 - gy) * slant) / 2);
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) put(sx + dx, oy + gy * scale + dy, colour);
      }
    });
  });

  // two thin noise lines across
  for (let l = 0; l < 2; l++) {
    // Both ends fall on rows 6 to 37, which keeps the line off the top and bottom edges.
    const y0 = 6 + rnd(H - 12);
    const y1 = 6 + rnd(H - 12);
    const colour: [number, number, number] = [120 + rnd(80), 120 + rnd(80), 120 + rnd(80)];
    // Interpolates one pixel per column: from y0 = 10 to y1 = 34, column 60 lands on row 22. Drawn
    // last, so the line crosses over the characters.
    for (let x = 0; x < W; x++) put(x, Math.round(y0 + ((y1 - y0) * x) / W), colour);
  }
  return PNG.sync.write(png);
}
