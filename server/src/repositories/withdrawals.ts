/*
 * Stores withdrawal requests, lists them with the user's phone, and moves them from one status to
 * another. Single reads and pages start from the same joined query, so both give rows of one
 * shape. A status change names the status it expects, which lets concurrent changes be told apart.
 */
import type { Insertable } from 'kysely';
import type { Executor, TimeRange } from '../db/database.ts';
import type { WithdrawalTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<WithdrawalTable>): Promise<number> {
  const { id } = await db.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Counts the user's requests of that day in every status. `day` is compared as text, so it must be
 * in the form the rows were stored with.
 */
export async function countOnDay(db: Executor, userId: number, day: string): Promise<number> {
  const { n } = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(n);
}

const listed = (db: Executor) =>
  db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'w.order_sn',
      'w.user_id',
      'u.phone',
      'w.win_type',
      'w.bank_name',
      'w.bank_branch',
      'w.bank_username',
      'w.bank_card_cipher',
      'w.bank_card_masked',
      'w.money',
      'w.service_money',
      'w.should_money',
      'w.status',
      'w.remarks',
      'w.payout_ref',
      'w.created_at',
      'w.updated_at',
    ]);

/**
 * Derived from the query, so a column added to `listed` appears here by itself.
 */
export type WithdrawalRow = NonNullable<Awaited<ReturnType<typeof find>>>;

export function find(db: Executor, id: number) {
  return listed(db).where('w.id', '=', id).executeTakeFirst();
}

/** A page, newest first; only the user's when `userId` is given, only one status when `status` is. */
export async function listPage(db: Executor, filter: { userId?: number; status?: number } & TimeRange, page: number, limit: number) {
  let rows = listed(db);
  // The count is a separate query without the join, so each filter below has to be added to both,
  // or the total stops matching the pages.
  let count = db.selectFrom('withdrawals as w').select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (filter.userId !== undefined) {
    rows = rows.where('w.user_id', '=', filter.userId);
    count = count.where('w.user_id', '=', filter.userId);
  }
  if (filter.status !== undefined) {
    rows = rows.where('w.status', '=', filter.status);
    count = count.where('w.status', '=', filter.status);
  }
  // The range includes `from` and excludes `to`, so adjoining ranges never count a request twice.
  if (filter.from !== undefined) {
    rows = rows.where('w.created_at', '>=', filter.from);
    count = count.where('w.created_at', '>=', filter.from);
  }
  if (filter.to !== undefined) {
    rows = rows.where('w.created_at', '<', filter.to);
    count = count.where('w.created_at', '<', filter.to);
  }
  // Pages start at 1: page 3 with a limit of 20 skips 40 rows. The id settles the order of
  // requests created at the same time.
  const list = await rows
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { n } = await count.executeTakeFirstOrThrow();
  return { list, total: Number(n) };
}

/** Moves a request on only from the state given; false when another move came first. */
export async function moveStatus(
  db: Executor,
  id: number,
  from: number,
  to: number,
  now: number,
  extra: { remarks?: string; payout_ref?: string } = {},
): Promise<boolean> {
  // `extra` is spread into the update, so a remark or payout reference is saved together with the
  // status, and one that is left out keeps its stored value.
  const result = await db
    .updateTable('withdrawals')
    .set({ status: to, updated_at: now, ...extra })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
