import type { CartCount } from '@vexaro/contract';
import type { Executor } from '../db/database.ts';
import { refuse } from '../http/envelope.ts';
import * as cartItems from '../repositories/cartItems.ts';
import type { Clock } from './clock.ts';
import { GOODS_GONE } from './goodsDetail.ts';
import type { BoughtCount } from './purchases.ts';

/** `cart_type` of a cart line. */
export const CartType = { redEnvelope: 0, mall: 1 } as const;

/** Goods `type` of gift packs, which are bought only directly. */
const GIFT_PACK = 1;
/** The cart each kind of goods goes into. */
const cartOfGoodsType: Record<number, number> = { 0: CartType.redEnvelope, 2: CartType.mall };

export interface CartAdd {
  commodity_id: number;
  sku_id: number;
  num: number;
  type: number;
}

export function createCartService(db: Executor, clock: Clock, bought: BoughtCount) {
  return {
    /** Puts pieces of a variant into the matching cart, merged with the line already there. */
    async add(userId: number, request: CartAdd): Promise<void> {
      const variant = await cartItems.findVariantOfGoods(db, request.commodity_id, request.sku_id);
      if (!variant || variant.status !== 1) throw refuse(GOODS_GONE);
      if (variant.type === GIFT_PACK) throw refuse('礼包商品请直接购买');
      const cartType = cartOfGoodsType[variant.type];
      if (request.type !== cartType) throw refuse('购物车类型与商品不符');
      let max = variant.stock;
      if (variant.limit_num > 0) {
        const remaining = Math.max(0, variant.limit_num - (await bought(userId, request.commodity_id)));
        max = Math.min(max, remaining);
      }
      const added = await cartItems.addWithin(
        db,
        { user_id: userId, cart_type: cartType, goods_id: request.commodity_id, variant_id: request.sku_id, num: request.num, now: clock.now() },
        max,
      );
      if (added) return;
      if (variant.limit_num > 0 && max < variant.stock) throw refuse(`该商品限购${variant.limit_num}件，加上购物车中的数量已超过可购买数量`);
      throw refuse('库存不足');
    },

    async count(userId: number): Promise<CartCount> {
      const lines = await cartItems.countLinesByType(db, userId);
      return { hb_count: lines.get(CartType.redEnvelope) ?? 0, sc_count: lines.get(CartType.mall) ?? 0 };
    },
  };
}

export type CartService = ReturnType<typeof createCartService>;
