import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from '../database.ts';
import { catalogue } from './001_catalogue.ts';
import { accounts } from './002_accounts.ts';
import { goodsDetail } from './003_goods_detail.ts';
import { orders } from './004_orders.ts';
import { flashSales } from './010_flash_sales.ts';

/** Every migration, in order. Each is written once for both dialects through `MigrationContext`. */
const migrations: Record<string, (ctx: MigrationContext) => Migration> = {
  '001_catalogue': catalogue,
  '002_accounts': accounts,
  '003_goods_detail': goodsDetail,
  '004_orders': orders,
  '010_flash_sales': flashSales,
};

export interface MigrationContext {
  dialect: Dialect;
  /** Column type of an auto-numbered primary key. */
  idType: 'integer' | 'serial';
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const ctx: MigrationContext = { dialect, idType: dialect === 'postgres' ? 'serial' : 'integer' };
  const provider: MigrationProvider = {
    getMigrations: async () => Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(ctx)])),
  };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
}
