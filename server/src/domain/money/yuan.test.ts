/*
 * Checks that fen and yuan text convert into each other without loss, negatives and padded cents
 * included, and that fractional fen or malformed text throws instead of being rounded.
 */
import { describe, expect, it } from 'vitest';
import { BadInput } from '../../http/envelope';
import { fenFromYuan, yuan } from './yuan';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [-199, '-1.99'],
    [123456789, '1234567.89'],
  ])('yuan(%d) is %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
    expect(fenFromYuan(text)).toBe(fen);
  });

  it('refuses fractions of a fen and malformed yuan text', () => {
    expect(() => yuan(12.5)).toThrow();
    for (const bad of ['1.234', 'abc', '', '1,00', '.5']) expect(() => fenFromYuan(bad)).toThrow(BadInput);
    expect(fenFromYuan('12.3')).toBe(1230);
  });
});
