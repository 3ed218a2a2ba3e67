// Amounts in integer minor units (hundredths), so sums never drift the way binary fractions do.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Reads an amount digit by digit from its decimal text: "9.90" is 990 and "0.05" is 5. A third decimal
 * rounds half away from zero, so 1.005 is 101. Numbers are read from their shortest text form, never
 * multiplied. Undefined for anything that is not a finite amount.
 */
export function toMinorUnits(amount: string | number): number | undefined {
  if (typeof amount === 'number' && !Number.isFinite(amount)) return undefined;
  const text = String(amount).trim();
  // Only numbers print in exponent form: huge ones cannot be exact, tiny ones are zero hundredths.
  if (typeof amount === 'number' && /e/i.test(text)) return Math.abs(amount) < 0.005 ? 0 : undefined;
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && !match[3])) return undefined;
  const [, sign, whole, fraction = ''] = match;
  const digits = fraction.padEnd(3, '0');
  const magnitude = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** Minor units written with two decimals: 1995 is "19.95", -5 is "-0.05". */
export function formatMinorUnits(units: number): string {
  const magnitude = Math.abs(units);
  const text = `${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
  return units < 0 ? `-${text}` : text;
}

/** An amount with its unit: "￥" before money, "红包" after red envelopes. */
export function amountWithUnit(amount: string | number | null | undefined, redEnvelope: boolean): string {
  const text = amount ?? '';
  return redEnvelope ? `${text}红包` : `￥${text}`;
}
