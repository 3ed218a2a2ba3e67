/*
 * Checks the number rule at its edges: length one short and one over, a bad first or second digit,
 * a letter, a leading space and full-width digits.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './mobileRule';

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['10812345678', false], // second digit 0
    ['23812345678', false], // does not begin with 1
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    [' 13812345678', false],
    ['１３８１２３４５６７８', false], // full-width digits
  ])('%s → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});
