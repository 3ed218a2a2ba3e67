/*
 * Pins the conversion between integer minor units and decimal text in both directions, including
 * how signs and absent decimals are treated.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, parseMoney } from '../src/services/money.ts';

describe('money on the wire', () => {
  // The case -5 matters because its whole part is 0, which carries no sign of its own.
  it.each([
    [12990, '129.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-150, '-1.50'],
  ])('formatPrice(%i) = %s', (minor, text) => expect(formatPrice(minor)).toBe(text));

  // A sign belongs to the whole amount: "-1.50" is 150 cents owed, not 100 owed less 50.
  it.each([
    ['30.5', 3050],
    ['0.05', 5],
    ['12', 1200],
    ['-1.50', -150],
    ['-0.05', -5],
    ['-12.3', -1230],
  ])('parseMoney(%s) = %i', (text, minor) => expect(parseMoney(text)).toBe(minor));

  it('refuses text that is no amount', () => {
    expect(() => parseMoney('1,5')).toThrow('金额格式不正确');
  });
});
