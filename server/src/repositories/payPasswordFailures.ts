import type { Executor } from '../db/database.ts';

/**
 * Counts one payment-password try for the user in a single statement, so that concurrent tries each
 * get a place of their own. A lock that has run out is lifted and the count starts again.
 */
export async function countAttempt(db: Executor, userId: number, now: number): Promise<{ failures: number; locked_until: number | null }> {
  const row = await db
    .insertInto('pay_password_failures')
    .values({ user_id: userId, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => {
        const lockOver = eb('pay_password_failures.locked_until', '<=', now);
        return {
          failures: eb.case().when(lockOver).then(1).else(eb(eb.ref('pay_password_failures.failures'), '+', 1)).end(),
          locked_until: eb.case().when(lockOver).then(null).else(eb.ref('pay_password_failures.locked_until')).end(),
          updated_at: now,
        };
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  return { failures: Number(row.failures), locked_until: row.locked_until === null ? null : Number(row.locked_until) };
}

export async function lock(db: Executor, userId: number, until: number, now: number): Promise<void> {
  await db.updateTable('pay_password_failures').set({ locked_until: until, updated_at: now }).where('user_id', '=', userId).execute();
}

export async function clear(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('pay_password_failures').where('user_id', '=', userId).execute();
}

/** Deletes the counts of users without a try since `before` whose lock, if any, is over. */
export async function deleteIdleBefore(db: Executor, before: number, now: number): Promise<number> {
  const result = await db
    .deleteFrom('pay_password_failures')
    .where('updated_at', '<', before)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
