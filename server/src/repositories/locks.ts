import { PostgresAdapter, sql } from 'kysely';
import type { Tx } from '../db/database.ts';

/** Lock namespaces, the first key of pg_advisory_xact_lock. */
export const LockSpace = {
  demoShop: 7302,
  smsSend: 7303,
  demoShoppers: 7304,
  orderCreate: 7305,
  addressBook: 7310,
  cartLines: 7311,
  registration: 7322,
  bankCards: 7381,
  withdrawals: 7382,
  appVersions: 7390,
  inviters: 7416,
  accountState: 7423,
  hotWords: 7431,
} as const;

/**
 * Serialises transactions that share `key` within `space` until commit. SQLite needs nothing:
 * it runs one transaction at a time.
 */
export async function lockForTransaction(trx: Tx, space: number, key: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(${space}, hashtext(${key}))`.execute(trx);
}
