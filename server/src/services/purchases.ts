import type { Executor } from '../db/database.ts';

/** Pieces of a goods item the user has bought, for purchase limits. */
export type BoughtCount = (userId: number, goodsId: number) => Promise<number>;

/** Nothing has been bought before orders are kept; the order service replaces this count. */
export function createPurchaseCounter(_db: Executor): BoughtCount {
  return async () => 0;
}
