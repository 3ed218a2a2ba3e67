import { sql, type SelectQueryBuilder } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { OrderRow } from './orders.ts';

export interface OrderQuery {
  /** Owner; every order when undefined (the operator's list). */
  userId?: number;
  /** Goods types of the orders to list. */
  goodsTypes?: number[];
  status?: number;
  /** Digits that the order number contains. */
  orderNoDigits?: string;
  /** Only orders that have had an after-sales case. */
  afterSales?: boolean;
  /** Placed at or after `from` and before `to` (milliseconds). */
  from?: number;
  to?: number;
}

function filtered<O>(query: SelectQueryBuilder<DB, 'orders', O>, filter: OrderQuery) {
  let q = query;
  if (filter.userId !== undefined) q = q.where('user_id', '=', filter.userId);
  if (filter.goodsTypes) q = q.where('goods_type', 'in', filter.goodsTypes);
  if (filter.status !== undefined) q = q.where('status', '=', filter.status);
  if (filter.afterSales) q = q.where('return_status', '>', 0);
  if (filter.from !== undefined) q = q.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('created_at', '<', filter.to);
  // Digits only (checked by the caller), so the pattern holds no wildcard of the shopper's.
  if (filter.orderNoDigits) q = q.where('order_no', 'like', `%${filter.orderNoDigits}%`);
  return q;
}

/** One page of orders, newest first, with the number of orders the filter matches. */
export async function listPage(db: Executor, filter: OrderQuery, page: number, limit: number): Promise<{ rows: OrderRow[]; total: number }> {
  const total = await countOf(db, filter);
  const rows = await filtered(db.selectFrom('orders').selectAll(), filter)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return { rows, total };
}

/** A user's orders of some goods types by state. */
export async function countByStatus(db: Executor, userId: number, goodsTypes: number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', sql<number | string>`count(*)`.as('n')])
    .where('user_id', '=', userId)
    .where('goods_type', 'in', goodsTypes)
    .groupBy('status')
    .execute();
  return new Map(rows.map((row) => [row.status, Number(row.n)]));
}

/** Ids of orders awaiting receipt since `shippedBefore` or earlier, first shipped first. */
export async function listReceiptOverdue(db: Executor, awaitingReceipt: number, shippedBefore: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', awaitingReceipt)
    .where('shipped_at', '<=', shippedBefore)
    // An order under after-sales review waits for the operator's decision.
    .where('return_status', '<>', 1)
    .orderBy('shipped_at')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/** Takes the row lock of an order in the given state until the transaction ends; false when it is not in it. */
export async function lockInStatus(db: Executor, id: number, status: number): Promise<boolean> {
  // A no-op update: PostgreSQL holds the row lock to commit, so work on one order runs one at a time.
  const result = await db.updateTable('orders').set({ status }).where('id', '=', id).where('status', '=', status).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A user's orders of some goods types whose after-sales case is under review. */
export async function countOpenAfterSales(db: Executor, userId: number, goodsTypes: number[], inProgress: number): Promise<number> {
  const { n } = await db
    .selectFrom('orders')
    .select(sql<number | string>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .where('goods_type', 'in', goodsTypes)
    .where('return_status', '=', inProgress)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** How many orders the filter matches. */
export async function countOf(db: Executor, filter: OrderQuery): Promise<number> {
  const { total } = await filtered(db.selectFrom('orders'), filter)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

/**
 * Every order the filter matches in the list's order (newest first), a page at a time. Pages follow
 * the last row seen rather than an offset, so the thousandth costs what the first does.
 */
export async function* pagesOf(db: Executor, filter: OrderQuery, pageSize: number): AsyncGenerator<OrderRow[]> {
  let last: OrderRow | undefined;
  for (;;) {
    let query = filtered(db.selectFrom('orders').selectAll(), filter);
    if (last) {
      const { created_at: createdAt, id } = last;
      query = query.where((eb) => eb.or([eb('created_at', '<', createdAt), eb.and([eb('created_at', '=', createdAt), eb('id', '<', id)])]));
    }
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).execute();
    if (rows.length > 0) yield rows;
    if (rows.length < pageSize) return;
    last = rows[rows.length - 1];
  }
}
