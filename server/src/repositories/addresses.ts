/*
 * Stores and reads shoppers' delivery addresses. Lookups and changes by id also match the user, so
 * somebody else's address behaves like a missing one. The default is a flag on the row, and
 * clearing it, setting it and finding a successor are separate statements that the caller
 * combines.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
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
  // The id settles ties between addresses created at the same time, so the order stays the same
  // from call to call.
  return query.orderBy('is_default', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function findForUser(db: Executor, userId: number, id: number) {
  return (await ownAddress(db, userId, id)).rows[0];
}

/**
 * Assigned when the module loads, whereas `findForUser` reads it only when called, so standing
 * below its user does no harm.
 */
const ownAddress = prepared((db, userId: number, id: number) =>
  db.selectFrom('addresses').select(recordColumns).where('id', '=', id).where('user_id', '=', userId),
);

/**
 * The type of `changes` leaves out `user_id`, so an address cannot be moved to another user. False
 * means that no row has this id and this owner.
 */
export async function update(db: Executor, userId: number, id: number, changes: Partial<Omit<Insertable<AddressTable>, 'user_id'>>): Promise<boolean> {
  const result = await db.updateTable('addresses').set(changes).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Removing the default promotes no other address; `newest` finds the candidate for that.
 */
export async function remove(db: Executor, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Has to run before the new default is set, or it would clear that one as well.
 */
export async function clearDefault(db: Executor, userId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute();
}

/** The newest address of the user, to become the default when the default goes. */
export function newest(db: Executor, userId: number) {
  return db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

export async function hasDefault(db: Executor, userId: number): Promise<boolean> {
  return (await db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()) !== undefined;
}

export async function countForUser(db: Executor, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(count);
}
