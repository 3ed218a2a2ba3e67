import type { Executor } from '../db/database.ts';
import * as orders from '../repositories/orders.ts';
import { OrderStatus } from './orderStates.ts';

/** Pieces of a goods item the user has bought, for purchase limits. */
export type BoughtCount = (userId: number, goodsId: number) => Promise<number>;

/** Pieces in paid orders (cancelled ones never count): what the shopper is told they have bought. */
export function createPurchaseCounter(db: Executor): BoughtCount {
  return (userId, goodsId) => orders.countPieces(db, userId, goodsId, OrderStatus.paid);
}

/** Pieces in paid and unpaid orders: what a purchase limit holds against a new order. */
export const committedPieces = (executor: Executor, userId: number, goodsId: number) => orders.countPieces(executor, userId, goodsId, OrderStatus.unpaid);
