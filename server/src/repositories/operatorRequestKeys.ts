import type { Executor } from '../db/database.ts';

// The keys of operators' create forms: a create sent again under its key finds the record the first
// send made instead of making a second one.

export function findRequestKey(db: Executor, operatorId: number, key: string) {
  return db.selectFrom('operator_request_keys').select(['call', 'target_id']).where('operator_id', '=', operatorId).where('key', '=', key).executeTakeFirst();
}

export async function insertRequestKey(
  db: Executor,
  row: { operator_id: number; key: string; call: string; target_id: number; created_at: number },
): Promise<void> {
  await db.insertInto('operator_request_keys').values(row).execute();
}

export async function setRequestTarget(db: Executor, operatorId: number, key: string, targetId: number): Promise<void> {
  await db.updateTable('operator_request_keys').set({ target_id: targetId }).where('operator_id', '=', operatorId).where('key', '=', key).execute();
}
