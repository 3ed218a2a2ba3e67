/*
 * Stores console operators, their failed sign-ins and their sessions. Sessions are found by token
 * hash and joined to the account on every lookup, so a change of role or a disabled account shows
 * at the next one. Reads of accounts come in two widths: the lookup by username returns the full
 * row, while the lookup by id and the paged list share a short set of columns.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { OperatorTable } from '../db/schema.ts';

/**
 * Leaves out the sign-in state, such as `failed_logins` and `locked_until`; a column added here
 * appears in both `findById` and `page`.
 */
const publicColumns = ['id', 'username', 'role', 'disabled', 'created_at'] as const;

export async function count(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findByUsername(db: Executor, username: string) {
  return db.selectFrom('operators').selectAll().where('username', '=', username).executeTakeFirst();
}

export function findById(db: Executor, id: number) {
  return db.selectFrom('operators').select(publicColumns).where('id', '=', id).executeTakeFirst();
}

/** Inserts unless the username is taken; answers the new id, or undefined when it was. */
export async function insertIfNew(db: Executor, row: Insertable<OperatorTable>): Promise<number | undefined> {
  // On a taken username `do nothing` returns no row, hence undefined. Only that conflict is
  // absorbed; breaking another constraint still throws.
  const inserted = await db
    .insertInto('operators')
    .values(row)
    .onConflict((oc) => oc.column('username').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

export async function update(db: Executor, id: number, changes: Updateable<OperatorTable>): Promise<void> {
  await db.updateTable('operators').set(changes).where('id', '=', id).execute();
}

/** Counts a wrong password; the account locks until `lockUntil` when this one reaches `limit`. */
export async function recordFailure(db: Executor, id: number, limit: number, lockUntil: number): Promise<void> {
  // Both expressions see the row as it was before the update, hence `limit - 1`: with a limit of
  // 5, a stored 4 becomes 5 and sets the lock. Further failures past the limit move the lock to
  // the new `lockUntil`, while below it the old value is kept. Doing it in one statement keeps
  // concurrent failures from losing a count.
  await db
    .updateTable('operators')
    .set((eb) => ({
      failed_logins: eb('failed_logins', '+', 1),
      locked_until: eb
        .case()
        .when('failed_logins', '>=', limit - 1)
        .then(lockUntil)
        .else(eb.ref('locked_until'))
        .end(),
    }))
    .where('id', '=', id)
    .execute();
}

export async function page(db: Executor, offset: number, limit: number) {
  // Ordering by the id keeps pages from overlapping; the total covers all operators, disabled ones
  // included.
  const [rows, total] = await Promise.all([db.selectFrom('operators').select(publicColumns).orderBy('id').offset(offset).limit(limit).execute(), count(db)]);
  return { rows, total };
}

export async function insertSession(db: Executor, row: { token_hash: string; operator_id: number; created_at: number; expires_at: number }) {
  await db.insertInto('operator_sessions').values(row).execute();
}

/** The live session's operator, enabled accounts only. */
export function findSession(db: Executor, tokenHash: string, now: number) {
  // A session whose `expires_at` equals `now` is already over. Unknown, expired and disabled cases
  // all give undefined, so the caller cannot tell them apart.
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.username', 'o.role'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOf(db: Executor, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

export async function deleteExpiredSessions(db: Executor, before: number): Promise<number> {
  // Expired rows are already ignored by `findSession`, so this only frees space as long as
  // `before` is not later than the current time.
  const result = await db.deleteFrom('operator_sessions').where('expires_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
