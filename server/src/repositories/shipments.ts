/*
 * Stores parcels, the order items packed in each, and their delivery mark. A parcel row goes in
 * first, because its new id is what links the items to it. The reads then work from a parcel, from
 * an order with carrier and tracking number, or from a batch of orders, where maps keyed by item
 * or order spare the caller a query per order.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ShipmentTable } from '../db/schema.ts';

export type ShipmentRow = Selectable<ShipmentTable>;

export async function insert(db: Executor, row: Insertable<ShipmentTable>): Promise<number> {
  const { id } = await db.insertInto('shipments').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertItems(db: Executor, shipmentId: number, orderItemIds: number[]): Promise<void> {
  // One statement inserts a row per item, so the parcel gets all of them or, on an error, none.
  await db
    .insertInto('shipment_items')
    .values(orderItemIds.map((id) => ({ shipment_id: shipmentId, order_item_id: id })))
    .execute();
}

export function findById(db: Executor, id: number): Promise<ShipmentRow | undefined> {
  return db.selectFrom('shipments').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The tracking number is matched within one order and carrier, so the same number on another order
 * is not found.
 */
export function findByTrackingNo(db: Executor, orderId: number, carrierCode: string, trackingNo: string): Promise<ShipmentRow | undefined> {
  return db
    .selectFrom('shipments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('carrier_code', '=', carrierCode)
    .where('tracking_no', '=', trackingNo)
    .executeTakeFirst();
}

/** A parcel together with the owner of its order; undefined when it is not the user's. */
export function findForUser(db: Executor, userId: number, id: number) {
  // Another user's parcel and an unknown id give the same undefined, so the caller can't tell them
  // apart.
  return db
    .selectFrom('shipments as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .selectAll('s')
    .select(['o.order_no', 'o.goods_type', 'o.ship_address', 'o.ship_mobile'])
    .where('s.id', '=', id)
    .where('o.user_id', '=', userId)
    .executeTakeFirst();
}

/** The parcels of some orders, first shipped first. */
export function listForOrders(db: Executor, orderIds: number[]): Promise<ShipmentRow[]> {
  // Answered without a query, since PostgreSQL rejects an empty IN list.
  if (orderIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('shipments').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
}

/** Which parcel each shipped item of some orders is in. */
export async function parcelOfItems(db: Executor, orderIds: number[]): Promise<Map<number, number>> {
  if (orderIds.length === 0) return new Map();
  // The order id is on the parcel, not on the item link, so the join is needed to filter by order.
  const rows = await db
    .selectFrom('shipment_items as si')
    .innerJoin('shipments as s', 's.id', 'si.shipment_id')
    .select(['si.order_item_id', 'si.shipment_id'])
    .where('s.order_id', 'in', orderIds)
    .execute();
  // Items not yet shipped have no entry; if an item were linked to two parcels, the last row read
  // would win.
  return new Map(rows.map((row) => [row.order_item_id, row.shipment_id]));
}

/** Number of parcels of each order that has any. */
export async function countByOrder(db: Executor, orderIds: number[]): Promise<Map<number, number>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('shipments')
    .select((eb) => ['order_id', eb.fn.countAll<number | string>().as('n')])
    .where('order_id', 'in', orderIds)
    .groupBy('order_id')
    .execute();
  // Orders without parcels form no group and are absent: for orders 7 and 8 with two parcels on 7
  // only, the map is {7 → 2}, so read a missing key as 0.
  return new Map(rows.map((row) => [row.order_id, Number(row.n)]));
}

/** Marks a parcel delivered once; false when it already was. */
export async function markDelivered(db: Executor, id: number, now: number): Promise<boolean> {
  // The null check keeps the first delivery time when calls repeat or overlap. An unknown id also
  // gives false.
  const result = await db.updateTable('shipments').set({ delivered_at: now }).where('id', '=', id).where('delivered_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
