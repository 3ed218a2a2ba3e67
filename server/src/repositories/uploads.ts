/*
 * Records which user uploaded which path, and picks out of a list of paths those that belong to a
 * given user.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { UploadTable } from '../db/schema.ts';

export type UploadRow = Selectable<UploadTable>;

export async function insert(db: Executor, row: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

/** The paths among `paths` that `userId` uploaded. */
export async function ownPaths(db: Executor, userId: number, paths: string[]): Promise<Set<string>> {
  // No paths means no query: an empty `in ()` is a syntax error in PostgreSQL.
  if (paths.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', paths).execute();
  // A path missing from the set is either unknown or another user's.
  return new Set(rows.map((row) => row.path));
}
