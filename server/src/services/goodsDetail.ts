import type { GoodsDetail, GoodsSku, GoodsType } from '@vexaro/contract';
import type { Executor } from '../db/database.ts';
import { refuse } from '../http/envelope.ts';
import * as detail from '../repositories/goodsDetail.ts';
import { formatPrice, formerPrice, richTextOut } from './catalogue.ts';
import { formatChinaTime } from './time.ts';
import type { BoughtCount } from './purchases.ts';
import { promotionCodePath, promotionLink, type PromotionKind } from '../media/qr.ts';

export interface GoodsDetailOptions {
  assetUrl(stored: string): string;
  /** Web address before page paths in promotion codes. */
  shareUrl: string;
  bought: BoughtCount;
}

export const GOODS_GONE = '商品不存在或已下架';

export function parseMedia(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function createGoodsDetailService(db: Executor, opts: GoodsDetailOptions) {
  const pic = (stored: string) => (stored ? opts.assetUrl(stored) : '');

  return {
    /** Everything the goods page shows (`total_buy` for a signed-in user); goods that are gone are refused with 400. */
    async detail(goodsId: number, userId: number): Promise<GoodsDetail> {
      const goods = await detail.findOnSale(db, goodsId);
      if (!goods) throw refuse(GOODS_GONE);
      const [images, specRows, variants, regions, review, reviewCount, totalBuy] = await Promise.all([
        detail.listImages(db, goodsId),
        detail.listSpecValues(db, goodsId),
        detail.listVariants(db, goodsId),
        detail.listExcludedRegions(db, goodsId),
        detail.firstReview(db, goodsId),
        detail.countReviews(db, goodsId),
        userId ? opts.bought(userId, [goodsId]).then((byGoods) => byGoods.get(goodsId) ?? 0) : 0,
      ]);

      // Groups in order; each value knows its group and its position within it.
      const groups: { name: string; values: string[] }[] = [];
      const valuePlace = new Map<number, { group: number; position: number; name: string }>();
      const groupIndex = new Map<number, number>();
      for (const row of specRows) {
        if (!groupIndex.has(row.group_id)) {
          groupIndex.set(row.group_id, groups.length);
          groups.push({ name: row.group_name, values: [] });
        }
        if (row.value_id === null || row.value_name === null) continue;
        const group = groupIndex.get(row.group_id)!;
        valuePlace.set(row.value_id, { group, position: groups[group].values.length, name: row.value_name });
        groups[group].values.push(row.value_name);
      }

      const numAttributeList: Record<string, number> = {};
      const skuList: GoodsSku[] = variants.map((variant) => {
        const places = variant.spec_key
          .split('_')
          .filter(Boolean)
          .map((id) => valuePlace.get(Number(id)));
        const complete = places.length === groups.length && places.every((p, g) => p && p.group === g);
        if (complete) numAttributeList[places.map((p) => p!.position).join('-')] = variant.id;
        return {
          id: variant.id,
          product_price: formatPrice(variant.price),
          market_price: formerPrice(variant.market_price),
          stock: variant.stock,
          thumb: pic(variant.image),
          commodity_specs: places.map((p) => p?.name ?? ''),
        };
      });

      return {
        id: goods.id,
        type: goods.type as GoodsType,
        trade_name: goods.trade_name,
        image: images.length ? images.map((row) => pic(row.url)) : [pic(goods.shop_image)],
        shop_image: pic(goods.shop_image),
        product_price: formatPrice(goods.product_price),
        market_price: formerPrice(goods.market_price),
        buy_people: goods.sales,
        red_num: formatPrice(goods.type === 2 ? goods.red_num : 0),
        stock: variants.reduce((sum, v) => sum + v.stock, 0),
        limit_num: goods.limit_num,
        total_buy: totalBuy,
        delivery_place: goods.delivery_place,
        fregiht_memo: regions.length ? regions.map((r) => ({ p_name: r.p_name, city: r.city })) : '',
        comment: review
          ? {
              user_avatar: pic(review.user_avatar),
              user_name: review.user_name,
              created_at: formatChinaTime(review.created_at),
              star: review.star,
              content: review.content,
              image: parseMedia(review.media).map(pic),
            }
          : '',
        comment_count: reviewCount,
        details: richTextOut(goods.details, opts.assetUrl),
        attribute_list: groups.map((g) => ({ privateSpecName: g.name, dynamicTags: g.values })),
        sku_list: skuList,
        num_attribute_list: numAttributeList,
      };
    },

    /** Address of the QR picture that opens the goods with the sharer's id; refused for goods that are gone. */
    async promotionCode(goodsId: number, kind: PromotionKind, sharerId: number): Promise<string> {
      if (!(await detail.findOnSale(db, goodsId))) throw refuse(GOODS_GONE);
      return opts.assetUrl(promotionCodePath(goodsId, kind, sharerId));
    },

    /** The link a promotion code picture encodes. */
    promotionTarget: (goodsId: number, kind: PromotionKind, sharerId: number) => promotionLink(opts.shareUrl, goodsId, kind, sharerId),
  };
}

export type GoodsDetailService = ReturnType<typeof createGoodsDetailService>;
