/*
 * Stores API tokens, finds them by hash and deletes those past a cut-off.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ApiTokenTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<ApiTokenTable>): Promise<void> {
  await db.insertInto('api_tokens').values(row).execute();
}

/**
 * Expired rows are returned too, with `expires_at` for the caller to compare.
 */
export function findByHash(db: Executor, tokenHash: string) {
  return db.selectFrom('api_tokens').select(['id', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
}

/**
 * The bound is strict: a token expiring exactly at `before` stays.
 */
export async function deleteExpiredBefore(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('api_tokens').where('expires_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
