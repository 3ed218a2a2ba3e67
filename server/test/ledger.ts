// The books after a test that moved money: every balance is the sum of its ledger rows, matches its
// newest row and is never negative. Call it at the end of any test that moves money.
import { expect } from 'vitest';
import type { Executor } from '../src/db/database.ts';
import type { LedgerCurrency } from '../src/db/schema.ts';
import { findMismatches } from '../src/repositories/walletLedger.ts';
import * as wallet from '../src/services/wallet.ts';
import type { TestServer } from './support.ts';

export async function expectBalancedLedger(server: TestServer | { database: { db: Executor } }): Promise<void> {
  expect(await findMismatches(server.database.db)).toEqual([]);
}

/** Changes a test user's balance by a signed amount the way the shop books a correction, so the books stay balanced. */
export async function adjust(server: TestServer, userId: number, currency: LedgerCurrency, amount: number): Promise<void> {
  if (amount === 0) return;
  const change = { userId, currency, amount: Math.abs(amount), kind: wallet.LedgerKind.adjustment, now: Date.now() };
  await server.database.db.transaction().execute(async (trx) => {
    if (amount > 0) await wallet.give(trx, change);
    else if (!(await wallet.take(trx, change))) throw new Error(`user ${userId} holds less than ${-amount} ${currency}`);
  });
}
