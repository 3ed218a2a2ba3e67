import type { Executor } from '../db/database.ts';

export function findOnSale(db: Executor, id: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'type', 'trade_name', 'shop_image', 'product_price', 'market_price', 'limit_num', 'details', 'delivery_place', 'red_num'])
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

/** With their stock: read again every few moments, as purchases change it all the time. */
export function listVariants(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_variants')
    .select(['id', 'spec_key', 'price', 'market_price', 'stock', 'image'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
}

export function listExcludedRegions(db: Executor, goodsId: number) {
  return db.selectFrom('goods_excluded_regions').select(['p_name', 'city']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
}

/**
 * What purchases and reviews change on a goods page of goods on sale, in one statement: its sales,
 * the count of visible reviews and the newest visible review (its fields null when there is none).
 */
export function findLiveFigures(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods as g')
    .leftJoin('goods_reviews as r', (join) =>
      join.on('r.id', '=', (eb) =>
        eb
          .selectFrom('goods_reviews as n')
          .select('n.id')
          .whereRef('n.goods_id', '=', 'g.id')
          .where('n.status', '=', 1)
          .orderBy('n.created_at', 'desc')
          .orderBy('n.id', 'desc')
          .limit(1),
      ),
    )
    .select((eb) => [
      'g.sales',
      eb
        .selectFrom('goods_reviews as c')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('c.goods_id', '=', 'g.id')
        .where('c.status', '=', 1)
        .as('review_count'),
      'r.user_name',
      'r.user_avatar',
      'r.star',
      'r.content',
      'r.media',
      'r.created_at',
    ])
    .where('g.id', '=', goodsId)
    .where('g.status', '=', 1)
    .executeTakeFirst();
}
