import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';

export async function insertKey(db: Executor, userId: number, key: string, now: number): Promise<void> {
  await db.insertInto('advert_keys').values({ key, user_id: userId, issued_at: now }).execute();
}

/** Drops the user's keys that lapsed unused; used ones stay, with the transaction ids they carry. */
export async function deleteLapsedKeys(db: Executor, userId: number, issuedBefore: number): Promise<void> {
  await db.deleteFrom('advert_keys').where('user_id', '=', userId).where('claimed_at', 'is', null).where('issued_at', '<', issuedBefore).execute();
}

export function findKey(db: Executor, key: string) {
  return db.selectFrom('advert_keys').selectAll().where('key', '=', key).executeTakeFirst();
}

export interface KeyUse {
  key: string;
  userId: number;
  now: number;
  /** Issued at or before this. */
  issuedBy: number;
  /** Issued at or after this. */
  issuedSince: number;
  by: 'app' | 'network';
  transId: string | null;
}

/** Marks an unused, ripe, unexpired key of the user as used; its id, or undefined when it was not all of these. */
export async function useKey(db: Executor, use: KeyUse): Promise<number | undefined> {
  const row = await db
    .updateTable('advert_keys')
    .set({ claimed_at: use.now, claimed_by: use.by, trans_id: use.transId })
    .where('key', '=', use.key)
    .where('user_id', '=', use.userId)
    .where('claimed_at', 'is', null)
    .where('issued_at', '<=', use.issuedBy)
    .where('issued_at', '>=', use.issuedSince)
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export function findByTransId(db: Executor, transId: string) {
  return db.selectFrom('advert_keys').select('id').where('trans_id', '=', transId).executeTakeFirst();
}

/** Counts one more rewarded advert for the day while fewer than `cap` are counted; false when the day is full. */
export async function countUp(db: Executor, userId: number, day: string, cap: number): Promise<boolean> {
  await db
    .insertInto('advert_days')
    .values({ user_id: userId, day, claimed: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
  const result = await db
    .updateTable('advert_days')
    .set({ claimed: sql`claimed + 1` })
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('claimed', '<', cap)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function claimedOn(db: Executor, userId: number, day: string): Promise<number> {
  const row = await db.selectFrom('advert_days').select('claimed').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return Number(row?.claimed ?? 0);
}

export interface IncomeFilter {
  userId: number;
  kind: string;
  /** [from, to) in epoch ms. */
  from: number;
  to: number;
}

const incomeRows = (db: Executor, f: IncomeFilter) =>
  db
    .selectFrom('wallet_ledger')
    .where('user_id', '=', f.userId)
    .where('currency', '=', 'red')
    .where('kind', '=', f.kind)
    .where('created_at', '>=', f.from)
    .where('created_at', '<', f.to);

export async function incomePage(db: Executor, f: IncomeFilter, page: number, limit: number) {
  const rows = await incomeRows(db, f)
    .select(['id', 'amount', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const totals = await incomeRows(db, f)
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.coalesce(eb.fn.sum<number | string>('amount'), sql<number>`0`).as('total')])
    .executeTakeFirstOrThrow();
  return { rows, count: Number(totals.n), total: Number(totals.total) };
}
