import type { Executor } from '../db/database.ts';

/**
 * Counts one attempt for the number in a single statement, so that concurrent sign-ins each get a
 * place of their own. A lock that has run out is lifted and the count starts again.
 */
export async function countAttempt(db: Executor, phone: string, now: number): Promise<{ failures: number; locked_until: number | null }> {
  const row = await db
    .insertInto('login_failures')
    .values({ phone, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => {
        const lockOver = eb('login_failures.locked_until', '<=', now);
        return {
          failures: eb.case().when(lockOver).then(1).else(eb(eb.ref('login_failures.failures'), '+', 1)).end(),
          locked_until: eb.case().when(lockOver).then(null).else(eb.ref('login_failures.locked_until')).end(),
          updated_at: now,
        };
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  return { failures: Number(row.failures), locked_until: row.locked_until === null ? null : Number(row.locked_until) };
}

export async function lock(db: Executor, phone: string, until: number, now: number): Promise<void> {
  await db.updateTable('login_failures').set({ locked_until: until, updated_at: now }).where('phone', '=', phone).execute();
}

export async function clear(db: Executor, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

/** Deletes the counts of numbers without an attempt since `before` whose lock, if any, is over. */
export async function deleteIdleBefore(db: Executor, before: number, now: number): Promise<number> {
  const result = await db
    .deleteFrom('login_failures')
    .where('updated_at', '<', before)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
