/*
 * Checks that marketing titles of four and five characters fit half the width of their picture
 * while staying at a font size of 24 or more.
 */
import { describe, expect, it } from 'vitest';
import { homeSvg } from './pictures';

describe('home pictures', () => {
  it('keeps a marketing title inside the middle half, where a tall crop still shows it', () => {
    for (const title of ['鲜奶订购', '拼团更优惠', '折扣专区']) {
      const svg = homeSvg('marketing', title, 30);
      const size = Number(/font-size="(\d+)"/.exec(svg)![1]);
      expect(size * title.length).toBeLessThanOrEqual(360 / 2);
      expect(size).toBeGreaterThanOrEqual(24);
    }
  });
});
