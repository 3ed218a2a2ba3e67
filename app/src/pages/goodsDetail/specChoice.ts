// The option choice and the quantity and buying rules of a goods item, as pure functions.
import type { GoodsSku, GoodsSpecGroup } from '@vexaro/contract';
import type { ToastOptions } from '@/platform/types';
import { GOODS_TYPE } from './goodsContent';

/** An option group with the position of its chosen value, -1 for none. */
export interface ChoiceGroup extends GoodsSpecGroup {
  chooseIdx: number;
}

export type MinusStatus = '' | 'normal' | 'disabled';

/** The pop-up's buttons: 1 adds to the cart, 2 buys. */
export const ADD_TO_CART = 1;
export const BUY_NOW = 2;
export type PurchaseButton = typeof ADD_TO_CART | typeof BUY_NOW;

export const UNAVAILABLE_TEXT = '该规格暂不可售';

export function toChoiceGroups(groups: GoodsSpecGroup[] | undefined): ChoiceGroup[] {
  if (!Array.isArray(groups)) return [];
  return groups.map((group) => ({ ...group, dynamicTags: Array.isArray(group.dynamicTags) ? group.dynamicTags : [], chooseIdx: -1 }));
}

/** The chosen positions in group order, once every group has a choice. */
export function chosenPositions(groups: readonly ChoiceGroup[]): number[] | undefined {
  return groups.every((group) => group.chooseIdx >= 0) ? groups.map((group) => group.chooseIdx) : undefined;
}

/** The variant a choice key names; undefined when the key has no entry or its variant is missing. */
export function findVariant(key: string, numAttributeList: Record<string, number> | undefined, skuList: readonly GoodsSku[]): GoodsSku | undefined {
  const id = numAttributeList?.[key];
  if (id === undefined || id === null) return undefined;
  // Ids may arrive as numbers on one side and as text on the other.
  return skuList.find((sku) => String(sku.id) === String(id));
}

export interface QuantityRules {
  limit_num: number;
  total_buy: number;
  /** Stock of the current variant. */
  stock: number;
}

export type QuantityChange = { num: number; minusStatus?: MinusStatus; toast?: ToastOptions };

const plain = (title: string, duration = 1500): ToastOptions => ({ title, icon: 'none', duration });

const limitApplies = (rules: Pick<QuantityRules, 'limit_num'>) => Number(rules.limit_num) > 0;

/** What the shopper may still buy under the limit; 0 when nothing is left. */
export function remainingQuota(rules: Pick<QuantityRules, 'limit_num' | 'total_buy'>): number {
  return Math.max(Number(rules.limit_num) - Number(rules.total_buy), 0) || 0;
}

export function limitMessage(rules: Pick<QuantityRules, 'limit_num' | 'total_buy'>): string {
  return `您已购买${rules.total_buy}件，当前可购买${remainingQuota(rules)}件`;
}

/** A quantity that must stay possible: the stock, or 1 when nothing is in stock. */
const atLeastOne = (value: number) => (value > 0 ? value : 1);

export function decrease(num: number): QuantityChange {
  const next = num > 1 ? num - 1 : num;
  return { num: next, minusStatus: next <= 1 ? 'disabled' : 'normal' };
}

export function increase(num: number, rules: QuantityRules): QuantityChange {
  if (limitApplies(rules) && num >= remainingQuota(rules)) return { num, toast: plain(limitMessage(rules)) };
  if (num >= Number(rules.stock)) return { num, toast: plain('库存不足') };
  return { num: num + 1, minusStatus: 'normal' };
}

/** The typed quantity, applied when the field loses focus. */
export function typedQuantity(text: string, rules: QuantityRules): QuantityChange {
  const typed = parseInt(text, 10);
  const remaining = remainingQuota(rules);
  if (limitApplies(rules) && typed > remaining) return { num: atLeastOne(remaining), toast: plain(limitMessage(rules)) };
  // A quantity of 0 is never bought, so an empty stock leaves 1 and the buying check reports it.
  if (typed > Number(rules.stock)) return { num: atLeastOne(Number(rules.stock)), toast: plain('库存不足') };
  return { num: typed > 0 ? typed : 1 };
}

export interface PurchaseInput extends Omit<QuantityRules, 'stock'> {
  button: PurchaseButton;
  groupCount: number;
  /** Chosen positions, set once every group has a choice. */
  numAttribute: readonly number[];
  /** The current variant; undefined when the choice names none. */
  variant: GoodsSku | undefined;
  num: number;
  goodsType: number;
  /** The inviter of the signed-in user, from the last loaded profile. */
  pid: unknown;
}

export type PurchaseVerdict =
  { outcome: 'refused'; toast: ToastOptions; num?: number } | { outcome: 'bindInviter'; toast: ToastOptions } | { outcome: 'add' | 'buy'; num: number };

/** An inviter is bound when `pid` is neither empty nor 0. */
export const hasInviter = (pid: unknown) => pid !== undefined && pid !== null && pid !== '' && Number(pid) !== 0;

/** The checks of the pop-up's buttons, in the order the shopper meets them. */
export function checkPurchase(input: PurchaseInput): PurchaseVerdict {
  if (input.numAttribute.length < input.groupCount) return { outcome: 'refused', toast: plain('请选择规格') };
  const variant = input.variant;
  if (!variant) return { outcome: 'refused', toast: plain(UNAVAILABLE_TEXT) };
  const stock = Number(variant.stock);
  if (input.num > stock) return { outcome: 'refused', toast: plain(`库存不足${input.num}`, 2000), num: atLeastOne(stock) };
  const num = input.num < 1 ? 1 : input.num;
  const giftPack = Number(input.goodsType) === GOODS_TYPE.giftPack;
  if (input.button === ADD_TO_CART && !giftPack) return { outcome: 'add', num };
  if (giftPack && !hasInviter(input.pid)) return { outcome: 'bindInviter', toast: plain('请先绑定邀请人') };
  const remaining = remainingQuota(input);
  if (limitApplies(input) && num > remaining) return { outcome: 'refused', toast: plain(limitMessage(input)), num: atLeastOne(remaining) };
  return { outcome: 'buy', num };
}
