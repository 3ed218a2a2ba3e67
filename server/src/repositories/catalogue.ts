import { sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from '../db/database.ts';

/** Goods that a listing may show: always only those on sale (status 1). */
export interface GoodsFilter {
  type?: number;
  /** Matches goods filed under this category or under a sub-category of it. */
  categoryId?: number;
  recommendedOnly: boolean;
  /** LIKE patterns, already escaped with "\" and lower-cased; every one must match the name. */
  namePatterns: string[];
}

export type SortDirection = 'asc' | 'desc';

/** The order of a listing; `id desc` always follows as the tie-break so paging is stable. */
export interface GoodsOrder {
  sales?: SortDirection;
  price?: SortDirection;
}

function onSale(db: Executor, filter: GoodsFilter) {
  let query = db.selectFrom('goods').where('status', '=', 1);
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  if (filter.categoryId !== undefined) {
    const id = filter.categoryId;
    query = query.where((eb) => eb.or([eb('category_id', '=', id), eb('top_category_id', '=', id)]));
  }
  if (filter.recommendedOnly) query = query.where('is_recommend', '=', 1);
  for (const pattern of filter.namePatterns) {
    // Written out because SQLite knows no escape character unless told, and PostgreSQL's LIKE is case-sensitive.
    const matches: Expression<SqlBool> = sql<SqlBool>`lower(${sql.ref('trade_name')}) like ${pattern} escape '\\'`;
    query = query.where(matches);
  }
  return query;
}

export function listGoods(db: Executor, filter: GoodsFilter, order: GoodsOrder, offset: number, limit: number) {
  let query = onSale(db, filter).select(['id', 'type', 'trade_name', 'shop_image', 'product_price', 'market_price']);
  if (order.sales) query = query.orderBy('sales', order.sales);
  if (order.price) query = query.orderBy('product_price', order.price);
  if (!order.sales && !order.price) query = query.orderBy('sort', 'desc');
  return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function countGoods(db: Executor, filter: GoodsFilter): Promise<number> {
  const row = await onSale(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every category of one kind in display order; the caller builds the tree. */
export function listCategories(db: Executor, kind: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name', 'image'])
    .where('kind', '=', kind)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute();
}
