import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { LoginSessionTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<LoginSessionTable>): Promise<void> {
  await db.insertInto('login_sessions').values(row).execute();
}

/** The live session of a token hash: neither revoked nor expired at `now`. */
export async function findLiveByHash(db: Executor, tokenHash: string, now: number) {
  return (await liveByHash(db, tokenHash, now)).rows[0];
}

// Every signed-in request asks this.
const liveByHash = prepared((db, tokenHash: string, now: number) =>
  db.selectFrom('login_sessions').select(['id', 'user_id']).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).where('expires_at', '>', now),
);

export async function revokeAllForUser(db: Executor, userId: number, now: number): Promise<void> {
  await db.updateTable('login_sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

export async function deleteEndedBefore(db: Executor, before: number): Promise<number> {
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
