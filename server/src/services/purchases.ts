import type { Executor } from '../db/database.ts';
import * as orders from '../repositories/orders.ts';
import { OrderStatus } from './orderStates.ts';

/** Pieces of each goods item the user has bought, by goods id; goods never bought are left out. */
export type BoughtCount = (userId: number, goodsIds: number[]) => Promise<Map<number, number>>;

/**
 * The one count a purchase limit holds against: pieces in unpaid and paid orders (cancelled ones
 * never count). The goods page, the cart and order creation all read it, so a quantity the page
 * allows is one the order takes.
 */
export const committedPieces = (executor: Executor, userId: number, goodsIds: number[]) =>
  orders.countPiecesByGoods(executor, userId, goodsIds, OrderStatus.unpaid);

export function createPurchaseCounter({ db }: { db: Executor }): BoughtCount {
  return (userId, goodsIds) => committedPieces(db, userId, goodsIds);
}
