import { CompiledQuery, PostgresAdapter, type Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { LoginSessionTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<LoginSessionTable>): Promise<void> {
  await db.insertInto('login_sessions').values(row).execute();
}

/**
 * The live sessions of many token hashes in one statement, each with its hash. The hashes go as one
 * parameter (an array on PostgreSQL, JSON on SQLite), so that the statement is the same for any number.
 */
export async function findLiveByHashes(db: Executor, tokenHashes: string[], now: number) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const query = postgres
    ? CompiledQuery.raw(LIVE_BY_HASHES_POSTGRES, [tokenHashes, now])
    : CompiledQuery.raw(LIVE_BY_HASHES_SQLITE, [JSON.stringify(tokenHashes), now]);
  return (await db.executeQuery<{ id: number; user_id: number; token_hash: string }>(query)).rows;
}

const LIVE_COLUMNS = 'select id, user_id, token_hash from login_sessions';
const LIVE_BY_HASHES_POSTGRES = `${LIVE_COLUMNS} where token_hash = any($1::varchar[]) and revoked_at is null and expires_at > $2`;
const LIVE_BY_HASHES_SQLITE = `${LIVE_COLUMNS} where token_hash in (select value from json_each(?)) and revoked_at is null and expires_at > ?`;

export async function revokeAllForUser(db: Executor, userId: number, now: number): Promise<void> {
  // Skipping revoked rows keeps their first revocation time, which deleteEndedBefore measures
  // from.
  await db.updateTable('login_sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

export async function deleteEndedBefore(db: Executor, before: number): Promise<number> {
  // A null revoked_at never compares as smaller, so an unrevoked session is deleted by its expiry
  // alone.
  const result = await db
    .deleteFrom('login_sessions')
    .where((eb) => eb.or([eb('expires_at', '<', before), eb('revoked_at', '<', before)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends one session by its token hash; a session already ended stays as it was. */
export async function revokeByHash(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('login_sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute();
}
