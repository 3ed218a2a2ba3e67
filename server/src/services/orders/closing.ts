import type { Db, Tx } from '../../db/database.ts';
import * as orders from '../../repositories/orders.ts';
import * as variants from '../../repositories/variants.ts';
import type { Clock } from '../clock.ts';
import { OrderStatus, PayType } from '../orderStates.ts';
import * as wallet from '../wallet.ts';

/**
 * Called in the transaction that closes an order (an unpaid order cancelled, a paid one refunded),
 * after the guarded state change that makes it happen once: gives back what a promotion held for the
 * order. True when the promotion held the order's stock, so that the ordinary stock is left alone.
 */
export type CancelHook = (trx: Tx, order: orders.OrderRow) => Promise<boolean>;

/** Closing orders: what a cancelled or refunded order gives back, and the sweep of unpaid ones past their deadline. */
export function createOrderClosing({ db, clock }: { db: Db; clock: Clock }) {
  const cancelHooks: CancelHook[] = [];

  /**
   * Gives back the stock an order took: to the promotion that held it, or else to the goods. The
   * caller has closed the order with a guarded state change in `trx`, so this runs once per order.
   */
  async function returnStock(trx: Tx, order: orders.OrderRow): Promise<void> {
    let promotionStock = false;
    for (const hook of cancelHooks) if (await hook(trx, order)) promotionStock = true;
    if (!promotionStock) for (const item of await orders.listItems(trx, order.id)) await variants.returnStock(trx, item.variant_id, item.num);
  }

  /** Cancels an unpaid order and gives back what it held, once: the guarded state change decides who does it. */
  async function cancelUnpaid(trx: Tx, order: orders.OrderRow): Promise<boolean> {
    const now = clock.now();
    if (!(await orders.changeStatus(trx, order.id, OrderStatus.unpaid, { status: OrderStatus.cancelled, cancelled_at: now }))) return false;
    await returnStock(trx, order);
    if (order.pay_type === PayType.wechat && order.use_balance > 0) {
      await wallet.give(trx, {
        userId: order.user_id,
        currency: 'cash',
        amount: Number(order.use_balance),
        kind: wallet.LedgerKind.orderCancelled,
        orderId: order.id,
        now,
      });
    }
    return true;
  }

  return {
    /** Lets a promotion give back what it held for an order when the order is cancelled or refunded. */
    onCancel(hook: CancelHook): void {
      cancelHooks.push(hook);
    },

    returnStock,

    /** Cancels an unpaid order in its own transaction; false when it was no longer unpaid. */
    async cancel(order: orders.OrderRow): Promise<boolean> {
      return db.transaction().execute((trx) => cancelUnpaid(trx, order));
    },

    /**
     * Cancels up to `batch` unpaid orders past their deadline, each in a transaction of its own;
     * answers how many it cancelled. Processes sweeping at once share the work (see `claimOverdue`).
     */
    async expireUnpaid(batch = 100): Promise<number> {
      let cancelled = 0;
      while (cancelled < batch) {
        const done = await db.transaction().execute(async (trx) => {
          const order = await orders.claimOverdue(trx, OrderStatus.unpaid, clock.now());
          return order && cancelUnpaid(trx, order);
        });
        // None left; `false` (the order was paid meanwhile) cannot happen under the row lock.
        if (!done) break;
        cancelled++;
      }
      return cancelled;
    },
  };
}
