import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** State that every server process must share: the sandbox payment platform's signing key. */
export function scaleOut(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sandbox_platform_keys')
        .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
        // The private key's PEM, encrypted with the API v3 key (AES-256-GCM, as notification resources are).
        .addColumn('sealed_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
