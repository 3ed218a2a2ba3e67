import { PostgresAdapter, type Insertable, type Selectable } from 'kysely';
import type { Executor, Tx } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { OrderItemTable, OrderTable } from '../db/schema.ts';

export type OrderRow = Selectable<OrderTable>;

export async function insert(db: Executor, row: Insertable<OrderTable>): Promise<number> {
  return (await insertOrder(db, row)).rows[0].id;
}

const insertOrder = prepared((db, row: Insertable<OrderTable>) => db.insertInto('orders').values(row).returning('id'));

export async function insertItems(db: Executor, rows: Insertable<OrderItemTable>[]): Promise<void> {
  // Nearly every order has one item: that statement is kept compiled.
  if (rows.length === 1) await insertItem(db, rows[0]);
  else if (rows.length > 0) await db.insertInto('order_items').values(rows).execute();
}

const insertItem = prepared((db, row: Insertable<OrderItemTable>) => db.insertInto('order_items').values(row));

export type NewOrderItem = Omit<Insertable<OrderItemTable>, 'order_id'>;

/** An order with its items; on PostgreSQL an order of one item (nearly all) is one statement. */
export async function insertWithItems(db: Executor, row: Insertable<OrderTable>, items: NewOrderItem[]): Promise<number> {
  if (items.length === 1 && db.getExecutor().adapter instanceof PostgresAdapter) return (await insertOrderWithItem(db, row, items[0])).rows[0].order_id;
  const orderId = await insert(db, row);
  await insertItems(
    db,
    items.map((item) => ({ ...item, order_id: orderId })),
  );
  return orderId;
}

const insertOrderWithItem = prepared((db, row: Insertable<OrderTable>, item: NewOrderItem) =>
  withOrderAndItem(db, row, item).selectFrom('o').select('o.id as order_id'),
);

/**
 * A statement's start that inserts an order (`o`, its id and user) and its one item (`i`), for
 * statements that write more of the order at once (PostgreSQL).
 */
export const withOrderAndItem = (db: Executor, row: Insertable<OrderTable>, item: NewOrderItem) =>
  db
    .with('o', (qb) => qb.insertInto('orders').values(row).returning(['id', 'user_id']))
    .with('i', (qb) =>
      qb
        .insertInto('order_items')
        .columns(['order_id', ...(Object.keys(item) as (keyof NewOrderItem)[])])
        .expression(
          qb.selectFrom('o').select((eb) => [eb.ref('o.id').as('order_id'), ...Object.entries(item).map(([column, value]) => eb.val(value).as(column))]),
        )
        .returning('order_id'),
    );

export function findById(db: Executor, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findForUser(db: Executor, userId: number, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export function findByOrderNo(db: Executor, orderNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** The items of an order in their order, with whether their goods are still on sale. */
export const listItems = (db: Executor, orderId: number) => listItemsOf(db, [orderId]);

/** The items of several orders, each order's in their order. */
export async function listItemsOf(db: Executor, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select([
      'i.id',
      'i.order_id',
      'i.goods_id',
      'i.variant_id',
      'i.goods_name',
      'i.image',
      'i.commodity_specs',
      'i.num',
      'i.price',
      'i.cost_freight',
      'i.refunded',
      'i.is_comment',
      'g.status as goods_status',
    ])
    .where('i.order_id', 'in', orderIds)
    .orderBy('i.id')
    .execute();
}

/** Moves an order from one state to another only when it is still in the first; false when it was not. */
export async function changeStatus(
  db: Executor,
  id: number,
  from: number,
  changes: Pick<Partial<OrderRow>, 'status' | 'pay_at' | 'transaction_id' | 'cancelled_at' | 'shipped_at' | 'received_at'> & { status: number },
): Promise<boolean> {
  const result = await db.updateTable('orders').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Locks the order in `status` whose payment deadline passed first, for the rest of the transaction.
 * On PostgreSQL orders another transaction holds are passed over, so that processes sweeping at
 * once take different orders instead of queueing for the same one; SQLite runs one transaction at a time.
 */
export function claimOverdue(trx: Tx, status: number, now: number): Promise<OrderRow | undefined> {
  const query = trx.selectFrom('orders').selectAll().where('status', '=', status).where('pay_deadline', '<=', now).orderBy('pay_deadline').limit(1);
  return (trx.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate().skipLocked() : query).executeTakeFirst();
}

/** Pieces of each goods item in the user's orders whose status is at least `minStatus`; goods without any are left out. */
export async function countPiecesByGoods(db: Executor, userId: number, goodsIds: number[], minStatus: number): Promise<Map<number, number>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select((eb) => ['i.goods_id', eb.fn.sum<number | string>('i.num').as('n')])
    .where('o.user_id', '=', userId)
    .where('i.goods_id', 'in', goodsIds)
    .where('o.status', '>=', minStatus)
    .groupBy('i.goods_id')
    .execute();
  return new Map(rows.map((row) => [row.goods_id, Number(row.n)]));
}

/** Counts the pieces of a paid order as sales of their goods. */
export async function addSales(db: Executor, orderId: number): Promise<void> {
  const items = await db.selectFrom('order_items').select(['goods_id', 'num']).where('order_id', '=', orderId).execute();
  for (const item of items) {
    await db
      .updateTable('goods')
      .set((eb) => ({ sales: eb('sales', '+', item.num) }))
      .where('id', '=', item.goods_id)
      .execute();
  }
}
