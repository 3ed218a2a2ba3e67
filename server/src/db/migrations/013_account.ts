import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * Closed accounts and published app packages. A closed account keeps its row (orders and the ledger
 * point at it) with `closed_at` set and its personal data wiped. A version carries its package (a
 * file of the server's package store, with size and SHA-256) and the lowest installed version that
 * may skip it when it is forced.
 */
export function account(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('closed_at', 'bigint').execute();
      for (const [column, type, fallback] of [
        ['package_file', 'varchar(128)', ''],
        ['package_sha256', 'varchar(64)', ''],
        ['min_version', 'varchar(32)', ''],
      ] as const) {
        await db.schema
          .alterTable('app_versions')
          .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
          .execute();
      }
      await db.schema
        .alterTable('app_versions')
        .addColumn('package_size', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
