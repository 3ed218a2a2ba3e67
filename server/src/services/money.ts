import { formatMinorUnits, toMinorUnits } from '@vexaro/contract';
import { refuse } from './errors.ts';

/** Minor units (cents, hundredths of a red envelope) as text with two decimals: 12990 → "129.90". */
export const formatPrice = (minor: number) => formatMinorUnits(Math.round(Number(minor)));

/** A former price of 0 means "none": sent as the empty text so screens leave it out. */
export const formerPrice = (minor: number) => (Number(minor) > 0 ? formatPrice(minor) : '');

/** An amount the caller typed, "30.5", as minor units, 3050; the call's schema has checked its form. */
export function parseMoney(text: string): number {
  const units = toMinorUnits(text);
  if (units === undefined) throw refuse('金额格式不正确');
  return units;
}
