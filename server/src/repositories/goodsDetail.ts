import type { Executor } from '../db/database.ts';

export function findOnSale(db: Executor, id: number) {
  return db
    .selectFrom('goods')
    .select([
      'id',
      'type',
      'trade_name',
      'shop_image',
      'product_price',
      'market_price',
      'sales',
      'limit_num',
      'details',
      'delivery_place',
      'red_num',
    ])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}

export function listImages(db: Executor, goodsId: number) {
  return db.selectFrom('goods_images').select('url').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
}

/** Option groups with their values, both in display order. */
export function listSpecValues(db: Executor, goodsId: number) {
  return db
    .selectFrom('spec_groups as g')
    .leftJoin('spec_values as v', 'v.group_id', 'g.id')
    .select(['g.id as group_id', 'g.name as group_name', 'v.id as value_id', 'v.name as value_name'])
    .where('g.goods_id', '=', goodsId)
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute();
}

export function listVariants(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_variants')
    .select(['id', 'spec_key', 'price', 'market_price', 'stock', 'image'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
}

export function listExcludedRegions(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_excluded_regions')
    .select(['p_name', 'city'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function firstReview(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_reviews')
    .select(['user_name', 'user_avatar', 'star', 'content', 'media', 'created_at'])
    .where('goods_id', '=', goodsId)
    .where('status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function countReviews(db: Executor, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_reviews')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('goods_id', '=', goodsId)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
