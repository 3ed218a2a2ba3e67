import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** Parcels of an order with the items they hold, and the times an order was fully shipped and received. */
export function shipments({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Set when the last item leaves: awaiting receipt from then on, confirmed automatically some days later.
      await db.schema.alterTable('orders').addColumn('shipped_at', 'bigint').execute();
      await db.schema.alterTable('orders').addColumn('received_at', 'bigint').execute();
      await db.schema.createIndex('orders_shipped').on('orders').columns(['status', 'shipped_at']).execute();
      // The operator lists orders of one state, newest first.
      await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();

      await db.schema
        .createTable('shipments')
        .addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('carrier_code', 'varchar(16)', (c) => c.notNull())
        .addColumn('carrier_name', 'varchar(32)', (c) => c.notNull())
        .addColumn('tracking_no', 'varchar(40)', (c) => c.notNull())
        .addColumn('shipped_at', 'bigint', (c) => c.notNull())
        .addColumn('delivered_at', 'bigint')
        .execute();
      // One parcel per tracking number of a carrier within an order: a repeated shipping call finds it.
      await db.schema.createIndex('shipments_parcel').unique().on('shipments').columns(['order_id', 'carrier_code', 'tracking_no']).execute();

      await db.schema
        .createTable('shipment_items')
        // An order item travels whole in one parcel.
        .addColumn('order_item_id', 'integer', (c) => c.primaryKey().references('order_items.id'))
        .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id'))
        .execute();
      await db.schema.createIndex('shipment_items_shipment').on('shipment_items').column('shipment_id').execute();
    },
  };
}
