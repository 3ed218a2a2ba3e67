import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** Flash sales with their own prices, stock and per-shopper counts; the look of promotion zones; activity zones. */
export function flashSales({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      // A sale runs from start_at (inclusive) to end_at (exclusive), epoch milliseconds; status 0 withdraws it.
      await table('flash_sales')
        .addColumn('title', 'varchar(64)', (c) => c.notNull())
        .addColumn('start_at', 'bigint', (c) => c.notNull())
        .addColumn('end_at', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('flash_sales_window', sql`end_at > start_at`)
        .execute();
      await db.schema.createIndex('flash_sales_end').on('flash_sales').columns(['status', 'end_at']).execute();

      // One goods item in one sale; limit_num is per shopper over the whole sale, 0 for none.
      await table('flash_sale_goods')
        .addColumn('sale_id', 'integer', (c) => c.notNull().references('flash_sales.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('limit_num', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`limit_num >= 0`),
        )
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('flash_sale_goods_once', ['sale_id', 'goods_id'])
        .execute();

      // The options on sale, at the flash price (minor units).
      await table('flash_sale_options')
        .addColumn('sale_goods_id', 'integer', (c) => c.notNull().references('flash_sale_goods.id').onDelete('cascade'))
        .addColumn('variant_id', 'integer', (c) => c.notNull().references('goods_variants.id'))
        .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
        .addUniqueConstraint('flash_sale_options_once', ['sale_goods_id', 'variant_id'])
        .execute();

      // An option's stock set aside for the sale, split over a few rows: buyers racing for one
      // option take from different rows, so they do not all wait on one row lock.
      await db.schema
        .createTable('flash_sale_stock')
        .addColumn('option_id', 'integer', (c) => c.notNull().references('flash_sale_options.id').onDelete('cascade'))
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
        .addPrimaryKeyConstraint('flash_sale_stock_pk', ['option_id', 'shard'])
        .execute();

      // Pieces each shopper holds of a sale item in unpaid and paid orders: the limit is a guarded update of this row.
      await db.schema
        .createTable('flash_sale_buyers')
        .addColumn('sale_goods_id', 'integer', (c) => c.notNull().references('flash_sale_goods.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bought', 'integer', (c) => c.notNull().check(sql`bought >= 0`))
        .addPrimaryKeyConstraint('flash_sale_buyers_pk', ['sale_goods_id', 'user_id'])
        .execute();

      // The sale behind an ordinary order row, and what it took from the sale.
      await db.schema
        .createTable('flash_sale_orders')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('sale_goods_id', 'integer', (c) => c.notNull().references('flash_sale_goods.id'))
        .addColumn('option_id', 'integer', (c) => c.notNull().references('flash_sale_options.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
        .execute();

      // The look of a promotion zone by its type (1: the flash-sale zone).
      await db.schema
        .createTable('activity_configs')
        .addColumn('type', 'integer', (c) => c.primaryKey())
        .addColumn('bg_color', 'varchar(32)', (c) => c.notNull())
        .addColumn('top_img', 'varchar(512)', (c) => c.notNull())
        .addColumn('android_url', 'varchar(512)', (c) => c.notNull())
        .execute();

      // Activity zones: a banner, then sections (each a chip of the chip row) of goods.
      await table('activity_zones')
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('banner', 'varchar(512)', (c) => c.notNull())
        .addColumn('background_color', 'varchar(32)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await table('activity_zone_sections')
        .addColumn('zone_id', 'integer', (c) => c.notNull().references('activity_zones.id').onDelete('cascade'))
        .addColumn('title', 'varchar(32)', (c) => c.notNull())
        .addColumn('image', 'varchar(512)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('activity_zone_sections_zone').on('activity_zone_sections').columns(['zone_id', 'sort']).execute();
      await table('activity_zone_goods')
        .addColumn('section_id', 'integer', (c) => c.notNull().references('activity_zone_sections.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('activity_zone_goods_section').on('activity_zone_goods').columns(['section_id', 'sort']).execute();
    },
  };
}
