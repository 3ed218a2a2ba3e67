// The cart's rules that need no page: which sub-tab to show, quantities, totals and the hand-over.
import type { CartLine } from '@vexaro/contract';
import { formatMinorUnits, toMinorUnits } from '@vexaro/contract';

/** Sub-tabs: 1 mall goods, 0 red-envelope goods. */
export type CartTab = 0 | 1;
export const MALL_TAB: CartTab = 1;
export const RED_ENVELOPE_TAB: CartTab = 0;

/** A line as the screen holds it: the server's line plus the client-side selection mark. */
export type CartLineState = CartLine & { checked: boolean };

/**
 * The sub-tab a `switchOption` asks for. Goods detail stores the goods type ("2" mall goods, "1" gift
 * packs, "0" red-envelope goods) and the cart stores its tab; only "0" is the red-envelope cart.
 */
export function cartTabOf(switchOption: unknown): CartTab {
  return String(switchOption) === String(RED_ENVELOPE_TAB) ? RED_ENVELOPE_TAB : MALL_TAB;
}

/** Goods type of the pending order: 0 red-envelope goods, 2 mall goods. */
export const orderTypeOf = (tab: CartTab) => (tab === RED_ENVELOPE_TAB ? 0 : 2);

/** A whole number from the server's text or number; NaN when there is none. */
const whole = (value: unknown) => Math.trunc(Number(value));

export type { QuantityStep } from '@/components/QuantityStepper/quantityStep';
import type { QuantityStep } from '@/components/QuantityStepper/quantityStep';

export interface QuantityChange {
  /** The quantity to show and send; undefined when there is none to send. */
  value?: number;
  /** Toasts to show, in order. */
  toasts: string[];
}

export const OUT_OF_STOCK_TEXT = '库存不足';
export const limitText = (bought: unknown, mayBuy: number) => `您已购买${bought}件，当前可购买${mayBuy}件`;

/** The proposed quantity, before limits: "-" stops at 1, a typed value below 1 or not a number is 1. */
function proposed(line: Pick<CartLine, 'num'>, step: QuantityStep): number {
  const current = whole(line.num) || 0;
  if (step === 'minus') return Math.max(1, current - 1);
  if (step === 'plus') return current + 1;
  const typed = step.typed.trim() === '' ? NaN : whole(step.typed);
  return Number.isFinite(typed) && typed >= 1 ? typed : 1;
}

/** The quantity rule: the new value, then the purchase limit, then the stock. */
export function changeQuantity(line: Pick<CartLine, 'num' | 'stock' | 'is_limit' | 'buy_num' | 'surplus_num'>, step: QuantityStep): QuantityChange {
  let value = proposed(line, step);
  const toasts: string[] = [];
  const surplus = whole(line.surplus_num);
  if (Number(line.is_limit) === 1 && value > surplus) {
    toasts.push(limitText(line.buy_num, surplus > 0 ? surplus : 0));
    value = surplus > 0 ? surplus : 1;
  }
  const stock = whole(line.stock);
  if (Number.isFinite(stock) && value > stock) {
    toasts.push(OUT_OF_STOCK_TEXT);
    value = stock;
  }
  // Nothing is left to buy: a quantity of 0 or less is never sent.
  return value >= 1 ? { value, toasts } : { toasts };
}

/** Selected pieces and their price, the price in minor units so that the sum is exact. */
export function cartTotals(lines: readonly Pick<CartLineState, 'checked' | 'num' | 'product_price'>[]) {
  let cartNum = 0;
  let units = 0;
  for (const line of lines) {
    if (!line.checked) continue;
    const pieces = whole(line.num) || 0;
    cartNum += pieces;
    units += pieces * (toMinorUnits(line.product_price) ?? 0);
  }
  return { cartNum, countmoney: formatMinorUnits(units) };
}

/** The select-all box follows the lines: on only when there are lines and all are selected. */
export const everyLineChecked = (lines: readonly Pick<CartLineState, 'checked'>[]) => lines.length > 0 && lines.every((line) => line.checked);

/** The badge of the cart tab: both counts added as numbers ("2" and "3" make "5"); none when they are not numbers. */
export function badgeText(hbCount: unknown, scCount: unknown): string | undefined {
  const sum = Number(hbCount) + Number(scCount);
  return Number.isFinite(sum) ? String(sum) : undefined;
}

/** What checkout hands to order confirmation in `carOrderInfo`. */
export type CartOrder = {
  type: 0 | 2;
  total_price: string;
  addressId?: number | string;
  list: { num: number; sku_id: number; id: number }[];
};

export function buildCartOrder(tab: CartTab, countmoney: string, addressId: number | string, lines: readonly CartLineState[]): CartOrder {
  return {
    type: orderTypeOf(tab),
    total_price: countmoney,
    ...(addressId === '' || addressId === undefined || addressId === null ? {} : { addressId }),
    list: lines.filter((line) => line.checked).map((line) => ({ num: whole(line.num), sku_id: line.sku_id, id: line.id })),
  };
}
