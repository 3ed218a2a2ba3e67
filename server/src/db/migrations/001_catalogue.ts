/*
 * Creates the tables that the shop's catalogue is read from, with their indexes, as one migration
 * step. Each statement is awaited before the next starts, and a table comes before those that
 * reference it, because PostgreSQL refuses a foreign key to a table that does not exist yet.
 * Deleting a goods row removes its images, specs, variants and block entries through cascades,
 * while category links are plain numbers that the database does not check. Flags are stored as
 * integers, and the column types are ones that both SQLite and PostgreSQL accept.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

export function catalogue({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Starts a table with its id column and returns the builder; nothing reaches the database
      // until `execute()`. SQLite accepts autoincrement only on an integer primary key, and
      // PostgreSQL has no such keyword, so with another `idType` the numbering must come from the
      // type itself or from the insert.
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      await table('api_tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // `parent_id` may be null and has no foreign key, so deleting a category leaves its children
      // pointing at the old id.
      await table('categories')
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('parent_id', 'integer')
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // With `kind` and `parent_id` fixed, the rows come out of the index already in `sort` order.
      await db.schema.createIndex('categories_kind_parent').on('categories').columns(['kind', 'parent_id', 'sort']).execute();

      // An update that sets only `sales` is a live change and leaves the catalogue version alone;
      // one that also sets `product_price` raises it.
      await table('goods')
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('trade_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('shop_image', 'varchar(512)', (c) => c.notNull())
        .addColumn('product_price', 'bigint', (c) => c.notNull())
        .addColumn('market_price', 'bigint', (c) => c.notNull())
        .addColumn('category_id', 'integer')
        .addColumn('top_category_id', 'integer')
        .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Listings filter by type and status and page in (sort, id) order, or by sales or price.
      await db.schema.createIndex('goods_listing').on('goods').columns(['type', 'status', 'sort', 'id']).execute();
      await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'type', 'status']).execute();
      await db.schema.createIndex('goods_top_category').on('goods').columns(['top_category_id', 'type', 'status']).execute();
      // `sales` stands last so that, within one type and status, rows can be read in order of
      // sales from either end. Each change of `sales` also updates this index.
      await db.schema.createIndex('goods_sales').on('goods').columns(['type', 'status', 'sales']).execute();
      await db.schema.createIndex('goods_price').on('goods').columns(['type', 'status', 'product_price']).execute();

      // SQLite carries out this cascade only on connections with `foreign_keys` on, which
      // `openDatabase` sets.
      await table('goods_images')
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('url', 'varchar(512)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Neither database indexes a referencing column by itself; without this, each goods delete
      // would scan the whole table for its images.
      await db.schema.createIndex('goods_images_goods').on('goods_images').column('goods_id').execute();

      await table('spec_groups')
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('spec_groups_goods').on('spec_groups').column('goods_id').execute();

      // Values hang on their group, not on the goods, so a goods delete reaches them in two steps:
      // goods to groups, groups to values.
      await table('spec_values')
        .addColumn('group_id', 'integer', (c) => c.notNull().references('spec_groups.id').onDelete('cascade'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('spec_values_group').on('spec_values').column('group_id').execute();

      // The check makes overselling fail in the database: taking 3 from a stock of 2 would give
      // -1, so the update is refused, while 0 is allowed. The unique pair lets a `spec_key` occur
      // once per goods, and its index, led by `goods_id`, also serves lookups and cascades by
      // goods.
      await table('goods_variants')
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('spec_key', 'varchar(128)', (c) => c.notNull())
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('market_price', 'bigint', (c) => c.notNull())
        .addColumn('stock', 'integer', (c) => c.notNull().check(sqlNonNegative('stock')))
        .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('goods_variants_key', ['goods_id', 'spec_key'])
        .execute();

      for (const name of ['banners', 'adverts']) {
        let t = table(name);
        // Builders are immutable: `addColumn` returns a new one, so without the assignment the
        // column would be lost.
        if (name === 'banners') t = t.addColumn('type', 'integer', (c) => c.notNull().defaultTo(0));
        await t
          .addColumn('pic', 'varchar(512)', (c) => c.notNull())
          .addColumn('android_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }

      await table('diamonds')
        .addColumn('pic', 'varchar(512)', (c) => c.notNull())
        .addColumn('title', 'varchar(64)', (c) => c.notNull())
        .addColumn('android_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await table('notices')
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await table('activity_blocks')
        .addColumn('top_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('content_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('bot_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('left_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('android_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Deleting either the block or the goods removes the link, but never the row on the other
      // side.
      await table('activity_block_goods')
        .addColumn('block_id', 'integer', (c) => c.notNull().references('activity_blocks.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await table('popups')
        .addColumn('cover', 'varchar(512)', (c) => c.notNull())
        .addColumn('android_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // Keyed by text instead of a number, so it bypasses `table`. A second insert of the same key
      // fails; changing a value takes an update or an upsert.
      await db.schema
        .createTable('settings')
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // `version` is text, so the database would sort '1.10.0' before '1.9.0'; `id` or
      // `created_at` gives the order of entry.
      await table('app_versions')
        .addColumn('version', 'varchar(32)', (c) => c.notNull())
        .addColumn('force_update', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('android_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('label', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * `sql.ref` quotes the name as an identifier, giving `"stock" >= 0`. A bare `${column}` would
 * become a bound parameter, which a table definition cannot take.
 */
function sqlNonNegative(column: string) {
  return sql`${sql.ref(column)} >= 0`;
}
