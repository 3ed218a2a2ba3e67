import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * The key of the console form that created a partner shop, a flash sale or an activity zone: a
 * create sent twice (a retry, a double click) finds the record the first one made instead of
 * making a second.
 */
export function promotionConsole(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['stores', 'flash_sales', 'activity_zones']) {
        await db.schema.alterTable(table).addColumn('request_key', 'varchar(64)').execute();
        await db.schema.createIndex(`${table}_request_key`).unique().on(table).column('request_key').execute();
      }
    },
  };
}
