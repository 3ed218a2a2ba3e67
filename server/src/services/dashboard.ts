import type { Executor } from '../db/database.ts';
import * as dashboard from '../repositories/dashboard.ts';
import type { Clock } from './clock.ts';
import { OrderStatus } from './orderStates.ts';
import { RefundCaseStatus } from '@vexaro/contract';
import { WithdrawalStatus } from './withdrawals.ts';

const DAY_MS = 86_400_000;
/** China keeps one time zone without daylight saving: UTC+8. */
const CHINA_OFFSET_MS = 8 * 3_600_000;
/** Options with this many pieces or fewer are shown as low on stock. */
export const LOW_STOCK_MARK = 10;
/** Refund cases the shop has to decide on: those still under review. */
const REFUND_STATES_TO_DECIDE: number[] = [RefundCaseStatus.review];

/** Midnight of `now`'s day in China, whatever the server's own time zone. */
export const chinaDayStart = (now: number) => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;

export function createDashboardService({ db, clock }: { db: Executor; clock: Clock }) {
  return {
    async figures() {
      const paid = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received, OrderStatus.completed];
      const [f, pendingWithdrawals, openRefunds] = await Promise.all([
        dashboard.figures(db, chinaDayStart(clock.now()), LOW_STOCK_MARK, paid, OrderStatus.paid),
        dashboard.withdrawalsWaiting(db, WithdrawalStatus.review),
        dashboard.refundsWaiting(db, REFUND_STATES_TO_DECIDE),
      ]);
      return {
        today_orders: f.todayOrders,
        today_sales_cents: f.todaySales,
        orders_to_ship: f.toShip,
        low_stock: f.lowStock,
        open_refunds: openRefunds,
        pending_withdrawals: pendingWithdrawals,
      };
    },
  };
}
