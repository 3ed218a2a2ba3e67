import type { Insertable, Selectable } from 'kysely';
import type { Executor, TimeRange } from '../db/database.ts';
import type { RefundCaseTable } from '../db/schema.ts';

export type RefundCaseRow = Selectable<RefundCaseTable>;

export function listReasons(db: Executor) {
  return db.selectFrom('refund_reasons').select(['id', 'name']).where('active', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function findReason(db: Executor, id: number) {
  return db.selectFrom('refund_reasons').select(['id', 'name']).where('id', '=', id).where('active', '=', 1).executeTakeFirst();
}

export async function insert(db: Executor, row: Insertable<RefundCaseTable>): Promise<number> {
  const { id } = await db.insertInto('refund_cases').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export function findById(db: Executor, id: number): Promise<RefundCaseRow | undefined> {
  return db.selectFrom('refund_cases').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The order's newest case. */
export function findLatestOfOrder(db: Executor, orderId: number): Promise<RefundCaseRow | undefined> {
  return db.selectFrom('refund_cases').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Moves a case out of review only while it is still under review; false when it was not. */
export async function decide(
  db: Executor,
  id: number,
  changes: Pick<RefundCaseRow, 'status' | 'updated_at'> & Partial<Pick<RefundCaseRow, 'remarks' | 'operator_id'>>,
): Promise<boolean> {
  const result = await db.updateTable('refund_cases').set(changes).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** One page of cases for the operator, oldest waiting first, with the provider's side of each cash refund. */
export async function listPage(db: Executor, status: number | undefined, page: number, limit: number, range: TimeRange = {}) {
  const filtered = db
    .selectFrom('refund_cases as c')
    .$if(status !== undefined, (q) => q.where('c.status', '=', status!))
    .$if(range.from !== undefined, (q) => q.where('c.created_at', '>=', range.from!))
    .$if(range.to !== undefined, (q) => q.where('c.created_at', '<', range.to!));
  const { total } = await filtered.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  const rows = await filtered
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .selectAll('c')
    .select('o.order_no')
    .orderBy('c.created_at', status === 0 ? 'asc' : 'desc')
    .orderBy('c.id', status === 0 ? 'asc' : 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return { rows, total: Number(total) };
}

/** The after-sales refund of a case's order through the provider, if it has one. */
export function findCashRefund(db: Executor, orderId: number) {
  return db
    .selectFrom('payment_refunds')
    .select(['id', 'status', 'succeeded_at'])
    .where('order_id', '=', orderId)
    .where('reason', '=', 'after_sales')
    .executeTakeFirst();
}

/** Sets the after-sales state of an order while it is in one of `states`; false when it was not. */
export async function setOrderReturnStatus(db: Executor, orderId: number, returnStatus: number, whileIn: number[]): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ return_status: returnStatus })
    .where('id', '=', orderId)
    .where('return_status', 'in', whileIn)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Marks each item of an order refunded in full. */
export async function markItemsRefunded(db: Executor, orderId: number): Promise<void> {
  await db
    .updateTable('order_items')
    .set((eb) => ({ refunded: eb('price', '*', eb.ref('num')) }))
    .where('order_id', '=', orderId)
    .execute();
}
