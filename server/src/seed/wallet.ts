// The demo shopper's opening balances, booked through the wallet like every other movement.

import type { Tx } from '../db/database.ts';
import type { LedgerCurrency } from '../db/schema.ts';
import * as wallet from '../services/wallet.ts';

/** Red envelopes and money in hundredths, points whole. */
const openingBalances: [LedgerCurrency, number][] = [
  ['red', 12_800],
  ['cash', 35_650],
  ['points', 260],
  ['rights', 120],
];

export async function seedDemoWallet(trx: Tx, userId: number, now: number): Promise<void> {
  for (const [currency, amount] of openingBalances) {
    await wallet.give(trx, { userId, currency, amount, kind: wallet.LedgerKind.openingBalance, now });
  }
}
