import { formatMinorUnits, type BillPage, type BillParams } from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import { refuse } from './errors.ts';
import type { LedgerCurrency } from '../db/schema.ts';
import * as ledger from '../repositories/walletLedger.ts';
import { formatChinaSeconds } from './time.ts';

/** Why a balance changed, as the ledger names it. */
export const LedgerKind = {
  /** Paid towards an order. */
  orderPayment: 'order_payment',
  /** Money put towards an order came back when the order was cancelled. */
  orderCancelled: 'order_cancelled',
  /** An order's payment, or part of it, refunded to the balance it came from. */
  orderRefund: 'order_refund',
  /** Red envelopes an order earns once its receipt is confirmed. */
  receiptReward: 'receipt_reward',
  /** Red envelopes for watching a rewarded advert. */
  advertReward: 'advert_reward',
  /** Money held for a withdrawal request. */
  withdrawal: 'withdrawal',
  /** A rejected or failed withdrawal's held money, given back. */
  withdrawalReturned: 'withdrawal_returned',
  /** A balance that existed before the ledger: the demo seed and balances older than the ledger. */
  openingBalance: 'opening_balance',
  /** A correction booked by the shop. */
  adjustment: 'adjustment',
} as const;

export type LedgerKindName = (typeof LedgerKind)[keyof typeof LedgerKind];

/** What the shopper's ledger calls each movement. */
export const ledgerTitles: Record<LedgerKindName, string> = {
  order_payment: '订单支付',
  order_cancelled: '订单取消退回',
  order_refund: '订单退款',
  receipt_reward: '确认收货奖励',
  advert_reward: '观看广告奖励',
  withdrawal: '余额提现',
  withdrawal_returned: '提现退回',
  opening_balance: '期初余额',
  adjustment: '余额调整',
};

export interface BalanceChange {
  userId: number;
  currency: LedgerCurrency;
  /** Minor units, above 0. */
  amount: number;
  kind: LedgerKindName;
  /** The order the movement belongs to. */
  orderId?: number | null;
  /** The withdrawal or refund it belongs to. */
  refId?: number | null;
  now: number;
}

// Balances change only here, always together with their ledger row, inside the caller's transaction.

async function apply(trx: Executor, change: BalanceChange, signed: number): Promise<boolean> {
  if (!Number.isSafeInteger(change.amount) || change.amount <= 0) throw new Error(`ledger amount must be a positive integer, got ${change.amount}`);
  const after = await ledger.applyToBalance(trx, change.userId, change.currency, signed);
  if (after === undefined) return false;
  await ledger.insert(trx, {
    user_id: change.userId,
    currency: change.currency,
    amount: signed,
    kind: change.kind,
    order_id: change.orderId ?? null,
    ref_id: change.refId ?? null,
    balance_after: after,
    created_at: change.now,
  });
  return true;
}

/** Takes from a balance when it holds enough; false when it does not, with nothing changed. */
export function take(trx: Executor, change: BalanceChange): Promise<boolean> {
  return apply(trx, change, -change.amount);
}

export async function give(trx: Executor, change: BalanceChange): Promise<void> {
  if (!(await apply(trx, change, change.amount))) throw new Error(`no user ${change.userId} to credit`);
}

/** The account of each `form` of the ledger page. */
const formCurrency: Record<number, LedgerCurrency> = { 1: 'red', 2: 'cash', 3: 'points', 4: 'rights' };

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Red envelopes and money have two decimals; points are whole. */
const formatAmount = (currency: LedgerCurrency, units: number) => (currency === 'red' || currency === 'cash' ? formatMinorUnits(units) : String(units));

/** The shopper's side of the ledger. */
export function createWalletService({ db }: { db: Db }) {
  return {
    async bill(userId: number, params: BillParams): Promise<BillPage> {
      const currency = formCurrency[Number(params.form)];
      if (!currency) throw refuse('账户类型有误');
      let from = 0;
      let to = Number.MAX_SAFE_INTEGER;
      if (params.year !== undefined && params.month !== undefined) {
        const [year, month] = [Number(params.year), Number(params.month)];
        if (month < 1 || month > 12) throw refuse('月份有误');
        from = Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS;
        to = Date.UTC(year, month, 1) - CHINA_OFFSET_MS;
      }
      const type = params.type === undefined || params.type === '' ? undefined : Number(params.type);
      const direction = type === 1 ? 'in' : type === 0 ? 'out' : undefined;
      const { rows, total } = await ledger.listPage(db, { userId, currency, from, to, direction }, params.page, params.limit);
      return {
        list: rows.map((row) => ({
          title: ledgerTitles[row.kind as LedgerKindName] ?? '其他',
          created_at: formatChinaSeconds(row.created_at),
          pm: row.amount > 0 ? 1 : 0,
          number: formatAmount(currency, Math.abs(Number(row.amount))),
          balance: formatAmount(currency, Number(row.balance_after)),
        })),
        count_page: Math.max(1, Math.ceil(total / params.limit)),
        cur_page: params.page,
        balance: formatAmount(currency, await ledger.balanceOf(db, userId, currency)),
      };
    },
  };
}
