/*
 * Keeps the `app_versions` table: lists, finds, adds, changes and removes version rows. The reads
 * share one column list, and where several rows could match, the highest id comes first.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { AppVersionTable } from '../db/schema.ts';

const columns = ['id', 'version', 'label', 'note', 'force_update', 'min_version', 'package_file', 'package_size', 'package_sha256', 'created_at'] as const;

export function list(db: Executor) {
  // At most the 500 newest rows come back, and there is no offset to reach older ones.
  return db.selectFrom('app_versions').select(columns).orderBy('id', 'desc').limit(500).execute();
}

export function findById(db: Executor, id: number) {
  return db.selectFrom('app_versions').select(columns).where('id', '=', id).executeTakeFirst();
}

export function findByVersion(db: Executor, version: string) {
  // Should several rows carry the same version text, the one added last wins.
  return db.selectFrom('app_versions').select(columns).where('version', '=', version).orderBy('id', 'desc').executeTakeFirst();
}

export async function insert(db: Executor, row: Insertable<AppVersionTable>): Promise<number> {
  const { id } = await db.insertInto('app_versions').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function update(db: Executor, id: number, row: Updateable<AppVersionTable>): Promise<void> {
  await db.updateTable('app_versions').set(row).where('id', '=', id).execute();
}

/**
 * Removing an id that has no row passes silently.
 */
export async function remove(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('app_versions').where('id', '=', id).execute();
}
