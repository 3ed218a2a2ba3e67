import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { AddressTable } from '../db/schema.ts';

const recordColumns = ['id', 'name', 'mobile', 'area_id', 'area_list', 'address', 'is_default'] as const;

export async function insert(db: Executor, row: Insertable<AddressTable>): Promise<number> {
  const { id } = await db.insertInto('addresses').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The user's addresses, the default first, then newest first. */
export function listForUser(db: Executor, userId: number, onlyDefault: boolean) {
  let query = db.selectFrom('addresses').select(recordColumns).where('user_id', '=', userId);
  if (onlyDefault) query = query.where('is_default', '=', 1);
  return query.orderBy('is_default', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export function findForUser(db: Executor, userId: number, id: number) {
  return db.selectFrom('addresses').select(recordColumns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}
