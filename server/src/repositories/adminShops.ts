/*
 * Reads and writes the partner shop rows. The paged list and the single lookup select the same
 * column list, so a shop has the same shape in both, and a column added there reaches both.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { StoreTable } from '../db/schema.ts';

/**
 * The const assertion keeps the names as literals, which Kysely needs to type the selected rows.
 */
const columns = [
  'id',
  'store_name',
  'store_log',
  'address',
  'mobile',
  'start_time',
  'end_time',
  'lat',
  'lng',
  'status',
  'sort',
  'desc',
  'feature_imgs',
] as const;

/** Partner shops of every status, newest first; `nameLike` is an escaped LIKE pattern. */
export async function page(db: Executor, filter: { nameLike?: string; status?: number }, offset: number, limit: number) {
  let query = db.selectFrom('stores');
  // Status 0 is a real filter, so only undefined skips it, whereas an empty nameLike below means
  // no name filter.
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.nameLike) query = query.where('store_name', 'like', filter.nameLike);
  const [rows, total] = await Promise.all([
    query.select(columns).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

/**
 * Resolves to undefined when no shop has the id.
 */
export function find(db: Executor, id: number) {
  return db.selectFrom('stores').select(columns).where('id', '=', id).executeTakeFirst();
}

export async function insert(db: Executor, row: Insertable<StoreTable>): Promise<number> {
  return (await db.insertInto('stores').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function update(db: Executor, id: number, changes: Updateable<StoreTable>): Promise<void> {
  await db.updateTable('stores').set(changes).where('id', '=', id).execute();
}
