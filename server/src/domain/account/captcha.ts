/**
 * Picture codes: a fresh 4-character code and its PNG. Ambiguous characters (0/O, 1/I/L) are left out.
 *   newPictureCode() → "K7QM";  pictureCodePng(code, seed?) → Buffer (PNG)
 *
 * Each character is drawn from strokes whose points are moved a little, then turned, leaned and
 * sized on its own, with a stroke width and a colour of its own, close enough to its neighbours
 * to touch them. Curves of the same weight cross the text, and the whole picture is waved. No two
 * drawings of a character are alike, so a stored picture of it matches no later one.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

/**
 * 31 characters, each with an entry in GLYPHS; one added here needs strokes there, or it is drawn
 * as an X.
 */
export const PICTURE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

type Pt = [number, number];
/**
 * A stroke is an open line through its points; a closed shape has to return to its start itself.
 */
type Stroke = Pt[];

/** Points of an elliptic arc, angles in degrees (0 right, 90 down), in the order drawn. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Stroke {
  // At least 4 steps, and none wider than 20 degrees: a half circle gets 9 steps and 10 points.
  // When `from` is larger than `to` the arc runs backwards, as the bottom of U does from 180 to 0.
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 20));
  const out: Stroke = [];
  // Both end angles are included, so an arc spread into a stroke meets the points before and after
  // it.
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

// strokes in a 10 × 14 box, y downwards
const GLYPHS: Record<string, Stroke[]> = {
  A: [
    [
      [0, 14],
      [5, 0],
      [10, 14],
    ],
    [
      [2, 9],
      [8, 9],
    ],
  ],
  B: [
    [
      [0, 0],
      [0, 14],
    ],
    [[0, 0], ...arc(5.5, 3.5, 3.8, 3.5, -90, 90), [0, 7]],
    [[0, 7], ...arc(5.8, 10.5, 4.2, 3.5, -90, 90), [0, 14]],
  ],
  C: [arc(5.5, 7, 5, 7, 45, 315)],
  D: [
    [
      [0, 0],
      [0, 14],
    ],
    [[0, 0], ...arc(3.5, 7, 6.5, 7, -90, 90), [0, 14]],
  ],
  E: [
    [
      [10, 0],
      [0, 0],
      [0, 14],
      [10, 14],
    ],
    [
      [0, 7],
      [7, 7],
    ],
  ],
  F: [
    [
      [10, 0],
      [0, 0],
      [0, 14],
    ],
    [
      [0, 7],
      [7, 7],
    ],
  ],
  G: [
    arc(5.5, 7, 5, 7, 315, 0),
    [
      [10.5, 7],
      [6, 7],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 14],
    ],
    [
      [10, 0],
      [10, 14],
    ],
    [
      [0, 7],
      [10, 7],
    ],
  ],
  J: [
    [
      [3, 0],
      [10, 0],
    ],
    [[8, 0], ...arc(4.5, 10, 3.5, 4, 0, 180)],
  ],
  K: [
    [
      [0, 0],
      [0, 14],
    ],
    [
      [10, 0],
      [0, 9],
    ],
    [
      [3, 6],
      [10, 14],
    ],
  ],
  M: [
    [
      [0, 14],
      [0, 0],
      [5, 8],
      [10, 0],
      [10, 14],
    ],
  ],
  N: [
    [
      [0, 14],
      [0, 0],
      [10, 14],
      [10, 0],
    ],
  ],
  P: [
    [
      [0, 14],
      [0, 0],
    ],
    [[0, 0], ...arc(5.5, 3.8, 4.2, 3.8, -90, 90), [0, 7.6]],
  ],
  Q: [
    arc(5, 7, 5, 7, 0, 360),
    [
      [6, 9.5],
      [10.5, 14.5],
    ],
  ],
  R: [
    [
      [0, 14],
      [0, 0],
    ],
    [[0, 0], ...arc(5.5, 3.8, 4.2, 3.8, -90, 90), [0, 7.6]],
    [
      [4, 7.6],
      [10, 14],
    ],
  ],
  S: [[...arc(5, 3.5, 4.5, 3.5, 340, 90), ...arc(5, 10.5, 5, 3.5, -90, 160)]],
  T: [
    [
      [0, 0],
      [10, 0],
    ],
    [
      [5, 0],
      [5, 14],
    ],
  ],
  U: [[[0, 0], ...arc(5, 9, 5, 5, 180, 0), [10, 0]]],
  V: [
    [
      [0, 0],
      [5, 14],
      [10, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [2.5, 14],
      [5, 5],
      [7.5, 14],
      [10, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [10, 14],
    ],
    [
      [10, 0],
      [0, 14],
    ],
  ],
  Y: [
    [
      [0, 0],
      [5, 7],
      [10, 0],
    ],
    [
      [5, 7],
      [5, 14],
    ],
  ],
  Z: [
    [
      [0, 0],
      [10, 0],
      [0, 14],
      [10, 14],
    ],
  ],
  '2': [[...arc(5, 4, 5, 4, 200, 380), [0, 14], [10, 14]]],
  '3': [[...arc(5, 3.5, 4.5, 3.5, 200, 450), ...arc(5, 10.5, 5, 3.5, -90, 160)]],
  '4': [
    [
      [7, 14],
      [7, 0],
      [0, 10],
      [10, 10],
    ],
  ],
  '5': [[[9, 0], [1, 0], [1, 6.2], ...arc(4.8, 9.5, 5, 4.5, -130, 150)]],
  '6': [
    [
      [8, 0.5],
      [3.5, 2.5],
      [1, 6],
      [0, 10],
    ],
    arc(5, 10, 5, 4, 180, 540),
  ],
  '7': [
    [
      [0, 0],
      [10, 0],
      [3, 14],
    ],
  ],
  '8': [arc(5, 3.5, 4, 3.5, 0, 360), arc(5, 10.5, 5, 3.5, 0, 360)],
  '9': [
    arc(5, 4, 5, 4, 0, 360),
    [
      [10, 4],
      [9.5, 8],
      [7, 12],
      [2, 14],
    ],
  ],
};

export function newPictureCode(): string {
  let s = '';
  // randomInt excludes its upper bound, so the index stays in range; four draws give 31^4 =
  // 923,521 possible codes.
  for (let i = 0; i < 4; i++) s += PICTURE_ALPHABET[randomInt(PICTURE_ALPHABET.length)];
  return s;
}

const W = 120;
const H = 44;

/** A small deterministic generator (the seed comes from crypto), so a drawing can be repeated in tests. */
function generator(seed: Buffer): () => number {
  // Needs at least 4 bytes, since readUInt32LE throws on a shorter buffer; from 8 bytes on, the
  // second word is mixed in.
  let a = seed.readUInt32LE(0) ^ (seed.length >= 8 ? seed.readUInt32LE(4) : 0x9e3779b9);
  // Each call advances the shared state, so adding, removing or reordering draws changes
  // everything drawn after that point for a given seed.
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before dividing by 2^32, which keeps the result in [0, 1).
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Everything drawn in one colour and width: segments as x1, y1, x2, y2 in picture pixels, and half
 * the stroke width.
 */
interface Ink {
  segments: Array<[number, number, number, number]>;
  half: number;
  colour: [number, number, number];
  /** the box its strokes cover, widened by their weight: a pixel outside takes none of it */
  box?: [number, number, number, number];
}

function boxOf(ink: Ink): [number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [ax, ay, bx, by] of ink.segments) {
    x0 = Math.min(x0, ax, bx);
    y0 = Math.min(y0, ay, by);
    x1 = Math.max(x1, ax, bx);
    y1 = Math.max(y1, ay, by);
  }
  // Coverage ends half a pixel beyond `half`, so a margin of one pixel lets the box test skip work
  // without changing the picture.
  const m = ink.half + 1;
  return [x0 - m, y0 - m, x1 + m, y1 + m];
}

