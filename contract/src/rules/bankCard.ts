// Rules of bank-card numbers and withdrawal fees, one reading on both sides of the wire.

/** Lengths of the debit and credit card numbers banks issue here. */
export const CARD_NUMBER_LENGTH = { min: 16, max: 19 } as const;

/** True for 16 to 19 digits whose last digit is the Luhn check digit of the others. */
export function isCardNumber(value: string): boolean {
  if (!/^\d+$/.test(value) || value.length < CARD_NUMBER_LENGTH.min || value.length > CARD_NUMBER_LENGTH.max) return false;
  let sum = 0;
  for (let i = 0; i < value.length; i++) {
    let digit = Number(value[value.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A card number as it is shown outside its owner's card form: only the last four digits. */
export const maskCardNumber = (lastFour: string) => `**** **** **** ${lastFour}`;

/**
 * The fee of a withdrawal of `amount` cents at `rateBp` hundredths of a per cent, rounded up to the
 * next cent: the shop never pays out a fraction of a cent it did not charge. 100.00 at 0.6 % is 0.60,
 * 0.01 at 0.6 % is 0.01, 0 % is always 0.
 */
export function withdrawalFee(amount: number, rateBp: number): number {
  return Math.ceil((amount * rateBp) / 10_000);
}
