import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * One row whose number goes up in the same transaction as every change to what the shop shows alike
 * to everyone; each server process keeps its shared answers while the number stays the same.
 */
export function catalogueVersion(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);
    },
  };
}
