/*
 * Stores console tokens by hash, resolves a live one to its user's details and deletes expired
 * ones.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ConsoleTokenTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<ConsoleTokenTable>): Promise<void> {
  await db.insertInto('console_tokens').values(row).execute();
}

/** An unexpired token with the user it signs in. */
export function findLiveByHash(db: Executor, tokenHash: string, now: number) {
  // The inner join also rejects a token whose user row is gone. A token expiring exactly at `now`
  // no longer counts as live.
  return db
    .selectFrom('console_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.kind', 'u.nickname', 'u.phone'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Answers how many tokens were deleted.
 */
export async function deleteExpiredBefore(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('console_tokens').where('expires_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
