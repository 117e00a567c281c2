import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PICTURE_ALPHABET, pictureCodePng } from './captcha';

/** Ink of a picture: pixels clearly darker than the paper. */
function inkOf(png: Buffer): { w: number; h: number; ink: Uint8Array } {
  const img = PNG.sync.read(png);
  const ink = new Uint8Array(img.width * img.height);
  for (let i = 0; i < ink.length; i++) {
    const luma = 0.3 * img.data[i * 4] + 0.59 * img.data[i * 4 + 1] + 0.11 * img.data[i * 4 + 2];
    ink[i] = luma < 150 ? 1 : 0;
  }
  return { w: img.width, h: img.height, ink };
}

/**
 * What a reading script does: keep one drawing of each character as it appeared in the first of
 * four slots, then read each slot of a new picture as the stored drawing it overlaps best,
 * shifted some pixels each way.
 */
function templateReader(draw: (code: string) => Buffer) {
  const SW = 30;
  const templates = [...PICTURE_ALPHABET].map((c) => {
    const p = inkOf(draw(c.repeat(4)));
    const t = new Uint8Array(SW * p.h);
    for (let y = 0; y < p.h; y++) for (let x = 0; x < SW; x++) t[y * SW + x] = p.ink[y * p.w + x];
    return { c, t };
  });
  return (png: Buffer): string => {
    const p = inkOf(png);
    let out = '';
    for (let k = 0; k < 4; k++) {
      let best = { c: '?', score: -1 };
      for (let dy = -4; dy <= 4; dy += 2) {
        for (let dx = -12; dx <= 12; dx++) {
          for (const { c, t } of templates) {
            let both = 0;
            let either = 0;
            for (let y = 0; y < p.h; y++) {
              const gy = y + dy;
              for (let x = 0; x < SW; x++) {
                const gx = k * SW + x + dx;
                const a = gx >= 0 && gy >= 0 && gx < p.w && gy < p.h ? p.ink[gy * p.w + gx] : 0;
                const b = t[y * SW + x];
                both += a & b;
                either += a | b;
              }
            }
            const score = either ? both / either : 0;
            if (score > best.score) best = { c, score };
          }
        }
      }
      out += best.c;
    }
    return out;
  };
}

describe('picture codes', () => {
  it('draws a PNG of the code', () => {
    const img = PNG.sync.read(pictureCodePng('K7QM'));
    expect([img.width, img.height]).toEqual([120, 44]);
    expect(inkOf(pictureCodePng('K7QM')).ink.some(Boolean)).toBe(true);
  });

  it('cannot be read by matching stored drawings of each character', () => {
    // fixed drawings, so the figure is the same on every run
    const seed = (n: number) => {
      const b = Buffer.alloc(16);
      b.writeUInt32LE(0x5eed0000 + n * 7919, 0);
      b.writeUInt32LE(n * 104729, 4);
      return b;
    };
    const read = templateReader((code) => pictureCodePng(code, seed(1000 + code.charCodeAt(0))));
    const codes = Array.from({ length: 8 }, (_, i) =>
      Array.from({ length: 4 }, (_, k) => PICTURE_ALPHABET[(i * 7 + k * 13 + 3) % PICTURE_ALPHABET.length]).join(''),
    );
    let chars = 0;
    let whole = 0;
    for (const [i, code] of codes.entries()) {
      const got = read(pictureCodePng(code, seed(i)));
      whole += got === code ? 1 : 0;
      for (let i = 0; i < 4; i++) chars += got[i] === code[i] ? 1 : 0;
    }
    expect(whole).toBe(0);
    // chance alone reads one character in 31
    expect(chars / (codes.length * 4)).toBeLessThan(0.35);
  });
});