function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: [number, number, number, number]): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = dx * dx + dy * dy;
  // u is how far along the segment the nearest point lies, clamped to its ends; a segment of no
  // length uses its first point. For (0,0)-(10,0) and the point (13,4), 1.3 becomes 1 and the
  // distance is 5.
  const u = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len));
  const ex = x1 + u * dx - px;
  const ey = y1 + u * dy - py;
  return Math.sqrt(ex * ex + ey * ey);
}

function segmentsOf(strokes: Stroke[]): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [];
  // Points are joined only within a stroke, so n points give n - 1 segments and separate strokes
  // stay separate.
  for (const s of strokes) for (let i = 1; i < s.length; i++) out.push([s[i - 1][0], s[i - 1][1], s[i][0], s[i][1]]);
  return out;
}

/**
 * Lays out strokes as segments first, then computes each pixel from them. All randomness comes
 * from `rnd`, so the same code and seed repeat the picture. The code needs at least one character,
 * because the first curve borrows its colour.
 */
export function pictureCodePng(code: string, seed: Buffer = randomBytes(16)): Buffer {
  const rnd = generator(seed);
  const between = (lo: number, hi: number) => lo + (hi - lo) * rnd();
  const dark = (): [number, number, number] => {
    // a dark colour of any hue
    const hue = rnd() * 6;
    const base = [between(10, 60), between(10, 60), between(10, 60)];
    // The hue falls in 0 to 6 and folds onto three channels: 4.2 gives 4 % 3 = 1, so green becomes
    // the strong one.
    const i = Math.floor(hue) % 3;
    base[i] = between(90, 170);
    return [base[0], base[1], base[2]];
  };

  const inks: Ink[] = [];
  const chars = [...code];
  // Sizes are drawn before anything is placed, because the fit and the centring need the total
  // width.
  const shapes = chars.map(() => {
    const size = between(1.9, 2.3);
    return { size, sx: size * between(0.85, 1.1), gap: between(-1.5, 1.5) };
  });
  // the glyphs crowd together (each starts about where the last one ended) and fill the width
  const width = shapes.reduce((w, g) => w + 10 * g.sx + g.gap, 0);
  // Squeezes only when the row exceeds 106 pixels, and only sideways: a row of 123 gives about
  // 0.86, one of 82 stays at 1.
  const fit = Math.min(1, (W - 14) / width);
  let x = (W - width * fit) / 2 + between(-3, 3);
  chars.forEach((ch, k) => {
    const glyph = GLYPHS[ch] ?? GLYPHS.X;
    const size = shapes[k].size;
    const sx = shapes[k].sx * fit;
    const turn = between(-0.3, 0.3);
    const lean = between(-0.3, 0.3);
    const cx = x + 5 * sx;
    const cy = H / 2 + between(-2.5, 2.5);
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    const strokes = glyph.map((s) =>
      s.map(([gx, gy]): Pt => {
        // Subtracting 5 and 7 puts the box's middle at the origin, so leaning and turning pivot
        // there. Without jitter, at scale 2 and lean 0.1, corner (0,0) becomes (-10,-14), then
        // leans to (-11.4,-14) before the turn and the move to cx, cy.
        const lx = (gx + between(-0.4, 0.4) - 5) * sx;
        const ly = (gy + between(-0.4, 0.4) - 7) * size;
        const shx = lx + lean * ly;
        return [cx + shx * cos - ly * sin, cy + shx * sin + ly * cos];
      }),
    );
    inks.push({ segments: segmentsOf(strokes), half: between(1.0, 1.7), colour: dark() });
    // Must match the terms summed in `width`, or the row would no longer be centred. A negative
    // gap makes neighbours overlap.
    x += (10 * shapes[k].sx + shapes[k].gap) * fit;
  });
  // curves of the text's weight across it, in its colours
  for (let l = 0; l < 2; l++) {
    const y0 = between(12, H - 12);
    const amp = between(3, 8);
    const freq = between(0.03, 0.09);
    const phase = between(0, Math.PI * 2);
    const slope = between(-0.15, 0.15);
    const from = between(-10, 30);
    const to = between(90, 130);
    const curve: Stroke = [];
    // Sampled every 4 pixels; the slope counts from the curve's own start, so y0 is its height
    // there before the sine is added.
    for (let cx = from; cx <= to; cx += 4) curve.push([cx, y0 + slope * (cx - from) + amp * Math.sin(cx * freq + phase)]);
    inks.push({ segments: segmentsOf([curve]), half: between(0.6, 1.1), colour: l === 0 ? inks[0].colour : dark() });
  }

  const bg0: [number, number, number] = [between(225, 250), between(225, 250), between(225, 250)];
  const bg1: [number, number, number] = [between(205, 245), between(205, 245), between(205, 245)];
  const waveX = { amp: between(1.5, 3), freq: between(0.12, 0.25), phase: between(0, 6.3) };
  const waveY = { amp: between(1.5, 3.5), freq: between(0.05, 0.12), phase: between(0, 6.3) };

  // Boxes are computed once all inks exist, so the curves get one too.
  for (const ink of inks) ink.box = boxOf(ink);
  const png = new PNG({ width: W, height: H });
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      const t = px / W;
      let r = bg0[0] + (bg1[0] - bg0[0]) * t;
      let g = bg0[1] + (bg1[1] - bg0[1]) * t;
      let b = bg0[2] + (bg1[2] - bg0[2]) * t;
      // where this pixel comes from in the unwaved drawing
      const sx = px + waveX.amp * Math.sin(py * waveX.freq + waveX.phase);
      // Each pixel looks up its source point instead of strokes being pushed outwards, so the wave
      // leaves no holes. The paper's gradient uses px and stays unwaved.
      const sy = py + waveY.amp * Math.sin(px * waveY.freq + waveY.phase);
      // Later inks blend over earlier ones, so the curves lie on top of the characters.
      for (const ink of inks) {
        const box = ink.box;
        if (box && (sx < box[0] || sy < box[1] || sx > box[2] || sy > box[3])) continue;
        let d = Infinity;
        // Taking the nearest segment gives one coverage per ink, so joints within a character are
        // not blended twice.
        for (const s of ink.segments) d = Math.min(d, distanceToSegment(sx, sy, s));
        // Softens the edge over one pixel: with half = 1.2, a distance of 0.7 or less is full ink,
        // 1.0 gives 0.7, and 1.7 gives none.
        const cover = Math.max(0, Math.min(1, ink.half + 0.5 - d));
        if (cover > 0) {
          r += (ink.colour[0] - r) * cover;
          g += (ink.colour[1] - g) * cover;
          b += (ink.colour[2] - b) * cover;
        }
      }
      const i = (py * W + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = 255;
    }
  }
  // speckles of both kinds, light and dark
  for (let n = 0; n < 160; n++) {
    // Picks a pixel's first byte; alpha is left at the 255 set above.
    const i = (Math.floor(rnd() * H) * W + Math.floor(rnd() * W)) * 4;
    const v = rnd() < 0.5 ? between(60, 140) : between(200, 255);
    png.data[i] = Math.round(v);
    // The cap matters because a Buffer keeps only the low 8 bits: 250 × 1.1 = 275 would be stored
    // as 19.
    png.data[i + 1] = Math.min(255, Math.round(v * between(0.8, 1.1)));
    png.data[i + 2] = Math.min(255, Math.round(v * between(0.8, 1.1)));
  }
  return PNG.sync.write(png);
}
