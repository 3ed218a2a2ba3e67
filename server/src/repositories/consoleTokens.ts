/*
 * Stores console token rows and purges them by expiry, on whichever executor the caller passes.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ConsoleTokenTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<ConsoleTokenTable>): Promise<void> {
  await db.insertInto('console_tokens').values(row).execute();
}

export async function deleteExpiredBefore(db: Executor, before: number): Promise<number> {
  // A row expiring exactly at `before` stays; Kysely reports the deleted count as a bigint.
  const result = await db.deleteFrom('console_tokens').where('expires_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
