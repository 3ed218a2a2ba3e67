import { sql, type Kysely } from 'kysely';
import type { Database } from './database.ts';
import { pendingMigrations } from './migrations/index.ts';

/**
 * Asks the database for an answer and for the migrations of this build it has not run yet. It
 * rejects when the database cannot be reached.
 */
export async function probeDatabase(database: Pick<Database, 'db' | 'dialect'>): Promise<string[]> {
  await sql`select 1`.execute(database.db);
  // Migrations are written against no schema type, and so is their bookkeeping.
  return pendingMigrations(database.db as unknown as Kysely<unknown>, database.dialect);
}
