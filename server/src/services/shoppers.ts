import { formatMinorUnits, maskCardNumber, type ShopperProfile } from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as shoppers from '../repositories/shoppers.ts';
import * as partner from '../repositories/partner.ts';
import { STEWARD_LEVEL } from './stewards.ts';
import type { Clock } from './clock.ts';
import type { Operator, OperatorService } from './operators.ts';
import { GoodsType, statusText } from './orderStates.ts';
import type { SessionService } from './sessions.ts';
import { ledgerTitles, type LedgerKindName } from './wallet.ts';

const PAGE_SIZE = 20;
const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

export interface ShopperServiceDeps {
  db: Db;
  clock: Clock;
  sessions: SessionService;
  audit: OperatorService['audit'];
}

/** The operator's view of shoppers: look one up, read their orders and ledger, shut an account out. */
export function createShopperService({ db, clock, sessions, audit }: ShopperServiceDeps) {
  async function profile(id: number, executor: Executor = db): Promise<ShopperProfile> {
    const [row, cards] = await Promise.all([shoppers.find(executor, id), shoppers.cardsOf(executor, id)]);
    if (!row) throw new ApiError(Code.notFound, '用户不存在');
    return {
      id: row.id,
      phone: row.phone,
      nickname: row.nickname,
      disabled: row.disabled,
      created_at: Number(row.created_at),
      balance: formatMinorUnits(Number(row.balance)),
      cash_balance: formatMinorUnits(Number(row.cash_balance)),
      pid: row.pid ?? 0,
      vip_level: row.vip_level,
      bank_cards: cards.map((card) => ({ id: card.id, bank: card.deposit, holder: card.name, number: maskCardNumber(card.account_last4) })),
    };
  }

  return {
    profile: (id: number) => profile(id),

    async search(keyword: string | undefined, page: number) {
      const digits = keyword?.trim() ?? '';
      if (digits && !/^\d+$/.test(digits)) throw refuse('请输入手机号或用户ID');
      const { rows, total } = await shoppers.search(db, digits, offsetOf(page), PAGE_SIZE);
      return { list: rows.map((row) => ({ ...row, created_at: Number(row.created_at) })), total };
    },

    async orders(id: number, page: number) {
      const { rows, total } = await shoppers.ordersOf(db, id, offsetOf(page), PAGE_SIZE);
      return {
        list: rows.map((row) => ({
          order_id: row.id,
          order_no: row.order_no,
          status: statusText[row.status] ?? '',
          // Red-envelope orders are priced in red envelopes, the others in money: both in hundredths.
          cost_order: `${formatMinorUnits(Number(row.cost_order))}${row.goods_type === GoodsType.redEnvelope ? ' 红包' : ' 元'}`,
          created_at: Number(row.created_at),
        })),
        total,
      };
    },

    async ledger(id: number, page: number) {
      const { rows, total } = await shoppers.ledgerOf(db, id, offsetOf(page), PAGE_SIZE);
      return {
        list: rows.map((row) => ({
          id: row.id,
          currency: row.currency,
          title: ledgerTitles[row.kind as LedgerKindName] ?? row.kind,
          amount: formatMinorUnits(Number(row.amount)),
          balance_after: formatMinorUnits(Number(row.balance_after)),
          created_at: Number(row.created_at),
        })),
        total,
      };
    },

    /**
     * Disables or enables an account. Disabling revokes every sign-in of the shopper in the same
     * transaction, under the lock sign-ins take; setting the state the account has already changes nothing and writes no audit row.
     */
    async setDisabled(operator: Operator, id: number, disabled: 0 | 1): Promise<ShopperProfile> {
      return db.transaction().execute(async (trx) => {
        await lockForTransaction(trx, LockSpace.accountState, String(id));
        // The guarded update decides which of parallel requests changed the account; the others
        // read it as that one left it.
        const changed = await shoppers.setDisabled(trx, id, disabled, clock.now());
        const after = await profile(id, trx);
        if (!changed) return after;
        if (disabled) await sessions.revokeAll(id, trx);
        await audit.record(operator, disabled ? 'shopper.disable' : 'shopper.enable', `user:${id}`, { ...after, disabled: 1 - disabled }, after, trx);
        return after;
      });
    },

    /** Grants (1) or withdraws (0) the life steward role; the state the shopper has already changes nothing. */
    async setSteward(operator: Operator, id: number, steward: 0 | 1): Promise<ShopperProfile> {
      return db.transaction().execute(async (trx) => {
        const user = await partner.lockSteward(trx, id);
        const before = await profile(id, trx);
        if (!user || user.vip_level > 0 === (steward === 1)) return before;
        await partner.setSteward(trx, id, steward ? STEWARD_LEVEL : 0, null, clock.now());
        const after = await profile(id, trx);
        await audit.record(operator, steward ? 'shopper.grantSteward' : 'shopper.withdrawSteward', `user:${id}`, before, after, trx);
        return after;
      });
    },
  };
}

export type ShopperService = ReturnType<typeof createShopperService>;
