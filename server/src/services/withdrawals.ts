/*
 * Takes shoppers' requests to withdraw their cash balance and lets operators approve or reject
 * them. A request stores its row and takes the full amount from the balance in one transaction;
 * approval moves the row to paying and calls the payout provider, which ends it as paid or failed.
 * Rejection and failed payouts share one path that marks the row failed and credits the amount
 * back. The row's status is the shared state: each move names the status it expects, so of
 * competing steps the one whose move succeeds carries on.
 */
import { randomInt } from 'node:crypto';
import type { Logger } from './logger.ts';
import {
  formatMinorUnits,
  maskCardNumber,
  toMinorUnits,
  withdrawalFee,
  type AdminWithdrawal,
  type ServiceRate,
  type WithdrawParams,
  type WithdrawalRecord,
} from '@vexaro/contract';
import type { WalletSettings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as users from '../repositories/users.ts';
import * as withdrawals from '../repositories/withdrawals.ts';
import type { BankCardService } from './bankCards.ts';
import type { CardCipher } from './cardCipher.ts';
import type { Clock } from './clock.ts';
import type { PayoutProvider } from './payouts.ts';
import { chinaDayRange, chinaTimeDigits, formatChinaSeconds } from './time.ts';
import * as wallet from './wallet.ts';
import { metrics } from '../ops/metrics.ts';

/**
 * A request starts in review and goes to paying, then to paid or failed; a rejection goes straight
 * from review to failed. Paid and failed are final here. The numbers are stored in rows and
 * returned to clients as they are.
 */
export const WithdrawalStatus = { review: 1, paid: 2, paying: 4, failed: 6 } as const;
export const WithdrawMethod = { bank: 1, wechat: 2 } as const;

export interface WithdrawalServiceOptions {
  db: Db;
  clock: Clock;
  /**
   * Comes without the card key and the provider choice, since a ready cipher and payout provider
   * are passed in beside it.
   */
  settings: Omit<WalletSettings, 'cardKey' | 'payoutProvider'>;
  cards: BankCardService;
  cipher: CardCipher;
  payout: PayoutProvider;
  log: Logger;
}

/** The shop's calendar day, China time. */
const chinaDay = (ms: number) => formatChinaSeconds(ms).slice(0, 10);

/**
 * Shows the masked card number; neither this record nor the operator's, which extends it, carries
 * the encrypted one.
 */
const shopperRecord = (row: withdrawals.WithdrawalRow): WithdrawalRecord => ({
  id: row.id,
  win_type: row.win_type,
  created_at: formatChinaSeconds(row.created_at),
  bank_name: row.bank_name,
  bank_username: row.bank_username,
  bank_card_number: row.bank_card_masked,
  order_sn: row.order_sn,
  money: formatMinorUnits(Number(row.money)),
  should_money: formatMinorUnits(Number(row.should_money)),
  service_money: formatMinorUnits(Number(row.service_money)),
  status: row.status as WithdrawalRecord['status'],
  remarks: row.remarks,
});

const operatorRecord = (row: withdrawals.WithdrawalRow): AdminWithdrawal => ({
  ...shopperRecord(row),
  user_id: row.user_id,
  phone: row.phone,
  bank_branch: row.bank_branch,
  payout_ref: row.payout_ref ?? '',
});

/** A payout still unanswered after this is taken for lost and may be asked again. */
const PAYOUT_RETRY_AFTER_MS = 5 * 60_000;

/** Told of a review step that changed a request (the one of parallel or repeated steps that did). */
export type ReviewAudit = (before: AdminWithdrawal, after: AdminWithdrawal) => Promise<void>;

/**
 * At least 1, so an empty list still has a page: 0 rows give 1, and 21 rows at 10 a page give 3.
 */
const pageCount = (total: number, limit: number) => Math.max(1, Math.ceil(total / limit));

/**
 * Withdrawals of the money balance: the amount is held (taken, with its ledger row) when the request
 * is made, paid out on approval, and given back once on rejection or a failed payout.
 */
export function createWithdrawalService({ db, clock, settings, cards, cipher, payout, log }: WithdrawalServiceOptions) {
  const money = formatMinorUnits;

  async function found(id: number) {
    const row = await withdrawals.find(db, id);
    if (!row) throw refuse('提现申请不存在');
    return row;
  }

  /** Ends a request as failed and gives its held money back, once: the guarded move decides. */
  async function fail(row: withdrawals.WithdrawalRow, from: number, reason: string): Promise<boolean> {
    // The status move and the credit share one transaction: if the credit throws, the move is
    // undone too, so a request is not left failed with its money still held.
    return db.transaction().execute(async (trx) => {
      const now = clock.now();
      // `from` is review for a rejection and paying for a failed payout. When the request has
      // already left that status, nothing is credited and the caller gets false.
      if (!(await withdrawals.moveStatus(trx, row.id, from, WithdrawalStatus.failed, now, { remarks: reason }))) return false;
      // Gives back `money`, the whole amount held, fee included, not the smaller `should_money`.
      await wallet.give(trx, {
        userId: row.user_id,
        currency: 'cash',
        amount: Number(row.money),
        kind: wallet.LedgerKind.withdrawalReturned,
        refId: row.id,
        now,
      });
      return true;
    });
  }

  // Expects a row already moved to paying, because both outcomes below move it on from that
  // status.
  async function payOut(row: withdrawals.WithdrawalRow): Promise<void> {
    // The full card number is decrypted just for this call. A WeChat withdrawal leaves `card`
    // undefined, which also selects the method passed to the provider.
    const card =
      row.win_type === WithdrawMethod.bank
        ? { holder: row.bank_username, number: cipher.decrypt(row.bank_card_cipher), bank: row.bank_name, branch: row.bank_branch }
        : undefined;
    // Sends the amount after the fee: with 10000 cents held and a fee of 60, 9940 go out. If this
    // call throws, the row stays in paying with the money held, and a later approval can ask again
    // under the same `order_sn`.
    const result = await payout.pay({ orderSn: row.order_sn, amount: Number(row.should_money), method: card ? 'bank' : 'wechat', userId: row.user_id, card });
    if (result.status === 'paid') {
      await withdrawals.moveStatus(db, row.id, WithdrawalStatus.paying, WithdrawalStatus.paid, clock.now(), { payout_ref: result.reference.slice(0, 64) });
      return;
    }
    log.warn({ withdrawal: row.id, reason: result.reason }, 'payout failed; the held money goes back');
    await fail(row, WithdrawalStatus.paying, `打款失败：${result.reason}`.slice(0, 200));
  }

  return {
    async serviceRate(userId: number): Promise<ServiceRate> {
      const cashBalance = Number((await users.findProfile(db, userId))?.cash_balance ?? 0);
      const used = await withdrawals.countOnDay(db, userId, chinaDay(clock.now()));
      // The rate is a percentage made from basis points, so 60 becomes 0.6. The remaining count
      // stops at 0 even if the daily limit was lowered below what was already used.
      return {
        cash_balance: money(cashBalance),
        rate: settings.feeBp / 100,
        surplus_num: Math.max(0, settings.dailyCount - used),
        min_money: money(settings.minCents),
        max_money: money(settings.maxCents),
      };
    },

    async request(userId: number, params: WithdrawParams): Promise<void> {
      const amount = toMinorUnits(params.money);
      // The pattern admits plain digits with up to two decimals, so "12.5" passes while "1.234"
      // and "1e2" are refused. Zero fits the pattern and is caught by the amount check.
      if (amount === undefined || amount <= 0 || !/^\d+(\.\d{1,2})?$/.test(String(params.money).trim())) throw refuse('请输入正确的提现金额');
      if (amount < settings.minCents) throw refuse(`最低提现金额为${money(settings.minCents)}元`);
      if (amount > settings.maxCents) throw refuse(`最高提现金额为${money(settings.maxCents)}元`);
      const fee = withdrawalFee(amount, settings.feeBp);
      // The fee comes out of the requested amount, so something must be left to pay out.
      if (amount - fee <= 0) throw refuse('提现金额不足以支付手续费');

      // Stays undefined for WeChat, which leaves the bank columns of the row empty.
      let card: Awaited<ReturnType<BankCardService['forPayout']>>;
      if (params.type === WithdrawMethod.bank) {
        card = params.banck_id ? await cards.forPayout(userId, params.banck_id) : undefined;
        if (!card) throw refuse('请选择银行卡');
      } else if ((await users.findProfile(db, userId))?.is_wechat !== 1) {
        throw refuse('暂不支持提现到微信');
      }

      // Each refusal thrown in here rolls back the whole transaction.
      await db.transaction().execute(async (trx) => {
        // One user's requests run one at a time, so the daily count holds under parallel requests.
        await lockForTransaction(trx, LockSpace.withdrawals, String(userId));
        // Read after the lock is held, so a request that waited past midnight counts towards the
        // day it really runs on. The order number, day and timestamps all use this one reading.
        const now = clock.now();
        const day = chinaDay(now);
        if ((await withdrawals.countOnDay(trx, userId, day)) >= settings.dailyCount) throw refuse('今天提现次数已达上线');
        // Inserted before the money is taken because the ledger row refers to this id. Card
        // details, fee and rate are copied into the row, so later changes to the card or settings
        // do not alter the request; `service_money` and `should_money` add up to `money`.
        const id = await withdrawals.insert(trx, {
          order_sn: `W${chinaTimeDigits(now)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`,
          user_id: userId,
          win_type: params.type,
          bank_card_id: card?.id ?? null,
          bank_name: card?.deposit ?? '',
          bank_branch: card?.deposit_branch ?? '',
          bank_username: card?.name ?? '',
          bank_card_cipher: card ? cipher.encrypt(card.account) : '',
          bank_card_masked: card ? maskCardNumber(card.account_last4) : '',
          money: amount,
          service_money: fee,
          should_money: amount - fee,
          rate_bp: settings.feeBp,
          status: WithdrawalStatus.review,
          day,
          created_at: now,
          updated_at: now,
        });
        // Held at once: the money cannot be spent or withdrawn twice while the request waits.
        const held = await wallet.take(trx, { userId, currency: 'cash', amount, kind: wallet.LedgerKind.withdrawal, refId: id, now });
        // Throwing, not returning, is what removes the row inserted above when the balance is too
        // small.
        if (!held) throw refuse('可提现余额不足');
      });
      // Reached only after the transaction has committed, so refused requests are not counted.
      metrics.withdrawal('requested');
    },

    async list(userId: number, page: number, limit: number) {
      const { list, total } = await withdrawals.listPage(db, { userId }, page, limit);
      return { list: list.map(shopperRecord), count_page: pageCount(total, limit), cur_page: page };
    },

    async operatorList(query: { status?: number; start_date?: string; end_date?: string }, page: number, limit: number) {
      const { list, total } = await withdrawals.listPage(db, { status: query.status, ...chinaDayRange(query) }, page, limit);
      return { list: list.map(operatorRecord), count_page: pageCount(total, limit), cur_page: page };
    },

    /**
     * Pays a request out. Of parallel approvals one pays (and is told to `changed`); again on a paid one changes nothing; one left
     * mid-payout (the process stopped) is asked of the provider again once it has waited a while.
     */
    async approve(id: number, changed: ReviewAudit = async () => {}): Promise<AdminWithdrawal> {
      const row = await found(id);
      if (row.status === WithdrawalStatus.failed) throw refuse('该提现已驳回，不能再审核通过');
      const now = clock.now();
      // With the 5-minute wait, a row last updated at 12:00 is not stalled at 12:04 but is at
      // 12:06.
      const stalled = row.status === WithdrawalStatus.paying && Number(row.updated_at) < now - PAYOUT_RETRY_AFTER_MS;
      // A request that is paid, or paying but not yet stalled, also gets review here; the move
      // then matches nothing and the current record is returned without a payout.
      const from = stalled ? WithdrawalStatus.paying : WithdrawalStatus.review;
      // This move is made before the provider is called and outside any transaction around the
      // payout, so the paying status is already stored if the process stops midway.
      if (!(await withdrawals.moveStatus(db, id, from, WithdrawalStatus.paying, now))) return operatorRecord(await found(id));
      await payOut(await found(id));
      metrics.withdrawal('approved');
      // Read again because the payout may have ended as paid or failed; `row` still holds the
      // state from before the approval, for the audit.
      const after = operatorRecord(await found(id));
      await changed(operatorRecord(row), after);
      return after;
    },

    /** Rejects a request under review, giving the held money back once (told to `changed`); again on a rejected one changes nothing. */
    async reject(id: number, reason: string, changed: ReviewAudit = async () => {}): Promise<AdminWithdrawal> {
      // The reason is required because it is stored as the request's remarks, which the shopper's
      // list shows.
      if (!reason.trim()) throw refuse('请填写驳回原因');
      const row = await found(id);
      // An already failed request skips the move, so its money is not credited a second time.
      if (row.status !== WithdrawalStatus.failed && !(await fail(row, WithdrawalStatus.review, reason.trim()))) {
        const current = await found(id);
        // The move was lost to a parallel step. If that step also ended in failure, the current
        // record is the answer; a request in paying or paid can no longer be rejected.
        if (current.status !== WithdrawalStatus.failed) throw refuse('该提现已审核通过，不能驳回');
        return operatorRecord(current);
      }
      const after = operatorRecord(await found(id));
      // `row` was read before the move, so this holds just for the call that made the change;
      // repeated rejections are neither counted nor audited.
      if (row.status !== WithdrawalStatus.failed) {
        metrics.withdrawal('rejected');
        await changed(operatorRecord(row), after);
      }
      return after;
    },
  };
}

export type WithdrawalService = ReturnType<typeof createWithdrawalService>;
