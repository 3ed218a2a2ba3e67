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
        eb.fn.sum(eb.case().when(eb.and([eb('status', 'in', paidStatuses), eb('goods_type', '!=', 0)])).then(eb.ref('cost_order')).else(0).end()).as('sales'),
      ])
      .where('created_at', '>=', dayStart)
      .executeTakeFirst(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', toShipStatus).executeTakeFirst(),
    db.selectFrom('goods_variants').select((eb) => eb.fn.countAll().as('n')).where('stock', '<=', lowStockMark).executeTakeFirst(),
  ]);
  return { todayOrders: count(today), todaySales: Number(today?.sales ?? 0), toShip: count(toShip), lowStock: count(lowStock) };
}

/** Withdrawal requests waiting in the given status. */
export async function withdrawalsWaiting(db: Executor, status: number) {
  return count(await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).where('status', '=', status).executeTakeFirst());
}

/** Refund cases waiting in the given statuses. */
export async function refundsWaiting(db: Executor, statuses: number[]) {
  return count(await db.selectFrom('refund_cases').select((eb) => eb.fn.countAll().as('n')).where('status', 'in', statuses).executeTakeFirst());
}
