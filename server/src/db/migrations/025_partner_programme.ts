import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * The partner programme: shops recommended by life stewards and reviewed by operators, the shops'
 * owners, the web consoles' sessions, and the per-day counts of how shoppers use a shop's page.
 */
export function partnerProgramme({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      // The paid gift-pack order that made the shopper a life steward; null when an operator (or
      // nobody) did, so that only a steward an order made is taken back by that order's refund.
      await db.schema.alterTable('users').addColumn('steward_order_id', 'integer').execute();

      // A shop's owner is a mobile number first (the owner may register later) and an account once
      // one holds that number; each has at most one shop.
      await db.schema.alterTable('stores').addColumn('owner_mobile', 'varchar(20)').execute();
      await db.schema.alterTable('stores').addColumn('owner_id', 'integer').execute();
      await db.schema.alterTable('stores').addColumn('steward_id', 'integer').execute();
      await db.schema
        .alterTable('stores')
        .addColumn('category', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('stores_owner_mobile').on('stores').column('owner_mobile').unique().execute();
      await db.schema.createIndex('stores_owner_id').on('stores').column('owner_id').unique().execute();

      // A steward's recommendation of a new shop (`store_id` the shop its approval made), or an
      // owner's change of their shop's address and position (`is_change` 1, `store_id` that shop);
      // `status` 0 under review, 1 approved, 2 refused.
      await table('shop_applications')
        .addColumn('steward_id', 'integer', (c) => c.notNull())
        .addColumn('is_change', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('store_id', 'integer')
        .addColumn('store_name', 'varchar(64)', (c) => c.notNull())
        .addColumn('owner_mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('category', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('start_time', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('end_time', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('store_log', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('feature_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('operator_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .execute();
      // One open application per shop name and owner: a second one, or one sent twice at once, is refused.
      await db.schema
        .createIndex('shop_applications_one_open')
        .on('shop_applications')
        .columns(['store_name', 'owner_mobile'])
        .unique()
        .where(sql.ref('status'), '=', 0)
        .execute();
      await db.schema.createIndex('shop_applications_steward').on('shop_applications').columns(['steward_id', 'is_change', 'id']).execute();
      await db.schema.createIndex('shop_applications_queue').on('shop_applications').columns(['status', 'id']).execute();
      await db.schema.createIndex('shop_applications_store').on('shop_applications').columns(['store_id', 'id']).execute();

      // A console session lives as long as the app sign-in that opened it, and 12 hours at most.
      await db.schema.alterTable('console_tokens').addColumn('login_session_id', 'integer').execute();
      await table('console_sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('login_session_id', 'integer')
        .addColumn('session_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // How shoppers found a shop, per China calendar day ("2027-01-02").
      await db.schema
        .createTable('store_stats')
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('calls', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('maps', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pays', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('store_stats_pk', ['store_id', 'day'])
        .execute();
    },
  };
}
