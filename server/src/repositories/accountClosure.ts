import { PostgresAdapter } from 'kysely';
import type { Executor, Tx } from '../db/database.ts';
import { OrderStatus, RefundCaseStatus } from '@vexaro/contract';

const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0);

/** Orders still on their way: unpaid, awaiting shipment or awaiting receipt. */
export async function countOrdersInProgress(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.shipped])
    .executeTakeFirst();
  return count(row);
}

/**
 * Refunds not settled yet: after-sales cases awaiting the shop's review, and payment refunds on
 * their way back to the shopper's WeChat account.
 */
export async function countOpenRefunds(db: Executor, userId: number): Promise<number> {
  const cases = await db
    .selectFrom('refund_cases')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', RefundCaseStatus.review)
    .executeTakeFirst();
  const payments = await db
    .selectFrom('payment_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('o.user_id', '=', userId)
    .where('r.status', '=', 'pending')
    .executeTakeFirst();
  return count(cases) + count(payments);
}

/** Withdrawals whose money has not reached the shopper nor come back: `statuses` are the open ones. */
export async function countOpenWithdrawals(db: Executor, userId: number, statuses: number[]): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', statuses)
    .executeTakeFirst();
  return count(row);
}

/** The account's row, locked until the transaction ends (PostgreSQL; SQLite runs one writer anyway). */
export function lockAccount(trx: Tx, userId: number) {
  const query = trx.selectFrom('users').select(['id', 'phone', 'cash_balance', 'closed_at']).where('id', '=', userId);
  return (trx.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * Wipes what identifies the person: the number (replaced by a marker that is no mobile number, so
 * it can register again), nickname, avatar, both passwords, addresses, bank cards, cart, console
 * tokens and the SMS codes sent to the number. The row itself stays, for the orders and ledger rows
 * that name it.
 */
export async function eraseAccount(db: Executor, userId: number, phone: string, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({
      phone: `x${String(userId).padStart(10, '0')}`,
      nickname: '已注销用户',
      avatar: '',
      password_hash: '!closed',
      pay_password_hash: null,
      closed_at: now,
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute();
  await db.deleteFrom('addresses').where('user_id', '=', userId).execute();
  await db.deleteFrom('bank_cards').where('user_id', '=', userId).execute();
  await db.deleteFrom('cart_items').where('user_id', '=', userId).execute();
  await db.deleteFrom('console_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
  await db.deleteFrom('sms_outbox').where('phone', '=', phone).execute();
}
