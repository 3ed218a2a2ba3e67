/*
 * Creates the tables for users and what hangs on them: sessions, tokens, message codes, addresses
 * and cart rows. `users` comes first because later tables reference it, and the cart also
 * references `goods` and `goods_variants`, which PostgreSQL requires to exist by then. Rows tied
 * to a user by `user_id` go with the user, while those keyed by phone number have no link to
 * `users` and stay. Statements are awaited one by one, each index after its table.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * The id type comes from the context, but columns pointing at an id are declared as plain
 * `integer` whatever it is, so it must be a type an integer column can reference.
 */
export function accounts({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Returns an unfinished builder: nothing reaches the database until `execute()`. Only the
      // type 'integer' gets autoincrement; with any other, numbering has to come from the type
      // itself or from the insert.
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      // Deleting an inviter clears `pid` and keeps the invited users. The checks make the database
      // refuse an overdraft: taking 500 from a `balance` of 300 fails the statement instead of
      // storing -200.
      await table('users')
        .addColumn('phone', 'varchar(11)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('pay_password_hash', 'varchar(200)')
        .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
        .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('pid', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('vip_level', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('plug_level', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('plug_level_text', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('level_icon', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('balance', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance >= 0`),
        )
        .addColumn('cash_balance', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`cash_balance >= 0`),
        )
        .addColumn('points', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`points >= 0`),
        )
        .addColumn('is_wechat', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_store_bind', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_store_show', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Fans are counted by inviter.
      await db.schema.createIndex('users_pid').on('users').column('pid').execute();

      // `revoked_at` stays null until set, so a session can be ended early and its row kept. The
      // unique hash also gives lookups by token their index.
      await table('login_sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();
      // Neither database indexes a foreign key by itself; without this, deleting a user would scan
      // all sessions for the cascade.
      await db.schema.createIndex('login_sessions_user').on('login_sessions').column('user_id').execute();

      await table('console_tokens')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // Keyed by number, not by user, so that unknown numbers are limited the same way.
      await db.schema
        .createTable('login_failures')
        .addColumn('phone', 'varchar(11)', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // A number needs no account to have a code here. Several rows per number and purpose may
      // coexist, so readers must pick by time, expiry and `used_at`.
      await table('sms_codes')
        .addColumn('phone', 'varchar(11)', (c) => c.notNull())
        .addColumn('purpose', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // Serves both the send limits (per number over time) and the lookup of the live code.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

      // The code is text, so leading zeros survive: 0042 would become 42 as an integer.
      await table('sms_outbox')
        .addColumn('phone', 'varchar(11)', (c) => c.notNull())
        .addColumn('purpose', 'integer', (c) => c.notNull())
        .addColumn('code', 'varchar(8)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With the number first, one number's messages lie together in time order, and the newest is
      // found without sorting.
      await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'created_at']).execute();

      // To move the default, clear the old row before setting the new one: with A at 1, setting B
      // to 1 first breaks the unique index below. Rows at 0 are outside that index, so a user may
      // have many.
      await table('addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('area_id', 'integer', (c) => c.notNull())
        .addColumn('area_list', 'varchar(200)', (c) => c.notNull())
        .addColumn('address', 'varchar(300)', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'created_at']).execute();
      // A user has at most one default address.
      await db.schema.createIndex('addresses_one_default').on('addresses').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute();

      // The unique key leaves out `cart_type`: a user with variant 31 under type 1 cannot add a
      // second row for it under type 2. Adding more must raise `num`, and taking out the last one
      // must delete the row, since 0 fails the check. Nothing here ties `variant_id` to
      // `goods_id`, so the writer must keep them matching. The key starts with `user_id`, so it
      // also serves reading one user's cart.
      await table('cart_items')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('cart_type', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('variant_id', 'integer', (c) => c.notNull().references('goods_variants.id').onDelete('cascade'))
        .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('cart_items_user_variant', ['user_id', 'variant_id'])
        .execute();
    },
  };
}
