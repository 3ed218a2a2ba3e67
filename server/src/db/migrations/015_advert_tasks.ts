import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * Rewarded-advert tasks: the one-time claim keys and each shopper's count of rewarded adverts per
 * China calendar day; and when a user became a fan of their inviter.
 */
export function advertTasks({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('advert_keys')
        .addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()))
        .addColumn('key', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('issued_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_at', 'bigint')
        // 'app' for the shopper's own claim, 'network' for the advert network's reward callback.
        .addColumn('claimed_by', 'varchar(16)')
        // The advert network's transaction id of its reward callback; its retries carry the same one.
        .addColumn('trans_id', 'varchar(128)', (c) => c.unique())
        .execute();
      await db.schema.createIndex('advert_keys_user').on('advert_keys').columns(['user_id', 'issued_at']).execute();

      await db.schema
        .createTable('advert_days')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // "2026-01-31": the China calendar day.
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('claimed', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('advert_days_pk', ['user_id', 'day'])
        .execute();
      await db.schema.createIndex('advert_days_day').on('advert_days').columns(['day', 'user_id']).execute();

      // Null for fans from before this column: their account's creation stands in.
      await db.schema.alterTable('users').addColumn('fans_at', 'bigint').execute();
    },
  };
}
