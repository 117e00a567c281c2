/*
 * Checks fitWithin by table: small sizes stay, and 10000×10 ends 2 high because 10 × 0.16 rounds
 * up.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image';

describe('photo size', () => {
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
  ])('%i×%i is drawn at %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });
});
