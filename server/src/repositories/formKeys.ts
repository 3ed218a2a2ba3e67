import type { Executor } from '../db/database.ts';

/** Tables whose rows made in the console keep the key of the form that created them. */
export type KeyedTable = 'stores' | 'flash_sales' | 'activity_zones';

/** The row a console form's key created, if any. */
export async function createdBy(db: Executor, table: KeyedTable, requestKey: string): Promise<number | undefined> {
  return (await db.selectFrom(table).select('id').where('request_key', '=', requestKey).executeTakeFirst())?.id;
}
