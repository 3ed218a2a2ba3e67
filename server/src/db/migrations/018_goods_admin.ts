/*
 * Builds a one-way migration that extends the categories table and creates a table tying each
 * operator's request key to a target id.
 */
import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** Categories the shop hides from shoppers, and the keys that make an operator's creates safe to retry. */
export function goodsAdmin(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Rows already present take 0; a not-null column could not join a filled table without that
      // default.
      await db.schema
        .alterTable('categories')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Keys are unique per operator: a second insert of operator 7's key "a" fails, while
      // operator 8 may still use "a".
      await db.schema
        .createTable('operator_request_keys')
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('key', 'varchar(64)', (c) => c.notNull())
        .addColumn('call', 'varchar(64)', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('operator_request_keys_pk', ['operator_id', 'key'])
        .execute();
    },
  };
}
