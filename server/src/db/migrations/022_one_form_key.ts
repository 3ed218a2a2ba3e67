import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * Console create keys live in one place, `operator_request_keys`, for every kind of record: the
 * column each of partner shops, flash sales and activity zones kept for it goes. A key only ever
 * matters for the seconds in which its form may be sent again.
 */
export function oneFormKey(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['stores', 'flash_sales', 'activity_zones']) {
        await db.schema.dropIndex(`${table}_request_key`).execute();
        await db.schema.alterTable(table).dropColumn('request_key').execute();
      }
    },
  };
}
