// The pending order handed to order confirmation, with its total worked out in minor units.
import type { GoodsDetail, GoodsSku } from '@vexaro/contract';
import { formatMinorUnits, toMinorUnits } from '@vexaro/contract';

export type PendingOrderLine = {
  num: number;
  sku_id: number;
  thumb: string;
  product_price: string | number;
  trade_name: string;
  commodity_specs: GoodsSku['commodity_specs'];
  specs: string;
};

/** The record order confirmation reads from `carOrderInfo`. */
export type PendingOrder = {
  type: number;
  /** Price × quantity, with two decimals. */
  total_price: string;
  from: 'detail';
  list: [PendingOrderLine];
};

const specValues = (specs: GoodsSku['commodity_specs'] | undefined) => (specs && typeof specs === 'object' ? Object.values(specs).map(String) : []);

/** The values of a variant joined with no separator, e.g. "红色XL". */
export const specsText = (specs: GoodsSku['commodity_specs'] | undefined) => specValues(specs).join('');
/** The values of a variant for display, e.g. "红色 XL". */
export const specsLabel = (specs: GoodsSku['commodity_specs'] | undefined) => specValues(specs).join(' ');

/** Undefined when the variant's price cannot be read: no order is better than a wrong total. */
export function buildPendingOrder(goods: Pick<GoodsDetail, 'type' | 'trade_name' | 'shop_image'>, variant: GoodsSku, num: number): PendingOrder | undefined {
  const unitPrice = toMinorUnits(variant.product_price);
  // A negative price cannot be ordered.
  const total = unitPrice === undefined || unitPrice < 0 ? undefined : unitPrice * num;
  if (total === undefined || !Number.isSafeInteger(total) || !Number.isInteger(num) || num < 1) return undefined;
  return {
    type: goods.type,
    total_price: formatMinorUnits(total),
    from: 'detail',
    list: [
      {
        num,
        sku_id: variant.id,
        thumb: variant.thumb || goods.shop_image,
        product_price: variant.product_price,
        trade_name: goods.trade_name,
        commodity_specs: variant.commodity_specs,
        specs: specsText(variant.commodity_specs),
      },
    ],
  };
}
