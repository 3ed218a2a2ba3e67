import { CartType, GoodsType, type CartCount, type CartLine, type GoodsListPage } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as cartItems from '../repositories/cartItems.ts';
import type { Clock } from './clock.ts';
import { GOODS_GONE } from './goodsDetail.ts';
import type { BoughtCount } from './purchases.ts';
import { optionTexts } from './optionText.ts';
import type { CatalogueService } from './catalogue.ts';
import { formatPrice } from './money.ts';

/** The cart each kind of goods goes into; gift packs are bought only directly. */
const cartOfGoodsType: Record<number, number> = { [GoodsType.redEnvelope]: CartType.redEnvelope, [GoodsType.mall]: CartType.mall };

export interface CartAdd {
  commodity_id: number;
  sku_id: number;
  num: number;
  type: number;
}

/** Goods type shown in each cart's recommendations. */
const goodsTypeOfCart: Record<number, number> = { [CartType.redEnvelope]: GoodsType.redEnvelope, [CartType.mall]: GoodsType.mall };

export interface CartDeps {
  db: Db;
  clock: Clock;
  bought: BoughtCount;
  catalogue: CatalogueService;
  assetUrl(stored: string): string;
  /** Most lines one user's carts hold together. */
  maxLines: number;
}

export function createCartService({ db, clock, bought, catalogue, assetUrl, maxLines }: CartDeps) {
  /** How many more pieces the user may buy of a limited goods item. */
  const boughtOf = async (userId: number, goodsId: number) => (await bought(userId, [goodsId])).get(goodsId) ?? 0;
  const remainingOf = async (userId: number, goodsId: number, limit: number) => Math.max(0, limit - (await boughtOf(userId, goodsId)));

  return {
    async list(userId: number, cartType: number): Promise<{ list: CartLine[] }> {
      const rows = await cartItems.listLines(db, userId, cartType);
      const optionsOf = await optionTexts(
        db,
        rows.map((row) => row.spec_key),
      );
      const boughtByGoods = await bought(userId, [...new Set(rows.filter((row) => row.limit_num > 0).map((row) => row.goods_id))]);
      const list = rows.map((row): CartLine => {
        const limited = row.limit_num > 0;
        const buyNum = limited ? (boughtByGoods.get(row.goods_id) ?? 0) : 0;
        return {
          id: row.id,
          commodity_id: row.goods_id,
          sku_id: row.variant_id,
          thumb: assetUrl(row.image || row.shop_image),
          trade_name: row.trade_name,
          specs: optionsOf(row.spec_key),
          product_price: formatPrice(row.price),
          num: row.num,
          stock: row.stock,
          is_limit: limited ? 1 : 0,
          buy_num: buyNum,
          surplus_num: limited ? Math.max(0, row.limit_num - buyNum) : 0,
        };
      });
      return { list };
    },

    /** A new quantity for one of the user's lines, within stock and the purchase limit. */
    async update(userId: number, lineId: number, num: number): Promise<void> {
      const line = await cartItems.findLine(db, userId, lineId);
      if (!line) throw refuse('购物车商品不存在');
      if (line.status !== 1) throw refuse(GOODS_GONE);
      if (line.limit_num > 0) {
        const remaining = await remainingOf(userId, line.goods_id, line.limit_num);
        if (num > remaining) throw refuse(`该商品限购${line.limit_num}件，当前可购买${remaining}件`);
      }
      if (num > line.stock) throw refuse('库存不足');
      await cartItems.setNum(db, userId, lineId, num, clock.now());
    },

    /** Deletes the user's lines; when any id is not the user's line, nothing is deleted. */
    async remove(userId: number, lineIds: number[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const deleted = await cartItems.deleteOwn(trx, userId, lineIds);
        // Rolled back: a foreign or unknown id must not leave the others half deleted.
        if (deleted !== lineIds.length) throw refuse('购物车商品不存在');
      });
    },

    /** Recommended goods of the cart's kind. */
    async recommend(cartType: number, page: number, limit: number): Promise<GoodsListPage> {
      return catalogue.listGoods({ page, limit, type: goodsTypeOfCart[cartType], label_id: 1 });
    },

    /** Puts pieces of a variant into the matching cart, merged with the line already there. */
    async add(userId: number, request: CartAdd): Promise<void> {
      const variant = await cartItems.findVariantOfGoods(db, request.commodity_id, request.sku_id);
      if (!variant || variant.status !== 1) throw refuse(GOODS_GONE);
      if (variant.type === GoodsType.giftPack) throw refuse('礼包商品请直接购买');
      const cartType = cartOfGoodsType[variant.type];
      if (request.type !== cartType) throw refuse('购物车类型与商品不符');
      let max = variant.stock;
      if (variant.limit_num > 0) max = Math.min(max, await remainingOf(userId, request.commodity_id, variant.limit_num));
      const added = await db.transaction().execute(async (trx) => {
        // One user's adds run one at a time, so that parallel new lines cannot pass the cap together.
        await lockForTransaction(trx, LockSpace.cartLines, String(userId));
        if (!(await cartItems.hasLine(trx, userId, request.sku_id)) && (await cartItems.countLines(trx, userId)) >= maxLines) {
          throw refuse(`购物车最多只能放${maxLines}种商品，请先清理购物车`);
        }
        const line = { user_id: userId, cart_type: cartType, goods_id: request.commodity_id, variant_id: request.sku_id, num: request.num, now: clock.now() };
        return cartItems.addWithin(trx, line, max);
      });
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
