import type { Executor } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

/** The variants with their goods, as ordering prices and checks them. */
export async function findForOrder(db: Executor, variantIds: number[]) {
  return variantIds.length === 0 ? [] : (await forOrder(db, variantIds)).rows;
}

const forOrder = prepared((db, variantIds: number[]) =>
  db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select([
      'v.id as variant_id',
      'v.goods_id',
      'v.spec_key',
      'v.price',
      'v.stock',
      'v.image',
      'g.type',
      'g.status',
      'g.trade_name',
      'g.shop_image',
      'g.limit_num',
      'g.red_num',
      'g.freight as freight_fee',
    ])
    .where('v.id', 'in', variantIds),
);

/** Takes `num` pieces only while that many are left; false otherwise, with nothing changed. */
export async function takeStock(db: Executor, variantId: number, num: number): Promise<boolean> {
  const result = await db
    .updateTable('goods_variants')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', variantId)
    .where('stock', '>=', num)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function returnStock(db: Executor, variantId: number, num: number): Promise<void> {
  await db
    .updateTable('goods_variants')
    .set((eb) => ({ stock: eb('stock', '+', num) }))
    .where('id', '=', variantId)
    .execute();
}

export function listExcludedRegions(db: Executor, goodsIds: number[]) {
  if (goodsIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('goods_excluded_regions').select(['goods_id', 'p_name', 'city']).where('goods_id', 'in', goodsIds).execute();
}
