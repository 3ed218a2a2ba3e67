import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DB } from '../src/db/schema.ts';
import { catalogue } from '../src/db/migrations/001_catalogue.ts';
import { accounts } from '../src/db/migrations/002_accounts.ts';
import { goodsDetail } from '../src/db/migrations/003_goods_detail.ts';
import { orders } from '../src/db/migrations/004_orders.ts';
import { migrateToLatest, type MigrationContext } from '../src/db/migrations/index.ts';
import { findMismatches } from '../src/repositories/walletLedger.ts';
import { createScratchDatabase, dialects } from './support.ts';

describe.each(dialects)('the wallet migration (%s)', (dialect) => {
  it('books balances the ledger did not explain as opening rows after every older row', async () => {
    const scratch = dialect === 'postgres' ? await createScratchDatabase() : undefined;
    const db = new Kysely<DB>({
      dialect: scratch
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: scratch.url, max: 2 }) })
        : new SqliteDialect({ database: new SQLite(':memory:') }),
    });
    try {
      // The database as it stood before the wallet: balances set directly, one payment in the ledger.
      const ctx: MigrationContext = { dialect, idType: dialect === 'postgres' ? 'serial' : 'integer' };
      const before = { '001_catalogue': catalogue(ctx), '002_accounts': accounts(ctx), '003_goods_detail': goodsDetail(ctx), '004_orders': orders(ctx) };
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      expect(error).toBeUndefined();
      const user = { password_hash: 'x', pay_password_hash: null, nickname: 'n', avatar: '', pid: null, created_at: 1, updated_at: 1 };
      await sql`insert into users (phone, password_hash, nickname, avatar, balance, cash_balance, points, created_at, updated_at)
        values ('13700000001', ${user.password_hash}, 'a', '', 500, 800, 7, 1, 1), ('13700000002', 'x', 'b', '', 0, 0, 0, 1, 1)`.execute(db);
      const [{ id }] = (await sql<{ id: number }>`select id from users where phone = '13700000001'`.execute(db)).rows;
      await sql`insert into wallet_ledger (user_id, currency, amount, kind, order_id, created_at) values (${id}, 'cash', -200, 'order_payment', null, 5)`.execute(
        db,
      );

      await migrateToLatest(db as unknown as Kysely<unknown>, dialect);

      expect(await findMismatches(db)).toEqual([]);
      const rows = await db
        .selectFrom('wallet_ledger')
        .select(['currency', 'amount', 'kind', 'balance_after'])
        .where('user_id', '=', Number(id))
        .orderBy('currency')
        .orderBy('id')
        .execute();
      expect(rows.map((r) => [r.currency, Number(r.amount), r.kind, Number(r.balance_after)])).toEqual([
        ['cash', -200, 'order_payment', -200],
        ['cash', 1000, 'opening_balance', 800],
        ['points', 7, 'opening_balance', 7],
        ['red', 500, 'opening_balance', 500],
      ]);
    } finally {
      await db.destroy();
      await scratch?.drop();
    }
  });
});
