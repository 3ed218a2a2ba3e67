import type { Executor } from '../db/database.ts';
import * as dashboard from '../repositories/dashboard.ts';
import type { Clock } from './clock.ts';
import { GoodsType, OrderStatus, statusText } from './orderStates.ts';
import type { BestSeller, ChartDays, DailyFigures, OrderStateCount } from '@vexaro/contract';
import { ApplicationStatus, RefundCaseStatus } from '@vexaro/contract';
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

/** Goods in the best-seller chart. */
const BEST_SELLERS = 10;

/** "2026-01-31" of a day number (days since 1970 in China time). */
const dayLabel = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

export function createDashboardService({ db, clock }: { db: Executor; clock: Clock }) {
  /** The last `days` China days, today included, up to now. */
  const period = (days: ChartDays): dashboard.DayRange => {
    const now = clock.now();
    return { from: chinaDayStart(now) - (days - 1) * DAY_MS, to: now + 1, offsetMs: CHINA_OFFSET_MS };
  };

  return {
    /** Every day of the period with its figures, days without any at zero. */
    async daily(days: ChartDays): Promise<DailyFigures[]> {
      const range = period(days);
      const [orders, paid, shoppers, refunds] = await Promise.all([
        dashboard.ordersPerDay(db, range),
        dashboard.paidPerDay(db, range, GoodsType.redEnvelope, OrderStatus.cancelled),
        dashboard.shoppersPerDay(db, range),
        dashboard.refundsPerDay(db, range, RefundCaseStatus.approved),
      ]);
      const first = (range.from + CHINA_OFFSET_MS) / DAY_MS;
      const byDay = <T extends { day: number }>(rows: T[]) => new Map(rows.map((row) => [row.day, row]));
      const [o, p, s, r] = [byDay(orders), byDay(paid), byDay(shoppers), byDay(refunds)];
      return Array.from({ length: days }, (_, i) => {
        const day = first + i;
        return {
          day: dayLabel(day),
          orders: o.get(day)?.value ?? 0,
          paid_money_cents: p.get(day)?.money ?? 0,
          paid_red_cents: p.get(day)?.red ?? 0,
          new_shoppers: s.get(day)?.value ?? 0,
          refunds: r.get(day)?.count ?? 0,
          refund_cents: r.get(day)?.money ?? 0,
        };
      });
    },

    async orderStates(days: ChartDays): Promise<OrderStateCount[]> {
      const rows = await dashboard.ordersByStatus(db, period(days));
      return rows.map((row) => ({ sta: row.status, status: statusText[row.status] ?? String(row.status), count: row.count }));
    },

    bestSellers: (days: ChartDays): Promise<BestSeller[]> => dashboard.bestSellers(db, period(days), OrderStatus.cancelled, BEST_SELLERS),

    async figures() {
      const paid = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received, OrderStatus.completed];
      const [f, pendingWithdrawals, openRefunds, pendingApplications] = await Promise.all([
        dashboard.figures(db, chinaDayStart(clock.now()), LOW_STOCK_MARK, paid, OrderStatus.paid),
        dashboard.withdrawalsWaiting(db, WithdrawalStatus.review),
        dashboard.refundsWaiting(db, REFUND_STATES_TO_DECIDE),
        dashboard.applicationsWaiting(db, ApplicationStatus.review),
      ]);
      return {
        today_orders: f.todayOrders,
        today_sales_cents: f.todaySales,
        orders_to_ship: f.toShip,
        low_stock: f.lowStock,
        open_refunds: openRefunds,
        pending_withdrawals: pendingWithdrawals,
        pending_shop_applications: pendingApplications,
      };
    },
  };
}
