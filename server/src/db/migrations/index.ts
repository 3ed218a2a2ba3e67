/*
 * Turns a fixed table of named factories into a Kysely migrator and offers two uses of it: listing
 * what a database still lacks, and bringing it up to date. Both build a fresh migrator from the
 * database and its dialect, so no state is shared between calls. The dialect travels in one
 * context object to each factory, which returns the migration for that dialect. Listing applies
 * nothing.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from '../database.ts';
import { catalogue } from './001_catalogue.ts';
import { accounts } from './002_accounts.ts';
import { goodsDetail } from './003_goods_detail.ts';
import { orders } from './004_orders.ts';
import { operators } from './016_operators.ts';
import { shipments } from './007_shipments.ts';
import { shops } from './011_shops.ts';
import { hardening } from './005_hardening.ts';
import { scaleOut } from './006_scale_out.ts';
import { wallet } from './008_wallet.ts';
import { catalogueSearch } from './009_catalogue_search.ts';
import { flashSales } from './010_flash_sales.ts';
import { account } from './013_account.ts';
import { afterSales } from './014_after_sales.ts';
import { advertTasks } from './015_advert_tasks.ts';
import { shopperDisabling } from './017_console.ts';
import { goodsAdmin } from './018_goods_admin.ts';
import { homeConsole } from './019_home.ts';
import { promotionConsole } from './020_promotion_console.ts';
import { catalogueVersion } from './021_catalogue_version.ts';
import { oneFormKey } from './022_one_form_key.ts';
import { partnerProgramme } from './025_partner_programme.ts';
import { shipImports } from './027_ship_imports.ts';
import { popupViews } from './026_popup_views.ts';
import { searchIndex } from './028_search_index.ts';

/** Every migration, in order. Each is written once for both dialects through `MigrationContext`. */
const migrations: Record<string, (ctx: MigrationContext) => Migration> = {
  '001_catalogue': catalogue,
  '002_accounts': accounts,
  '003_goods_detail': goodsDetail,
  '004_orders': orders,
  '016_operators': operators,
  '007_shipments': shipments,
  '011_shops': shops,
  '005_hardening': hardening,
  '006_scale_out': scaleOut,
  '008_wallet': wallet,
  '009_catalogue_search': catalogueSearch,
  '010_flash_sales': flashSales,
  '013_account': account,
  '014_after_sales': afterSales,
  '015_advert_tasks': advertTasks,
  '017_console': shopperDisabling,
  '018_goods_admin': goodsAdmin,
  '019_home': homeConsole,
  '020_promotion_console': promotionConsole,
  '021_catalogue_version': catalogueVersion,
  '022_one_form_key': oneFormKey,
  '025_partner_programme': partnerProgramme,
  '026_popup_views': popupViews,
  '027_ship_imports': shipImports,
  '028_search_index': searchIndex,
};

export interface MigrationContext {
  dialect: Dialect;
  /** Column type of an auto-numbered primary key. */
  idType: 'integer' | 'serial';
}

/**
 * Kysely runs pending migrations sorted by name, not by their place in the table: on an empty
 * database 005_hardening runs before 016_operators. An applied name must stay in the table, since
 * Kysely refuses to migrate when a recorded one is missing.
 */
function migrator(db: Kysely<unknown>, dialect: Dialect) {
  const ctx: MigrationContext = { dialect, idType: dialect === 'postgres' ? 'serial' : 'integer' };
  const provider: MigrationProvider = {
    // The factories are called again on each request for the list; their SQL waits until Kysely
    // calls `up`.
    getMigrations: async () => Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(ctx)])),
  };
  // Migrations are numbered ahead by several hands at once and may land out of order.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/** Names of the migrations this build has that the database has not run. */
export async function pendingMigrations(db: Kysely<unknown>, dialect: Dialect): Promise<string[]> {
  const known = await migrator(db, dialect).getMigrations();
  // `executedAt` comes from the database's own record, so a late-landed 012 would be listed even
  // after 028 has run.
  return known.filter((migration) => !migration.executedAt).map((migration) => migration.name);
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Kysely hands a failure back in `error` instead of throwing it, so without the check below a
  // failed migration would pass for success.
  const { error, results } = await migrator(db, dialect).migrateToLatest();
  if (error) {
    // `results` is undefined when the failure came before any migration was tried; the message
    // then carries no name.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
}
