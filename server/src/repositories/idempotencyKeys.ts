import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { IdempotencyKeyTable } from '../db/schema.ts';

export function find(db: Executor, userId: number, key: string) {
  return db.selectFrom('idempotency_keys').select(['request_hash', 'answer']).where('user_id', '=', userId).where('key', '=', key).executeTakeFirst();
}

/** Claims the key; a second claim of the same key meets the primary key (and waits for the first to end). */
export async function insert(db: Executor, row: Insertable<IdempotencyKeyTable>): Promise<void> {
  await db.insertInto('idempotency_keys').values(row).execute();
}

export async function setAnswer(db: Executor, userId: number, key: string, answer: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ answer }).where('user_id', '=', userId).where('key', '=', key).execute();
}

export async function deleteCreatedBefore(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
