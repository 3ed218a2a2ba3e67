import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { OrderStateSchema, OrderTypeSchema } from './orders.ts';
import { Amount, Id, Int, Limit, NoData, NoParams, Page, Paged, Text } from '../schema.ts';

/** A carrier the shop ships with: its code (as tracking services name it) and its name. */
export const CarrierSchema = Type.Object({ code: Type.String(), name: Type.String() });
export type Carrier = Static<typeof CarrierSchema>;

/** A parcel as the operator sees it. */
export const AdminParcelSchema = Type.Object({
  id: Type.Integer(),
  carrier: Type.String(),
  delivery_name: Type.String(),
  delivery_no: Type.String(),
  /** "2026-01-31 09:05:07", China time. */
  shipped_at: Type.String(),
  /** Empty until the parcel is marked delivered. */
  delivered_at: Type.String(),
  /** Order item ids in the parcel. */
  item_ids: Type.Array(Type.Integer()),
});
export type AdminParcel = Static<typeof AdminParcelSchema>;

/** An order in the operator's list, with its items and parcels. */
export const AdminOrderSchema = Type.Object({
  order_id: Type.Integer(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  type: OrderTypeSchema,
  sta: OrderStateSchema,
  status: Type.String(),
  cost_order: Amount,
  ship_name: Type.String(),
  ship_mobile: Type.String(),
  ship_address: Type.String(),
  memo: Type.String(),
  created_at: Type.String(),
  pay_at: Type.String(),
  item: Type.Array(
    Type.Object({ id: Type.Integer(), goods_name: Type.String(), commodity_specs: Type.String(), num: Type.Integer(), delivery_id: Type.Union([Type.Integer(), Type.Null()]) }),
  ),
  parcels: Type.Array(AdminParcelSchema),
});
export type AdminOrder = Static<typeof AdminOrderSchema>;

/** The shop's side of orders: list them by state, ship them in parcels, mark parcels delivered. */
export const adminOrderCalls = {
  '/orders/carriers': call(NoParams, Type.Array(CarrierSchema)),
  '/orders/list': call(
    Type.Object({ page: Page, limit: Limit, status: Type.Optional(Int(-1, 40)), order_no: Type.Optional(Text(32)) }),
    Paged(AdminOrderSchema),
  ),
  /** Ships the given items of a paid order as one parcel; the same parcel sent again answers it again. */
  '/orders/ship': call(
    Type.Object({ order_id: Id, carrier: Text(16, 1), tracking_no: Text(40, 1), item_ids: Type.Array(Id, { minItems: 1, maxItems: 100 }) }),
    Type.Object({ order_id: Type.Integer(), sta: OrderStateSchema, parcel: AdminParcelSchema }),
  ),
  '/orders/markDelivered': call(Type.Object({ delivery_id: Id }), NoData),
};
