import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * The wallet: rights points beside the other balances, the balance after each ledger row and its
 * reference, withdrawal requests and bank cards. Balances that existed before the ledger explained
 * them get one opening row, so that every balance is the sum of its rows from here on. Also the member
 * centre's configured service entries.
 */
export function wallet({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      await db.schema
        .alterTable('users')
        .addColumn('rights_points', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`rights_points >= 0`),
        )
        .execute();

      await db.schema
        .alterTable('wallet_ledger')
        .addColumn('balance_after', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // The withdrawal or refund a row belongs to, by its kind; orders keep `order_id`.
      await db.schema.alterTable('wallet_ledger').addColumn('ref_id', 'integer').execute();

      // Rows written before `balance_after` existed get the running sum of the ledger as it stood.
      await sql`
        update wallet_ledger set balance_after =
          (select sum(earlier.amount) from wallet_ledger earlier
            where earlier.user_id = wallet_ledger.user_id and earlier.currency = wallet_ledger.currency and earlier.id <= wallet_ledger.id)`.execute(db);
      // Balances set without a ledger row are booked now as one opening row each, after every older
      // row, so that from here on each balance is the sum of its rows and its newest row's balance after.
      const now = Date.now();
      for (const [currency, column] of [
        ['red', 'balance'],
        ['cash', 'cash_balance'],
        ['points', 'points'],
      ] as const) {
        await sql`
          insert into wallet_ledger (user_id, currency, amount, kind, order_id, created_at, balance_after)
          select u.id, ${currency}, u.${sql.ref(column)} - coalesce(s.total, 0), 'opening_balance', null, ${now}, u.${sql.ref(column)}
          from users u left join (select user_id, sum(amount) as total from wallet_ledger where currency = ${currency} group by user_id) s on s.user_id = u.id
          where u.${sql.ref(column)} <> coalesce(s.total, 0)`.execute(db);
      }

      // A reversal names the withdrawal it undoes; one per withdrawal even if two operators press at once.
      await db.schema
        .createIndex('wallet_ledger_once')
        .on('wallet_ledger')
        .columns(['kind', 'ref_id'])
        .unique()
        .where(sql.ref('kind'), '=', 'withdrawal_returned')
        .execute();

      await table('bank_cards')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        // AES-256-GCM of the full number: iv, tag and cipher text, base64url, joined by '.'.
        .addColumn('account_cipher', 'varchar(200)', (c) => c.notNull())
        .addColumn('account_last4', 'varchar(4)', (c) => c.notNull())
        .addColumn('account_length', 'integer', (c) => c.notNull())
        // HMAC of the number under the card key: finds a card added twice without decrypting.
        .addColumn('account_digest', 'varchar(64)', (c) => c.notNull())
        .addColumn('deposit', 'varchar(64)', (c) => c.notNull())
        .addColumn('deposit_branch', 'varchar(100)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('bank_cards_user_account', ['user_id', 'account_digest'])
        .execute();
      // One default card per user, whatever runs in parallel.
      await db.schema.createIndex('bank_cards_one_default').on('bank_cards').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute();

      // `status` 1 under review, 4 being paid out, 2 paid, 6 failed or rejected (the held amount came back).
      await table('withdrawals')
        .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        // 1 bank card, 2 WeChat.
        .addColumn('win_type', 'integer', (c) => c.notNull())
        .addColumn('bank_card_id', 'integer', (c) => c.references('bank_cards.id').onDelete('set null'))
        // The card as it was at the request, so that the payout does not follow later edits.
        .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
        .addColumn('bank_branch', 'varchar(100)', (c) => c.notNull())
        .addColumn('bank_username', 'varchar(64)', (c) => c.notNull())
        .addColumn('bank_card_cipher', 'varchar(200)', (c) => c.notNull())
        .addColumn('bank_card_masked', 'varchar(32)', (c) => c.notNull())
        .addColumn('money', 'bigint', (c) => c.notNull().check(sql`money > 0`))
        .addColumn('service_money', 'bigint', (c) => c.notNull().check(sql`service_money >= 0`))
        .addColumn('should_money', 'bigint', (c) => c.notNull().check(sql`should_money > 0`))
        .addColumn('rate_bp', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('payout_ref', 'varchar(64)')
        // The shop's calendar day of the request, for the daily count.
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'day']).execute();
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute();

      // Entries of the member centre's service grid, in `sort` order; `android_url` empty or "#" opens nothing.
      await table('service_entries')
        .addColumn('name', 'varchar(32)', (c) => c.notNull())
        .addColumn('img_url', 'varchar(512)', (c) => c.notNull())
        .addColumn('android_url', 'varchar(512)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
  };
}
