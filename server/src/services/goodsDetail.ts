import type { GoodsDetail, GoodsSku, GoodsType } from '@vexaro/contract';
import type { Executor } from '../db/database.ts';
import { sharedReads, type Ready, type SharedCache } from '../db/sharedCache.ts';
import { refuse } from './errors.ts';
import * as detail from '../repositories/goodsDetail.ts';
import { richTextOut } from './richText.ts';
import { formatPrice, formerPrice } from './money.ts';
import { formatChinaTime } from './time.ts';
import { maskReviewer } from './reviewerName.ts';
import type { BoughtCount } from './purchases.ts';
import { promotionCodePath, promotionLink, type PromotionKind } from '../media/qr.ts';

export interface GoodsDetailDeps {
  db: Executor;
  assetUrl(stored: string): string;
  /** Web address before page paths in promotion codes. */
  shareUrl: string;
  bought: BoughtCount;
  /** Where answers every visitor gets alike are kept; none, or a service inside a transaction, reads afresh. */
  shared?: SharedCache;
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

/** A goods page as every visitor sees it between two catalogue changes, without the figures purchases change. */
interface SharedPage {
  base: Omit<GoodsDetail, 'buy_people' | 'stock' | 'total_buy' | 'comment' | 'comment_count' | 'sku_list' | 'num_attribute_list'>;
  groupCount: number;
  /** Each option value's group, its position within it and its name. */
  valuePlace: Map<number, { group: number; position: number; name: string }>;
}

export function createGoodsDetailService({ db, ...opts }: GoodsDetailDeps) {
  const pic = (stored: string) => (stored ? opts.assetUrl(stored) : '');
  /** The shared answer under a key; `live` for answers holding figures every purchase changes. */
  const shared = sharedReads(db, opts.shared);

  async function readPage(goodsId: number): Promise<SharedPage | null> {
    const goods = await detail.findOnSale(db, goodsId);
    if (!goods) return null;
    const [images, specRows, regions] = await Promise.all([
      detail.listImages(db, goodsId),
      detail.listSpecValues(db, goodsId),
      detail.listExcludedRegions(db, goodsId),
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

    return {
      base: {
        id: goods.id,
        type: goods.type as GoodsType,
        trade_name: goods.trade_name,
        image: images.length ? images.map((row) => pic(row.url)) : [pic(goods.shop_image)],
        shop_image: pic(goods.shop_image),
        product_price: formatPrice(goods.product_price),
        market_price: formerPrice(goods.market_price),
        red_num: formatPrice(goods.type === 2 ? goods.red_num : 0),
        limit_num: goods.limit_num,
        delivery_place: goods.delivery_place,
        fregiht_memo: regions.length ? regions.map((r) => ({ p_name: r.p_name, city: r.city })) : '',
        details: richTextOut(goods.details, opts.assetUrl),
        attribute_list: groups.map((g) => ({ privateSpecName: g.name, dynamicTags: g.values })),
      },
      groupCount: groups.length,
      valuePlace,
    };
  }

  /** The whole page for a visitor who has bought nothing; null when the goods are not on sale. */
  async function readAnswer(goodsId: number): Promise<GoodsDetail | null> {
    const page = await shared(`detail:${goodsId}`, () => readPage(goodsId));
    if (!page) return null;
    const [variants, figures] = await Promise.all([detail.listVariants(db, goodsId), detail.findLiveFigures(db, goodsId)]);
    if (!figures) return null;

    const numAttributeList: Record<string, number> = {};
    const skuList: GoodsSku[] = variants.map((variant) => {
      const places = variant.spec_key
        .split('_')
        .filter(Boolean)
        .map((id) => page.valuePlace.get(Number(id)));
      const complete = places.length === page.groupCount && places.every((p, g) => p && p.group === g);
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
      ...page.base,
      buy_people: figures.sales,
      stock: variants.reduce((sum, v) => sum + v.stock, 0),
      total_buy: 0,
      comment:
        figures.created_at !== null
          ? {
              user_avatar: pic(figures.user_avatar ?? ''),
              user_name: maskReviewer(figures.user_name ?? ''),
              created_at: formatChinaTime(figures.created_at),
              star: figures.star ?? 0,
              content: figures.content ?? '',
              image: parseMedia(figures.media ?? '').map(pic),
            }
          : '',
      comment_count: Number(figures.review_count),
      sku_list: skuList,
      num_attribute_list: numAttributeList,
    };
  }

  /** The shared page with what the signed-in viewer has bought; goods that are gone are refused. */
  function forViewer(answer: GoodsDetail | null, goodsId: number, userId: number): Ready<GoodsDetail> {
    if (!answer) throw refuse(GOODS_GONE);
    if (!userId) return answer;
    return opts.bought(userId, [goodsId]).then((bought) => ({ ...answer, total_buy: bought.get(goodsId) ?? 0 }));
  }

  return {
    /** Everything the goods page shows (`total_buy` for a signed-in user); goods that are gone are refused with 400. */
    detail(goodsId: number, userId: number): Ready<GoodsDetail> {
      // Stock, sales and reviews change with every purchase: the shared answer holding them is rebuilt every few moments.
      const answer = shared(`detailLive:${goodsId}`, () => readAnswer(goodsId), true);
      // A cached page for a visitor comes back at once, not in a promise.
      return answer instanceof Promise ? answer.then((read) => forViewer(read, goodsId, userId)) : forViewer(answer, goodsId, userId);
    },

    /** Address of the QR picture that opens the goods with the sharer's id; refused for goods that are gone. */
    async promotionCode(goodsId: number, kind: PromotionKind, sharerId: number): Promise<string> {
      if (!(await shared(`detail:${goodsId}`, () => readPage(goodsId)))) throw refuse(GOODS_GONE);
      return opts.assetUrl(promotionCodePath(goodsId, kind, sharerId));
    },

    /** The link a promotion code picture encodes. */
    promotionTarget: (goodsId: number, kind: PromotionKind, sharerId: number) => promotionLink(opts.shareUrl, goodsId, kind, sharerId),
  };
}

export type GoodsDetailService = ReturnType<typeof createGoodsDetailService>;
