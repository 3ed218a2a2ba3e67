/*
 * Reads and fills the table of service entries, and reads settings by key.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ServiceEntryTable } from '../db/schema.ts';

export function listServiceEntries(db: Executor) {
  return db.selectFrom('service_entries').select(['name', 'img_url', 'android_url']).where('active', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function insertServiceEntries(db: Executor, rows: Insertable<ServiceEntryTable>[]): Promise<void> {
  await db.insertInto('service_entries').values(rows).execute();
}

export async function hasServiceEntries(db: Executor): Promise<boolean> {
  // Counts inactive entries too, so this can be true while listServiceEntries returns nothing.
  return (await db.selectFrom('service_entries').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export function findSettings(db: Executor, keys: string[]) {
  // Keys without a stored row are simply absent from the result, and the rows have no set order.
  return db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute();
}
