/*
 * Keeps import records in `ship_imports` and reads the orders and parcels behind a batch of order
 * numbers. A record is inserted first, and its returned id is what later reads it back and stores
 * its outcome.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ShipImportTable } from '../db/schema.ts';

export type ShipImportRecord = Selectable<ShipImportTable>;

export async function insert(db: Executor, row: Insertable<ShipImportTable>): Promise<number> {
  const { id } = await db.insertInto('ship_imports').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(id);
}

export function findById(db: Executor, id: number): Promise<ShipImportRecord | undefined> {
  return db.selectFrom('ship_imports').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Writes the outcome and its time together, over whatever was stored. An id with no row changes
 * nothing and raises no error.
 */
export async function setOutcome(db: Executor, id: number, outcome: string, appliedAt: number): Promise<void> {
  await db.updateTable('ship_imports').set({ outcome, applied_at: appliedAt }).where('id', '=', id).execute();
}

/** Orders by number, with the state that decides whether they can ship. */
export function ordersByNumber(db: Executor, orderNos: string[]) {
  if (orderNos.length === 0) return Promise.resolve([]);
  return db.selectFrom('orders').select(['id', 'order_no', 'status']).where('order_no', 'in', orderNos).execute();
}

/** Every parcel of some orders as carrier and number. */
export function parcelsOf(db: Executor, orderIds: number[]) {
  // An empty list would make an `in ()` that PostgreSQL rejects, so it is answered without a
  // query.
  if (orderIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('shipments').select(['order_id', 'carrier_code', 'tracking_no']).where('order_id', 'in', orderIds).execute();
}
