import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** The reasons a shopper picks from when asking for a refund, in their order on the form. */
const REFUND_REASONS = ['不想要了', '拍错/多拍了', '地址或电话填写错误', '商家未按约定时间发货', '商品缺货', '其他'];

/**
 * After-sales: files shoppers upload (avatars, refund evidence, review pictures and videos), refund
 * cases with their reasons, the after-sales state on the order, and reviews tied to an order item.
 */
export function afterSales({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      // `path` is the file's name in the store and, below /media/uploads/, its address.
      await table('uploads')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('path', 'varchar(120)', (c) => c.notNull().unique())
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('content_type', 'varchar(64)', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute();

      await table('refund_reasons')
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db
        .insertInto('refund_reasons' as never)
        .values(REFUND_REASONS.map((name, i) => ({ name, sort: i })) as never)
        .execute();

      // `status` 0 under review, 1 approved, 2 rejected, -1 withdrawn. Money in cents.
      await table('refund_cases')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('reason_id', 'integer', (c) => c.notNull().references('refund_reasons.id'))
        // The reason as it was worded when the shopper chose it.
        .addColumn('reason', 'varchar(64)', (c) => c.notNull())
        .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
        // JSON list of upload paths.
        .addColumn('media', 'text', (c) => c.notNull().defaultTo('[]'))
        // Back to the payment account (the cash share through the provider) and to the money balance.
        .addColumn('return_money', 'bigint', (c) => c.notNull().check(sql`return_money >= 0`))
        .addColumn('return_balance', 'bigint', (c) => c.notNull().check(sql`return_balance >= 0`))
        .addColumn('remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('operator_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // One open or approved case per order, whatever runs in parallel.
      await db.schema
        .createIndex('refund_cases_one_live')
        .on('refund_cases')
        .column('order_id')
        .unique()
        .where(sql.ref('status'), 'in', sql`(0, 1)`)
        .execute();
      await db.schema.createIndex('refund_cases_status').on('refund_cases').columns(['status', 'created_at']).execute();

      // The order's after-sales state as the order screens read it (0 none, 1 in progress, 2 refunded, 3 rejected, 4 withdrawn).
      await db.schema
        .alterTable('orders')
        .addColumn('return_status', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('orders_return_status').on('orders').columns(['user_id', 'return_status']).execute();

      // When the provider's notification said the refund's money reached the payer.
      await db.schema.alterTable('payment_refunds').addColumn('succeeded_at', 'bigint').execute();

      // A shopper's review belongs to one order item, reviewed once.
      await db.schema.alterTable('goods_reviews').addColumn('order_item_id', 'integer').execute();
      await db.schema.createIndex('goods_reviews_order_item').on('goods_reviews').column('order_item_id').unique().execute();
    },
  };
}
