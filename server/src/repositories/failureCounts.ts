import type { Executor } from '../db/database.ts';

/** 'login' counts by mobile number, 'pay' by user id. */
export type FailureKind = 'login' | 'pay';

export type Claim = 'granted' | 'locked' | 'busy';

export interface CounterKey {
  kind: FailureKind;
  subject: string;
}

/**
 * Takes a place for one check of a secret in a single statement: granted while the subject is not
 * locked and its failures plus the checks still running stay below `max`. A lock that has run out
 * is lifted; running checks older than `staleBefore` (a crashed process's) no longer hold places.
 */
export async function claim(db: Executor, { kind, subject }: CounterKey, max: number, now: number, staleBefore: number): Promise<Claim> {
  const row = await db
    .insertInto('failure_counts')
    .values({ kind, subject, failures: 0, pending: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'subject'])
        .doUpdateSet((eb) => {
          const lockOver = eb('failure_counts.locked_until', '<=', now);
          const stale = eb('failure_counts.updated_at', '<', staleBefore);
          return {
            failures: eb.case().when(lockOver).then(0).else(eb.ref('failure_counts.failures')).end(),
            locked_until: eb.case().when(lockOver).then(null).else(eb.ref('failure_counts.locked_until')).end(),
            pending: eb
              .case()
              .when(stale)
              .then(1)
              .else(eb(eb.ref('failure_counts.pending'), '+', 1))
              .end(),
            updated_at: now,
          };
        })
        .where((eb) => {
          const running = eb.case().when('failure_counts.updated_at', '<', staleBefore).then(0).else(eb.ref('failure_counts.pending')).end();
          return eb.or([
            eb('failure_counts.locked_until', '<=', now),
            eb.and([eb('failure_counts.locked_until', 'is', null), eb(eb(eb.ref('failure_counts.failures'), '+', running), '<', max)]),
          ]);
        }),
    )
    .returning('failures')
    .executeTakeFirst();
  if (row) return 'granted';
  const state = await db.selectFrom('failure_counts').select('locked_until').where('kind', '=', kind).where('subject', '=', subject).executeTakeFirst();
  return state?.locked_until != null && Number(state.locked_until) > now ? 'locked' : 'busy';
}

/**
 * Gives the place back with the check's outcome: a right secret clears the failures, a wrong one
 * counts and locks at `max`; `undefined` (the check itself failed) only frees the place.
 * Answers whether the subject is locked now.
 */
export async function release(db: Executor, key: CounterKey, right: boolean | undefined, max: number, lockUntil: number, now: number): Promise<boolean> {
  const row = await db
    .updateTable('failure_counts')
    .set((eb) => ({
      pending: eb
        .case()
        .when('pending', '>', 0)
        .then(eb(eb.ref('pending'), '-', 1))
        .else(0)
        .end(),
      failures: right === undefined ? eb.ref('failures') : right ? eb.val(0) : eb(eb.ref('failures'), '+', 1),
      locked_until:
        right === false
          ? eb
              .case()
              .when(eb(eb.ref('failures'), '+', 1), '>=', max)
              .then(lockUntil)
              .else(eb.ref('locked_until'))
              .end()
          : eb.ref('locked_until'),
      updated_at: now,
    }))
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .returning('locked_until')
    .executeTakeFirst();
  return row?.locked_until != null && Number(row.locked_until) > now;
}

export async function clear(db: Executor, { kind, subject }: CounterKey): Promise<void> {
  await db.deleteFrom('failure_counts').where('kind', '=', kind).where('subject', '=', subject).execute();
}

/** Deletes the counts of a kind without a check since `before` whose lock, if any, is over. */
export async function deleteIdleBefore(db: Executor, kind: FailureKind, before: number, now: number): Promise<number> {
  const result = await db
    .deleteFrom('failure_counts')
    .where('kind', '=', kind)
    .where('updated_at', '<', before)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
