import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { WalletLedgerTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<WalletLedgerTable>): Promise<void> {
  await db.insertInto('wallet_ledger').values(row).execute();
}

