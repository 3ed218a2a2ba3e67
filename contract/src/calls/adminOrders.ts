import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { OrderStateSchema, OrderTypeSchema } from './orders.ts';
import { Amount, Id, Int, Limit, NoData, NoParams, Page, Paged, SheetFormatSchema, Text, TimeRangeFields } from '../schema.ts';
import { WithdrawalStatusSchema } from './wallet.ts';
import { RefundCaseStatusSchema } from './refunds.ts';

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
    Type.Object({
      id: Type.Integer(),
      goods_name: Type.String(),
      commodity_specs: Type.String(),
      num: Type.Integer(),
      delivery_id: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
  parcels: Type.Array(AdminParcelSchema),
});
export type AdminOrder = Static<typeof AdminOrderSchema>;

/**
 * A row of a bulk shipping sheet as judged: `will-ship`, `already-shipped` (this very parcel went
 * out before) or `refused` with the reason, before anything changes; after applying, `shipped` for
 * the parcels this apply sent.
 */
export const ShipImportResultSchema = Type.Union([
  Type.Literal('will-ship'),
  Type.Literal('already-shipped'),
  Type.Literal('refused'),
  Type.Literal('shipped'),
]);
export type ShipImportResult = Static<typeof ShipImportResultSchema>;
export const ShipImportRowSchema = Type.Object({
  order_sn: Type.String(),
  /** The carrier's code when the sheet named a known one, else the sheet's text. */
  carrier: Type.String(),
  number: Type.String(),
  result: ShipImportResultSchema,
  reason: Type.String(),
});
export type ShipImportRow = Static<typeof ShipImportRowSchema>;
export const ShipImportSchema = Type.Object({ id: Type.Integer(), rows: Type.Array(ShipImportRowSchema) });
export type ShipImport = Static<typeof ShipImportSchema>;
/** Most rows one sheet may hold. */
export const SHIP_IMPORT_MAX_ROWS = 5000;
/** Largest sheet file, in bytes. */
export const SHIP_IMPORT_MAX_BYTES = 5 * 1024 * 1024;
/** `POST /admin/api/orders/shipImport/preview`: the sheet in the multipart field `file`. */
export const shipImportPreviewCall = call(NoParams, ShipImportSchema);

export const OrderFilterFields = {
  status: Type.Optional(Int(-1, 40)),
  order_no: Type.Optional(Text(32)),
  /** The shopper who placed the orders. */
  user_id: Type.Optional(Id),
  ...TimeRangeFields,
};

/**
 * Calls that answer a file (`content-disposition: attachment`) rather than an envelope; a refusal
 * still comes as an envelope.
 */
export const adminDownloads = {
  /** The orders the list shows with this filter, with their items, address and amounts. */
  '/orders/export': Type.Object({ ...OrderFilterFields, format: SheetFormatSchema }),
  /** Each row's outcome at the latest apply of a bulk shipping sheet. */
  '/orders/shipImport/result': Type.Object({ id: Id, format: SheetFormatSchema }),
  /** Withdrawals with the whole bank-card number, to pay by transfer: admins only, each export audited. */
  '/withdrawal/export': Type.Object({ status: Type.Optional(WithdrawalStatusSchema), ...TimeRangeFields, format: SheetFormatSchema }),
  '/refunds/export': Type.Object({ status: Type.Optional(RefundCaseStatusSchema), ...TimeRangeFields, format: SheetFormatSchema }),
};
export type AdminDownloadPath = keyof typeof adminDownloads;

/** The shop's side of orders: list them by state, ship them in parcels, mark parcels delivered. */
export const adminOrderCalls = {
  '/orders/carriers': call(NoParams, Type.Array(CarrierSchema)),
  '/orders/list': call(Type.Object({ page: Page, limit: Limit, ...OrderFilterFields }), Paged(AdminOrderSchema)),
  /** Ships the given items of a paid order as one parcel; the same parcel sent again answers it again. */
  '/orders/ship': call(
    Type.Object({ order_id: Id, carrier: Text(16, 1), tracking_no: Text(40, 1), item_ids: Type.Array(Id, { minItems: 1, maxItems: 100 }) }),
    Type.Object({ order_id: Type.Integer(), sta: OrderStateSchema, parcel: AdminParcelSchema }),
  ),
  '/orders/markDelivered': call(Type.Object({ delivery_id: Id }), NoData),
  /** Ships the rows of a previewed sheet that can ship, each order once however often it is applied. */
  '/orders/shipImport/apply': call(Type.Object({ id: Id }), ShipImportSchema),
};
