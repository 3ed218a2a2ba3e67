/*
 * Extends goods with a dispatch place and a reward cap, then creates two child tables, excluded
 * regions and reviews. The statements run in sequence because each index needs its table to exist.
 * Both child tables point at `goods.id`, so goods must have been created beforehand.
 */
import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** What the goods page shows beyond a listing: dispatch place, reward, excluded regions, reviews. */
export function goodsDetail({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Nothing runs until `execute()`. Only the 'integer' id type gets autoincrement; any other
      // type must number rows itself or take ids from the insert.
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      // Existing goods rows need the default: a NOT NULL column without one cannot be added to a
      // filled table.
      await db.schema
        .alterTable('goods')
        .addColumn('delivery_place', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .execute();
      // The most red envelopes (hundredths) a purchase of money goods earns.
      await db.schema
        .alterTable('goods')
        .addColumn('red_num', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      await table('goods_excluded_regions')
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('p_name', 'varchar(32)', (c) => c.notNull())
        .addColumn('city', 'varchar(255)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Declaring the foreign key creates no index; without this one, each cascading delete would
      // scan the table.
      await db.schema.createIndex('goods_excluded_regions_goods').on('goods_excluded_regions').column('goods_id').execute();

      // `user_id` is nullable and unconstrained; name and avatar are copied into the review, so
      // showing it needs no user row.
      await table('goods_reviews')
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('user_id', 'integer')
        .addColumn('user_name', 'varchar(64)', (c) => c.notNull())
        .addColumn('user_avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('star', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        // JSON list of picture and video addresses.
        .addColumn('media', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Equality columns come first, so one goods item's reviews of one status can be read already
      // ordered by time.
      await db.schema.createIndex('goods_reviews_goods').on('goods_reviews').columns(['goods_id', 'status', 'created_at']).execute();
    },
  };
}
