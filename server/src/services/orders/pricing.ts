import type { OrderPreview, OrderPreviewItem } from '@vexaro/contract';
import type { Executor } from '../../db/database.ts';
import * as addresses from '../../repositories/addresses.ts';
import * as variants from '../../repositories/variants.ts';
import { refuse } from '../errors.ts';
import { GOODS_GONE } from '../goodsDetail.ts';
import { formatPrice } from '../money.ts';
import { optionText } from '../optionText.ts';
import { GoodsType } from '../orderStates.ts';

export interface OrderLine {
  sku_id: number;
  num: number;
}

/** A previewed item, with the ids that tie it to the request. */
export interface PreviewItem extends OrderPreviewItem {
  sku_id: number;
  goods_id: number;
}

export interface PricedPreview extends OrderPreview {
  goodsInfo: PreviewItem[];
  red_num: string;
}

export type Address = NonNullable<Awaited<ReturnType<typeof addresses.findForUser>>>;

/**
 * An excluded region covers an address when it names the address's province and either the whole
 * province ("全境") or the address's city among its "、"-separated cities.
 */
export function regionExcludes(region: { p_name: string; city: string }, areaList: string): boolean {
  const [province = '', city = ''] = areaList.split(' ');
  if (region.p_name.trim() !== province) return false;
  const cities = region.city.split('、').map((c) => c.trim());
  return cities.includes('全境') || cities.includes(city);
}

export const NO_ADDRESS = '请先选择收货地址';

/** The shopper's own address the order goes to; refused when there is none. */
export async function shippingAddress(executor: Executor, userId: number, addressId: number): Promise<Address> {
  const address = addressId > 0 ? await addresses.findForUser(executor, userId, addressId) : undefined;
  if (!address) throw refuse(NO_ADDRESS);
  return address;
}

/** The items, prices and freight of a prospective order, worked out from the live goods. */
export async function price(executor: Executor, lines: OrderLine[], address: Address | undefined, freeFreightThreshold: number, prices?: Map<number, number>) {
  // The same variant twice is one item.
  const wanted = new Map<number, number>();
  for (const line of lines) wanted.set(line.sku_id, (wanted.get(line.sku_id) ?? 0) + line.num);
  const goods = await variants.findForOrder(executor, [...wanted.keys()]);
  const found = new Map(goods.variants.map((row) => [row.variant_id, row]));
  const rows = [...wanted.keys()].map((id) => found.get(id));
  if (rows.some((row) => !row || row.status !== 1 || (prices && !prices.has(row.variant_id)))) throw refuse(GOODS_GONE);
  const live = (rows as NonNullable<(typeof rows)[number]>[]).map((row) => (prices ? { ...row, price: prices.get(row.variant_id)! } : row));
  const goodsType = live[0].type;
  if (live.some((row) => row.type !== goodsType)) throw refuse('红包商品与其他商品请分开下单');

  const excludedFrom = (goodsId: number, area: string) => goods.excludedRegions.some((r) => r.goods_id === goodsId && regionExcludes(r, area));

  const items = live.map((row) => ({
    ...row,
    num: wanted.get(row.variant_id)!,
    specs: optionText(row.spec_key, goods.optionNames),
    delivered: !address || !excludedFrom(row.goods_id, address.area_list),
    freight: 0,
  }));
  const costGoods = items.reduce((sum, item) => sum + item.price * item.num, 0);
  // One parcel: the dearest fee of its goods, charged on the first item that has it; red-envelope
  // orders and money orders from the threshold on ship free.
  if (goodsType !== GoodsType.redEnvelope && costGoods < freeFreightThreshold) {
    const fee = Math.max(...items.map((item) => item.freight_fee));
    const carrier = items.find((item) => item.freight_fee === fee);
    if (carrier) carrier.freight = fee;
  }
  const costFreight = items.reduce((sum, item) => sum + item.freight, 0);
  const redNum = goodsType === GoodsType.mall ? items.reduce((sum, item) => sum + item.red_num * item.num, 0) : 0;
  return { goodsType, items, costGoods, costFreight, costOrder: costGoods + costFreight, redNum };
}

export type Priced = Awaited<ReturnType<typeof price>>;

/** A priced order as the confirm screen shows it. */
export function previewOf(priced: Priced, pic: (stored: string) => string): PricedPreview {
  return {
    goodsInfo: priced.items.map((item) => ({
      sku_id: item.variant_id,
      goods_id: item.goods_id,
      thumb: pic(item.image || item.shop_image),
      trade_name: item.trade_name,
      commodity_specs: item.specs,
      product_price: formatPrice(item.price),
      num: item.num,
      cost_freight: formatPrice(item.freight),
      is_delivery: item.delivered ? 1 : 0,
    })),
    cost_freight: formatPrice(priced.costFreight),
    cost_goods: formatPrice(priced.costGoods),
    cost_order: formatPrice(priced.costOrder),
    red_num: formatPrice(priced.redNum),
  };
}
