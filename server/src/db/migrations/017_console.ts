import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** Shopper accounts the shop has disabled: such an account cannot sign in. */
export function shopperDisabling(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
