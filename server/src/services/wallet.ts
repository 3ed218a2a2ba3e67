import type { Executor } from '../db/database.ts';
import type { LedgerCurrency } from '../db/schema.ts';
import * as users from '../repositories/users.ts';
import * as ledger from '../repositories/walletLedger.ts';

/** Why a balance changed, as the ledger names it. */
export const LedgerKind = {
  /** Paid towards an order. */
  orderPayment: 'order_payment',
  /** Money put towards an order came back when the order was cancelled. */
  orderCancelled: 'order_cancelled',
  /** Red envelopes granted when receipt of an order was confirmed. */
  orderReward: 'order_reward',
} as const;

export interface BalanceChange {
  userId: number;
  currency: LedgerCurrency;
  /** Minor units, above 0. */
  amount: number;
  kind: (typeof LedgerKind)[keyof typeof LedgerKind];
  orderId: number;
  now: number;
}

// Balances change only here, always together with their ledger entry, inside the caller's transaction.

/** Takes from a balance when it holds enough; false when it does not, with nothing changed. */
export async function take(trx: Executor, change: BalanceChange): Promise<boolean> {
  if (!(await users.debitBalance(trx, change.userId, change.currency, change.amount))) return false;
  await ledger.insert(trx, {
    user_id: change.userId,
    currency: change.currency,
    amount: -change.amount,
    kind: change.kind,
    order_id: change.orderId,
    created_at: change.now,
  });
  return true;
}

export async function give(trx: Executor, change: BalanceChange): Promise<void> {
  await users.creditBalance(trx, change.userId, change.currency, change.amount);
  await ledger.insert(trx, {
    user_id: change.userId,
    currency: change.currency,
    amount: change.amount,
    kind: change.kind,
    order_id: change.orderId,
    created_at: change.now,
  });
}
