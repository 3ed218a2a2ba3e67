import type { Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { GoodsTable } from '../db/schema.ts';

export interface GoodsAdminFilter {
  type?: number;
  status?: number;
  /** Matched anywhere in the name; the caller escapes LIKE wildcards. */
  nameLike?: string;
}

const stockOf = (db: Executor) =>
  db
    .selectFrom('goods_variants')
    .select((eb) => ['goods_id', eb.fn.coalesce(eb.fn.sum<number>('stock'), eb.val(0)).as('stock')])
    .groupBy('goods_id')
    .as('s');

/** Goods of every status, newest first, with the stock of their options. */
export async function page(db: Executor, filter: GoodsAdminFilter, offset: number, limit: number) {
  let query = db.selectFrom('goods');
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.nameLike) query = query.where('trade_name', 'like', filter.nameLike);
  const [rows, total] = await Promise.all([
    query
      .leftJoin(stockOf(db), 's.goods_id', 'goods.id')
      .select(['goods.id', 'type', 'trade_name', 'shop_image', 'product_price', 'status', 's.stock'])
      .orderBy('goods.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

export function find(db: Executor, id: number) {
  return db.selectFrom('goods').select(['id', 'type', 'trade_name', 'shop_image', 'product_price', 'status', 'details', 'category_id']).where('id', '=', id).executeTakeFirst();
}

export function optionsOf(db: Executor, goodsId: number) {
  return db.selectFrom('goods_variants').select(['id', 'spec_key', 'price', 'market_price', 'stock']).where('goods_id', '=', goodsId).orderBy('id').execute();
}

export async function update(db: Executor, id: number, changes: Updateable<GoodsTable>): Promise<void> {
  await db.updateTable('goods').set(changes).where('id', '=', id).execute();
}

/**
 * Sets an option's prices and stock, the stock only while it is still what the operator saw, so
 * that an order taken meanwhile is not overwritten. False when the stock had moved.
 */
export async function updateOption(db: Executor, goodsId: number, option: { id: number; price: number; market_price: number; stock: number; stockWas: number }): Promise<boolean> {
  const result = await db
    .updateTable('goods_variants')
    .set({ price: option.price, market_price: option.market_price, stock: option.stock })
    .where('id', '=', option.id)
    .where('goods_id', '=', goodsId)
    .where('stock', 'in', [option.stockWas, option.stock])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function listCategories(db: Executor, kind: number | undefined) {
  let query = db.selectFrom('categories').select(['id', 'kind', 'parent_id', 'name', 'sort']);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  return query.orderBy('kind').orderBy('sort').orderBy('id').execute();
}
