import { assetUrl } from '@/config';

/** The corner badge of a goods card by the goods' type: red-envelope, gift-pack or mall goods. */
const badgeOfType: Record<number, string> = { 0: 'red-corner-badge.svg', 1: 'gift-badge.svg', 2: 'corner-badge.svg' };

export const badgeOf = (type: number) => [{ src: assetUrl(badgeOfType[type] ?? badgeOfType[2]), corner: 'left' as const }];

/** A price with its unit: "红包" after red-envelope amounts, "￥" before money amounts. */
export const priceText = (amount: string | number, type: number) => (Number(type) === 0 ? `${amount}红包` : `￥${amount}`);
