import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** Orders with their items, payments, refunds, the wallet ledger, payment-password tries and idempotent requests. */
export function orders({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      // One parcel fee per order in cents: the highest of its goods', waived above the free-freight threshold.
      // 8.00 is the standard fee; goods shipped free carry 0.
      await db.schema
        .alterTable('goods')
        .addColumn('freight', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(800)
            .check(sql`freight >= 0`),
        )
        .execute();

      await table('orders')
        .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        // The goods type all items share: 0 red-envelope, 1 gift-pack, 2 mall.
        .addColumn('goods_type', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('pay_type', 'integer', (c) => c.notNull())
        // Minor units: red-envelope hundredths for red-envelope orders, cents otherwise.
        .addColumn('cost_goods', 'bigint', (c) => c.notNull())
        .addColumn('cost_freight', 'bigint', (c) => c.notNull())
        .addColumn('cost_order', 'bigint', (c) => c.notNull())
        .addColumn('use_balance', 'bigint', (c) => c.notNull().check(sql`use_balance >= 0`))
        .addColumn('pay_total', 'bigint', (c) => c.notNull().check(sql`pay_total >= 0`))
        .addColumn('red_num', 'bigint', (c) => c.notNull())
        .addColumn('total_num', 'integer', (c) => c.notNull())
        .addColumn('ship_name', 'varchar(64)', (c) => c.notNull())
        .addColumn('ship_mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('ship_address', 'varchar(512)', (c) => c.notNull())
        .addColumn('memo', 'varchar(200)', (c) => c.notNull())
        .addColumn('transaction_id', 'varchar(64)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
        .addColumn('pay_at', 'bigint')
        .addColumn('cancelled_at', 'bigint')
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();
      // The sweeper looks for unpaid orders past their deadline.
      await db.schema.createIndex('orders_unpaid_deadline').on('orders').columns(['status', 'pay_deadline']).execute();

      await table('order_items')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('variant_id', 'integer', (c) => c.notNull().references('goods_variants.id'))
        .addColumn('goods_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('image', 'varchar(512)', (c) => c.notNull())
        .addColumn('commodity_specs', 'varchar(200)', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('cost_freight', 'bigint', (c) => c.notNull())
        .addColumn('refunded', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
      // Purchase limits count a user's pieces of one goods item.
      await db.schema.createIndex('order_items_goods').on('order_items').columns(['goods_id', 'order_id']).execute();

      // Every change of a balance, signed, in minor units; `currency` 'red' (users.balance) or 'cash' (users.cash_balance).
      await table('wallet_ledger')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('currency', 'varchar(8)', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'varchar(32)', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('wallet_ledger_user').on('wallet_ledger').columns(['user_id', 'currency', 'created_at']).execute();

      // A prepared WeChat Pay payment; the prepay id is what the payment sheet holds.
      await table('payment_prepares')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('provider', 'varchar(16)', (c) => c.notNull())
        .addColumn('prepay_id', 'varchar(128)', (c) => c.notNull().unique())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Payments that arrived for an order that could not take them; one refund per payment.
      await table('payment_refunds')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'varchar(64)', (c) => c.notNull())
        // 'pending' until the provider has accepted the refund, then 'accepted'.
        .addColumn('status', 'varchar(16)', (c) => c.notNull())
        .addColumn('refund_id', 'varchar(64)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('pay_password_failures')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'varchar(128)', (c) => c.notNull())
        .addColumn('request_hash', 'varchar(64)', (c) => c.notNull())
        // The envelope first answered, as JSON.
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
    },
  };
}
