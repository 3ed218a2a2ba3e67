/*
 * Looks up shoppers, their cards, orders and ledger rows, and switches the flag that disables an
 * account. The paged reads share one pattern: a filtered base query is run once for the page and
 * once for the total, so both see the same conditions. Lists run from the highest id down.
 */
import type { Executor } from '../db/database.ts';

const summary = ['id', 'phone', 'nickname', 'disabled', 'created_at'] as const;
/**
 * The count may arrive as a string, number or bigint depending on the driver, so it is made a
 * plain number here.
 */
const count = (row: { n: string | number | bigint }) => Number(row.n);

/** Shoppers newest first; digits match the mobile number's start or the id itself. */
export async function search(db: Executor, keyword: string, offset: number, limit: number) {
  let query = db.selectFrom('users');
  if (keyword) {
    // A keyword of 13800 matches phones starting with 13800 and also id 13800. A full number such
    // as 13800138000 is above 2147483647, the largest 32-bit integer, so the id comparison is left
    // out and only the phone is matched.
    const id = Number(keyword);
    // The prefix holds only digits (checked by the caller), so it cannot carry LIKE wildcards.
    query = query.where((eb) => eb.or([eb('phone', 'like', `${keyword}%`), ...(Number.isSafeInteger(id) && id <= 2_147_483_647 ? [eb('id', '=', id)] : [])]));
  }
  const [rows, total] = await Promise.all([
    query.select(summary).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: count(total) };
}

export function find(db: Executor, id: number) {
  return db
    .selectFrom('users')
    .select([...summary, 'balance', 'cash_balance', 'pid', 'vip_level'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function cardsOf(db: Executor, userId: number) {
  return db.selectFrom('bank_cards').select(['id', 'deposit', 'name', 'account_last4']).where('user_id', '=', userId).orderBy('id', 'desc').execute();
}

/** Sets the flag; true when it changed, so a repeated request is told apart. */
export async function setDisabled(db: Executor, id: number, disabled: 0 | 1, now: number): Promise<boolean> {
  // The `disabled` condition makes a repeated request match no row. An unknown id matches none
  // either, so false covers both cases.
  const result = await db.updateTable('users').set({ disabled, updated_at: now }).where('id', '=', id).where('disabled', '!=', disabled).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function isDisabled(db: Executor, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('disabled').where('id', '=', id).executeTakeFirst();
  // An unknown id reads as not disabled, so this does not prove that the shopper exists.
  return row?.disabled === 1;
}

export async function ordersOf(db: Executor, userId: number, offset: number, limit: number) {
  const query = db.selectFrom('orders').where('user_id', '=', userId);
  const [rows, total] = await Promise.all([
    query.select(['id', 'order_no', 'status', 'goods_type', 'cost_order', 'created_at']).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: count(total) };
}

/**
 * Rows of every currency come mixed, so `balance_after` of neighbouring rows may belong to
 * different balances.
 */
export async function ledgerOf(db: Executor, userId: number, offset: number, limit: number) {
  const query = db.selectFrom('wallet_ledger').where('user_id', '=', userId);
  const [rows, total] = await Promise.all([
    query.select(['id', 'currency', 'kind', 'amount', 'balance_after', 'created_at']).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: count(total) };
}
