import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { SmsCodeTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<SmsCodeTable>): Promise<number> {
  const { id } = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Send times of the number's newest codes since `since`, newest first. */
export async function recentSendTimes(db: Executor, phone: string, since: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => Number(row.created_at));
}

/** Retires every code of the number and purpose still open, so that only the newest one counts. */
export async function retireOpen(db: Executor, phone: string, purpose: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
}

export function findLive(db: Executor, phone: string, purpose: number, now: number) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Whether the number was sent a code for the purpose within the day the codes are kept. */
export async function anySent(db: Executor, phone: string, purpose: number): Promise<boolean> {
  const row = await db.selectFrom('sms_codes').select('id').where('phone', '=', phone).where('purpose', '=', purpose).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Counts one try against an open code; undefined when the code is closed or out of tries. */
export async function countTry(db: Executor, id: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxTries)
    .returning('attempts')
    .executeTakeFirst();
  return row && Number(row.attempts);
}

/** Closes an open code; false when it was closed already (used by a concurrent request, say). */
export async function close(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteCreatedBefore(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('sms_codes').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
