import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { PaymentPrepareTable, PaymentRefundTable } from '../db/schema.ts';

export async function insertPrepare(db: Executor, row: Insertable<PaymentPrepareTable>): Promise<void> {
  await db.insertInto('payment_prepares').values(row).execute();
}

/** A prepared payment with the order number and amount it was prepared for. */
export function findPrepare(db: Executor, provider: string, prepayId: string) {
  return db
    .selectFrom('payment_prepares as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.prepay_id', 'p.amount', 'o.order_no'])
    .where('p.provider', '=', provider)
    .where('p.prepay_id', '=', prepayId)
    .executeTakeFirst();
}

/** Marks a prepared payment completed; false when it was already. */
export async function markPrepareCompleted(db: Executor, provider: string, prepayId: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('payment_prepares')
    .set({ paid_at: now })
    .where('provider', '=', provider)
    .where('prepay_id', '=', prepayId)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function reopenPrepare(db: Executor, provider: string, prepayId: string): Promise<void> {
  await db.updateTable('payment_prepares').set({ paid_at: null }).where('provider', '=', provider).where('prepay_id', '=', prepayId).execute();
}

/** Records the refund of a payment unless that payment has one already. */
export async function insertRefundOnce(db: Executor, row: Insertable<PaymentRefundTable>): Promise<void> {
  await db
    .insertInto('payment_refunds')
    .values(row)
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .execute();
}

export function findRefund(db: Executor, transactionId: string) {
  return db
    .selectFrom('payment_refunds')
    .select(['id', 'order_id', 'out_refund_no', 'amount', 'status', 'refund_id', 'reason'])
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
}

export async function markRefundAccepted(db: Executor, id: number, refundId: string, now: number): Promise<void> {
  await db.updateTable('payment_refunds').set({ status: 'accepted', refund_id: refundId, updated_at: now }).where('id', '=', id).execute();
}

/** A refund by its id or by our refund number, with what a provider call and a notification need. */
export function findRefundBy(db: Executor, by: { id: number } | { outRefundNo: string }) {
  const query = db
    .selectFrom('payment_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.id', 'r.order_id', 'r.transaction_id', 'r.out_refund_no', 'r.amount', 'r.status', 'r.reason', 'r.succeeded_at', 'o.order_no', 'o.pay_total']);
  return ('id' in by ? query.where('r.id', '=', by.id) : query.where('r.out_refund_no', '=', by.outRefundNo)).executeTakeFirst();
}

/** Records that the refund's money reached the payer, once; false when it was recorded already. */
export async function markRefundSucceeded(db: Executor, id: number, refundId: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('payment_refunds')
    .set({ status: 'accepted', refund_id: refundId, succeeded_at: now, updated_at: now })
    .where('id', '=', id)
    .where('succeeded_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
