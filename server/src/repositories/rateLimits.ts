/*
 * Keeps fixed-window request counts in the database, one row per key. `hit` counts and restarts
 * windows, while `read` looks without counting. Callers pass `now`, and a window is over once
 * `reset_at` is at or before it.
 */
import type { Executor } from '../db/database.ts';

/**
 * Counts one request against `key` in a single statement: a window that has run out starts again
 * at 1. Answers the count so far and when the window ends.
 */
export async function hit(db: Executor, key: string, windowMs: number, now: number): Promise<{ hits: number; resetAt: number }> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        // Both cases test the stored row's old `reset_at`, so count and end restart together. With
        // `windowMs` 1000 and `reset_at` 5000, a hit at 4999 adds one; at 5000 it gives 1 and
        // 6000.
        const over = eb('rate_limits.reset_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(over)
            .then(1)
            .else(eb(eb.ref('rate_limits.hits'), '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when(over)
            .then(now + windowMs)
            .else(eb.ref('rate_limits.reset_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export async function read(db: Executor, key: string, now: number): Promise<{ hits: number; resetAt: number } | undefined> {
  const row = await db.selectFrom('rate_limits').select(['hits', 'reset_at']).where('key', '=', key).where('reset_at', '>', now).executeTakeFirst();
  return row && { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/**
 * Loses no live count: `hit` would restart these rows at 1 anyway, and `read` already ignores
 * them.
 */
export async function deleteEndedBefore(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('reset_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
