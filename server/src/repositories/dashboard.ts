import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';

const count = (row: { n: string | number | bigint } | undefined) => Number(row?.n ?? 0);

/** The dashboard's figures: orders since `dayStart`, their cash and balance takings, the shipping queue, low stock. */
export async function figures(db: Executor, dayStart: number, lowStockMark: number, paidStatuses: number[], toShipStatus: number) {
  const [today, toShip, lowStock] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll().as('n'),
        // Money takings only: red-envelope orders (goods type 0) are paid in red envelopes.
        eb.fn
          .sum(
            eb
              .case()
              .when(eb.and([eb('status', 'in', paidStatuses), eb('goods_type', '!=', 0)]))
              .then(eb.ref('cost_order'))
              .else(0)
              .end(),
          )
          .as('sales'),
      ])
      .where('created_at', '>=', dayStart)
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', toShipStatus)
      .executeTakeFirst(),
    db
      .selectFrom('goods_variants')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('stock', '<=', lowStockMark)
      .executeTakeFirst(),
  ]);
  return { todayOrders: count(today), todaySales: Number(today?.sales ?? 0), toShip: count(toShip), lowStock: count(lowStock) };
}

/** Withdrawal requests waiting in the given status. */
export async function withdrawalsWaiting(db: Executor, status: number) {
  return count(
    await db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', status)
      .executeTakeFirst(),
  );
}

/** Shop applications waiting in the given status. */
export async function applicationsWaiting(db: Executor, status: number) {
  return count(
    await db
      .selectFrom('shop_applications')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', status)
      .executeTakeFirst(),
  );
}

/** Refund cases waiting in the given statuses. */
export async function refundsWaiting(db: Executor, statuses: number[]) {
  return count(
    await db
      .selectFrom('refund_cases')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', 'in', statuses)
      .executeTakeFirst(),
  );
}

const DAY_MS = 86_400_000;
/** The local calendar day of a millisecond column, as a day number since 1970 (integer division on both dialects). */
const chinaDayOf = (column: string, offsetMs: number) => sql<number>`(${sql.ref(column)} + ${sql.lit(offsetMs)}) / ${sql.lit(DAY_MS)}`;

export interface DayRange {
  /** First millisecond of the first day and the end of the range (exclusive). */
  from: number;
  to: number;
  /** Offset of the shop's time zone from UTC. */
  offsetMs: number;
}

/** Per-day rows of one figure: day number and value. */
type DayValues = { day: number; value: number }[];

const dayRows = (rows: { day: unknown; value: unknown }[]): DayValues => rows.map((row) => ({ day: Number(row.day), value: Number(row.value ?? 0) }));

/** Rows of a table created per day. */
async function createdPerDay(db: Executor, table: 'orders' | 'users', range: DayRange): Promise<DayValues> {
  const day = chinaDayOf('created_at', range.offsetMs);
  const rows = await db
    .selectFrom(table)
    .select([day.as('day'), sql<number>`count(*)`.as('value')])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .groupBy(day)
    .execute();
  return dayRows(rows);
}

/** Orders placed per day. */
export const ordersPerDay = (db: Executor, range: DayRange) => createdPerDay(db, 'orders', range);

/** Takings per day by the day of payment: money (cents) and red envelopes (hundredths) apart. */
export async function paidPerDay(db: Executor, range: DayRange, redEnvelopeType: number, cancelled: number) {
  const day = chinaDayOf('pay_at', range.offsetMs);
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [
      day.as('day'),
      eb.fn.sum(eb.case().when('goods_type', '!=', redEnvelopeType).then(eb.ref('cost_order')).else(0).end()).as('money'),
      eb.fn.sum(eb.case().when('goods_type', '=', redEnvelopeType).then(eb.ref('cost_order')).else(0).end()).as('red'),
    ])
    .where('pay_at', '>=', range.from)
    .where('pay_at', '<', range.to)
    .where('status', '!=', cancelled)
    .groupBy(day)
    .execute();
  return rows.map((row) => ({ day: Number(row.day), money: Number(row.money ?? 0), red: Number(row.red ?? 0) }));
}

/** Shoppers registered per day. */
export const shoppersPerDay = (db: Executor, range: DayRange) => createdPerDay(db, 'users', range);

/** Refund cases approved per day (by the decision), with the money they gave back. */
export async function refundsPerDay(db: Executor, range: DayRange, approved: number) {
  const day = chinaDayOf('updated_at', range.offsetMs);
  const rows = await db
    .selectFrom('refund_cases')
    .select((eb) => [day.as('day'), sql<number>`count(*)`.as('n'), eb.fn.sum('return_money').as('money')])
    .where('status', '=', approved)
    .where('updated_at', '>=', range.from)
    .where('updated_at', '<', range.to)
    .groupBy(day)
    .execute();
  return rows.map((row) => ({ day: Number(row.day), count: Number(row.n), money: Number(row.money ?? 0) }));
}

/** Orders placed in the range by their state now. */
export async function ordersByStatus(db: Executor, range: DayRange) {
  const rows = await db
    .selectFrom('orders')
    .select(['status', sql<number>`count(*)`.as('n')])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .groupBy('status')
    .orderBy('status')
    .execute();
  return rows.map((row) => ({ status: row.status, count: Number(row.n) }));
}

/** The goods sold most (pieces) in orders paid in the range and not cancelled. */
export async function bestSellers(db: Executor, range: DayRange, cancelled: number, limit: number) {
  const rows = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select((eb) => ['i.goods_id', eb.fn.max('i.goods_name').as('goods_name'), eb.fn.sum('i.num').as('num')])
    .where('o.pay_at', '>=', range.from)
    .where('o.pay_at', '<', range.to)
    .where('o.status', '!=', cancelled)
    .groupBy('i.goods_id')
    .orderBy(sql`sum(i.num)`, 'desc')
    .orderBy('i.goods_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ goods_id: row.goods_id, goods_name: String(row.goods_name), num: Number(row.num) }));
}
