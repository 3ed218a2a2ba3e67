/*
 * Keeps text messages in `sms_outbox`: adds rows, reads back the newest and deletes old ones by
 * `created_at`.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { SmsOutboxTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<SmsOutboxTable>): Promise<void> {
  await db.insertInto('sms_outbox').values(row).execute();
}

/** Newest first; every number when `phone` is undefined. */
export function listNewest(db: Executor, phone: string | undefined, limit: number) {
  let query = db.selectFrom('sms_outbox').select(['phone', 'purpose', 'code', 'created_at']);
  if (phone !== undefined) query = query.where('phone', '=', phone);
  // The id breaks ties between rows created at the same moment, so the order and the rows the
  // limit cuts off stay fixed.
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export async function deleteCreatedBefore(db: Executor, before: number): Promise<number> {
  // A row created exactly at `before` stays.
  const result = await db.deleteFrom('sms_outbox').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
