/*
 * Checks the card rules and the fee rounding with fixed tables. A number must pass the digit,
 * length and check-digit tests together, so some rejected rows fail on length or characters alone.
 */
import { describe, expect, it } from 'vitest';
import { isCardNumber, maskCardNumber, withdrawalFee } from './bankCard.ts';

describe('card numbers', () => {
  it.each([
    ['a 19-digit debit card with a wrong check digit', '6222020200000000018', false],
    ['the same card with its check digit', '6222020200000000014', true],
    ['a valid 16-digit number', '4111111111111111', true],
    ['a valid 19-digit UnionPay number', '6212260200000000006', true],
    ['a valid 19-digit number with its check digit changed', '6212260200000000007', false],
    ['two neighbouring digits swapped', '4111111111111121', false],
    ['15 digits with a right check digit', '378282246310005', false],
    ['20 digits', '62122602000000000001', false],
    ['spaces', '4111 1111 1111 1111', false],
    ['letters', '411111111111111a', false],
    ['empty', '', false],
  ])('%s: %s', (_name, number, valid) => {
    // For 4111111111111111 the doubled digits add up to 22 and the others to 8; 30 is divisible by
    // ten, so it passes.
    expect(isCardNumber(number)).toBe(valid);
  });

  it('masks all but the last four digits', () => {
    // The function takes the last four digits, not the whole number; it only puts the stars in
    // front.
    expect(maskCardNumber('1111')).toBe('**** **** **** 1111');
  });
});

describe('withdrawal fee', () => {
  // Cents, hundredths of a per cent, fee in cents: any fraction of a cent is charged as a whole cent.
  it.each([
    [10_000, 60, 60],
    [100, 60, 1],
    [1, 60, 1],
    [166, 60, 1],
    [167, 60, 2],
    [1_667, 60, 11],
    [500_000, 60, 3_000],
    [10_000, 0, 0],
    [12_345, 100, 124],
    [99_999, 1_000, 10_000],
  ])('%i cents at %i bp: %i cents', (amount, rate, fee) => {
    // 166 × 60 / 10,000 is 0.996 and gives 1, while 167 gives 1.002 and so 2.
    expect(withdrawalFee(amount, rate)).toBe(fee);
  });
});
