/*
 * Covers both directions between decimal text and whole hundredths, then a sum that passes through
 * both. Unreadable input must give undefined rather than 0, so callers can tell it from a real
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { formatMinorUnits, toMinorUnits } from './money.ts';

describe('toMinorUnits', () => {
  it.each<[string | number, number]>([
    ['9.90', 990],
    ['0.05', 5],
    [' 12 ', 1200],
    ['5.', 500],
    ['.5', 50],
    ['1.005', 101],
    ['1.0049', 100],
    ['2.675', 268],
    ['-1.005', -101],
    ['-0.001', 0],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [19.95, 1995],
    [1e-7, 0],
  ])('%j is %i hundredths', (amount, units) => {
    // `toBe` tells -0 from 0, so "-0.001" must come back as plain 0.
    expect(toMinorUnits(amount)).toBe(units);
  });

  it.each<[string | number]>([[''], ['.'], ['-'], ['abc'], ['1,5'], ['1.2.3'], ['1e3'], [Number.NaN], [Infinity], [1e21], ['99999999999999999']])(
    '%j is not an amount',
    (amount) => {
      // "1e3" fails as text because exponents are handled for numbers only; the seventeen nines
      // exceed the safe integers once counted in hundredths.
      expect(toMinorUnits(amount)).toBeUndefined();
    },
  );
});

describe('formatMinorUnits', () => {
  it.each([
    [1995, '19.95'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
  ])('%i is "%s"', (units, text) => {
    expect(formatMinorUnits(units)).toBe(text);
  });

  it('adds up lines without drift: 2 × 9.90 + 3 × 0.05 is 19.95', () => {
    expect(formatMinorUnits(2 * toMinorUnits('9.90')! + 3 * toMinorUnits('0.05')!)).toBe('19.95');
  });
});
