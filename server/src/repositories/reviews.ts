import type { Insertable } from 'kysely';
import type { Executor, TimeRange } from '../db/database.ts';
import type { GoodsReviewTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<GoodsReviewTable>): Promise<void> {
  await db.insertInto('goods_reviews').values(row).execute();
}

/** Marks an order item reviewed while it is not; false when it was already. */
export async function markItemReviewed(db: Executor, itemId: number): Promise<boolean> {
  const result = await db.updateTable('order_items').set({ is_comment: 1 }).where('id', '=', itemId).where('is_comment', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Items of an order still waiting for a review (refunded ones are not reviewed). */
export async function countUnreviewed(db: Executor, orderId: number): Promise<number> {
  const { n } = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('order_id', '=', orderId)
    .where('is_comment', '=', 0)
    .where('refunded', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

const shown = (db: Executor, goodsId: number) => db.selectFrom('goods_reviews').where('goods_id', '=', goodsId).where('status', '=', 1);

/** A goods item's shown reviews and those with pictures or videos. */
export async function counts(db: Executor, goodsId: number): Promise<{ all: number; withMedia: number }> {
  const row = await shown(db, goodsId)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn.sum<number | string>(eb.case().when('media', '<>', '[]').then(1).else(0).end()).as('media'),
    ])
    .executeTakeFirstOrThrow();
  return { all: Number(row.all), withMedia: Number(row.media ?? 0) };
}

/** One page of shown reviews, newest first; only those with media when asked. */
export function page(db: Executor, goodsId: number, withMedia: boolean, offset: number, limit: number) {
  const query = shown(db, goodsId).select(['id', 'user_name', 'user_avatar', 'star', 'content', 'media', 'created_at']);
  return (withMedia ? query.where('media', '<>', '[]') : query).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

/** Hides a shown review from lists and counts: 'hidden' now, 'already' hidden before, 'missing' when there is none. */
export async function hide(db: Executor, id: number): Promise<'hidden' | 'already' | 'missing'> {
  const result = await db.updateTable('goods_reviews').set({ status: 0 }).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'hidden';
  return (await db.selectFrom('goods_reviews').select('id').where('id', '=', id).executeTakeFirst()) ? 'already' : 'missing';
}

/** One page of every review, hidden ones too, newest first, with the goods name; and their count. */
export async function operatorPage(db: Executor, offset: number, limit: number, range: TimeRange = {}) {
  const [rows, { n }] = await Promise.all([
    db
      .selectFrom('goods_reviews as r')
      .$if(range.from !== undefined, (q) => q.where('r.created_at', '>=', range.from!))
      .$if(range.to !== undefined, (q) => q.where('r.created_at', '<', range.to!))
      .leftJoin('goods as g', 'g.id', 'r.goods_id')
      .select(['r.id', 'r.goods_id', 'g.trade_name', 'r.user_name', 'r.star', 'r.content', 'r.media', 'r.status', 'r.created_at'])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('goods_reviews as r')
      .$if(range.from !== undefined, (q) => q.where('r.created_at', '>=', range.from!))
      .$if(range.to !== undefined, (q) => q.where('r.created_at', '<', range.to!))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(n) };
}
