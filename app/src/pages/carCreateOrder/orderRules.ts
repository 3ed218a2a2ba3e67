// The rules of order confirmation that need no page: the hand-over record, the payment split, the requests.
import type { CallBody } from '@vexaro/contract';
import { specsLabel } from '@/pages/goodsDetail/pendingOrder';
import { formatMinorUnits, toMinorUnits } from '@vexaro/contract';

export interface PendingLine {
  num: number;
  sku_id: number;
  /** Cart line id (orders from the cart). */
  id?: number;
  /** The chosen variant (buy now). */
  commodity_specs?: Record<string, string> | string[];
}

/** `carOrderInfo` as the cart or the buy-now button hands it over. */
export interface PendingPurchase {
  type: number;
  /** Goods total, text with two decimals. */
  total_price: string;
  /** "detail" for buy now; absent from the cart. */
  from?: string;
  addressId?: number | string;
  /** The flash sale of a flash-sale purchase: its own preview and creation calls. */
  activity_id?: number;
  list: PendingLine[];
}

/** Whatever `carOrderInfo` holds, as a pending order; nothing usable gives one without lines. */
export function readPendingOrder(value: unknown): PendingPurchase {
  const record = value && typeof value === 'object' ? (value as Partial<PendingPurchase>) : {};
  return { ...record, type: Number(record.type), total_price: String(record.total_price ?? ''), list: Array.isArray(record.list) ? record.list : [] };
}

/** Money orders (mall and gift-pack goods) against red-envelope orders (type 0). */
export const isMoneyOrder = (type: unknown) => Number(type) !== 0;
/** Only mall goods may be paid partly from the money balance. */
export const isMallOrder = (type: unknown) => Number(type) > 1;

export const isSet = (id: unknown) => id !== '' && id !== undefined && id !== null;

export const isFlashSale = (order: PendingPurchase) => isSet(order.activity_id);

/** An amount in minor units; missing, malformed or negative counts as none. */
export const amountUnits = (amount: unknown) => Math.max(0, toMinorUnits(typeof amount === 'number' ? amount : String(amount ?? '')) ?? 0);

export interface PaymentSplit {
  /** Left to pay through WeChat Pay. */
  weixin: string;
  /** Taken from the money balance. */
  Deduction: string;
  /** Something is left for WeChat Pay. */
  isUseWechat: boolean;
}

/** How the amount to pay divides between the money balance and WeChat Pay. */
export function splitPayment(cost: unknown, balance: unknown, useBalance: boolean): PaymentSplit {
  const costUnits = amountUnits(cost);
  const deducted = useBalance ? Math.min(amountUnits(balance), costUnits) : 0;
  return { weixin: formatMinorUnits(costUnits - deducted), Deduction: formatMinorUnits(deducted), isUseWechat: costUnits - deducted > 0 || !useBalance };
}

/** The address as the order calls take it: its id, or empty while there is none. */
const addressChoice = (addressId: number | string): number | '' => (isSet(addressId) ? Number(addressId) : '');

/** The preview's body; a flash-sale purchase names its sale and is previewed by the sale's own call. */
export function previewParams(
  order: PendingPurchase,
  addressId: number | string,
  userId: number | undefined,
): CallBody<'/order/submitOrder'> & { activity_id?: number } {
  return {
    ...(isFlashSale(order) ? { activity_id: Number(order.activity_id) } : {}),
    address_id: addressChoice(addressId),
    ...(userId === undefined ? {} : { user_id: userId }),
    goods_info: order.list.map(({ sku_id, num }) => ({ sku_id, num })),
  };
}

export type CreationRequest =
  | { url: '/order/createOrder'; data: CallBody<'/order/createOrder'> }
  | { url: '/order/seckillCreateOrder'; data: CallBody<'/order/seckillCreateOrder'> }
  | { url: '/cart/createOrder'; data: CallBody<'/cart/createOrder'> };

/** Buy now creates through the order call, the cart through its own; `use_balance` only when the balance is used. */
export function creationRequest(order: PendingPurchase, addressId: number | string, memo: string, useBalance: string | undefined): CreationRequest {
  const common = { address_id: addressChoice(addressId), memo, ...(useBalance === undefined ? {} : { use_balance: useBalance }) };
  if (order.from === 'detail') {
    const goodsInfo = order.list.map(({ sku_id, num, commodity_specs }) => ({ sku_id, num, commodity_specs: specsLabel(commodity_specs) }));
    if (isFlashSale(order)) return { url: '/order/seckillCreateOrder', data: { ...common, activity_id: Number(order.activity_id), goods_info: goodsInfo } };
    return { url: '/order/createOrder', data: { ...common, goods_info: goodsInfo } };
  }
  return { url: '/cart/createOrder', data: { ...common, ids: order.list.map((line) => line.id).join(',') } };
}
