import type { Executor } from '../db/database.ts';
import * as orders from '../repositories/orders.ts';
import { OrderStatus } from './orderStates.ts';

/** Pieces of each goods item the user has bought, by goods id; goods never bought are left out. */
export type BoughtCount = (userId: number, goodsIds: number[]) => Promise<Map<number, number>>;

/** Pieces in paid orders (cancelled ones never count): what the shopper is told they have bought. */
export function createPurchaseCounter(db: Executor): BoughtCount {
  return (userId, goodsIds) => orders.countPiecesByGoods(db, userId, goodsIds, OrderStatus.paid);
}

/** Pieces in paid and unpaid orders: what a purchase limit holds against a new order. */
export const committedPieces = (executor: Executor, userId: number, goodsIds: number[]) =>
  orders.countPiecesByGoods(executor, userId, goodsIds, OrderStatus.unpaid);
