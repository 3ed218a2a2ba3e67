import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Id, Int, NoData, NoParams, Page, Text, TimeRangeFields } from '../schema.ts';

// The operator console's own calls: sign-in, operator accounts, the audit log and the dashboard.

export const OperatorRoleSchema = Type.Union([Type.Literal('admin'), Type.Literal('staff')]);
export type OperatorRole = Static<typeof OperatorRoleSchema>;

const Username = Type.String({ pattern: '^[A-Za-z0-9_.-]{3,32}$' });

export const OperatorRecordSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: OperatorRoleSchema,
  disabled: Type.Integer(),
  created_at: Type.Integer(),
});
export type OperatorRecord = Static<typeof OperatorRecordSchema>;

export const AuditRecordSchema = Type.Object({
  id: Type.Integer(),
  operator_id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Type.Integer(),
});
export type AuditRecord = Static<typeof AuditRecordSchema>;

/** A console list page: its rows and the number of rows of every page. */
export const Listing = <T extends Parameters<typeof Type.Array>[0]>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Integer() });

export const DashboardSchema = Type.Object({
  /** Orders created today (China time) and the money they were paid with, in cents. */
  today_orders: Type.Integer(),
  today_sales_cents: Type.Integer(),
  orders_to_ship: Type.Integer(),
  /** Option rows whose stock is at or below the low-stock mark. */
  low_stock: Type.Integer(),
  /** Queues of other areas; absent where that area keeps none. */
  open_refunds: Type.Optional(Type.Integer()),
  pending_withdrawals: Type.Optional(Type.Integer()),
  /** Shop applications waiting for review. */
  pending_shop_applications: Type.Optional(Type.Integer()),
});
export type Dashboard = Static<typeof DashboardSchema>;

/** How far back the dashboard's charts look: the last 7, 30 or 90 days (China time), today included. */
export const ChartDaysSchema = Type.Union([Type.Literal(7), Type.Literal(30), Type.Literal(90)]);
export type ChartDays = Static<typeof ChartDaysSchema>;
const ChartPeriod = Type.Object({ days: ChartDaysSchema });

/** One China calendar day of the dashboard's trend charts; every day of the period has one. */
export const DailyFiguresSchema = Type.Object({
  /** "2026-01-31". */
  day: Type.String(),
  orders: Type.Integer(),
  /** Takings by the day of payment: money in cents, red envelopes in hundredths. */
  paid_money_cents: Type.Integer(),
  paid_red_cents: Type.Integer(),
  new_shoppers: Type.Integer(),
  /** Refund cases approved that day and the money they gave back. */
  refunds: Type.Integer(),
  refund_cents: Type.Integer(),
});
export type DailyFigures = Static<typeof DailyFiguresSchema>;

export const OrderStateCountSchema = Type.Object({ sta: Type.Integer(), status: Type.String(), count: Type.Integer() });
export type OrderStateCount = Static<typeof OrderStateCountSchema>;

export const BestSellerSchema = Type.Object({ goods_id: Type.Integer(), goods_name: Type.String(), num: Type.Integer() });
export type BestSeller = Static<typeof BestSellerSchema>;

export const adminConsoleCalls = {
  '/login': call(
    Type.Object({ username: Text(32, 1), password: Text(128, 1) }),
    Type.Object({ token: Type.String(), role: OperatorRoleSchema, username: Type.String() }),
  ),
  '/logout': call(NoParams, NoData),
  '/me': call(NoParams, Type.Object({ id: Type.Integer(), username: Type.String(), role: OperatorRoleSchema })),
  '/dashboard': call(NoParams, DashboardSchema),
  '/dashboard/daily': call(ChartPeriod, Type.Object({ list: Type.Array(DailyFiguresSchema) })),
  /** Orders placed in the period, by their state now. */
  '/dashboard/orderStates': call(ChartPeriod, Type.Object({ list: Type.Array(OrderStateCountSchema) })),
  /** The ten goods sold most (pieces) in orders paid in the period. */
  '/dashboard/bestSellers': call(ChartPeriod, Type.Object({ list: Type.Array(BestSellerSchema) })),
  '/operators/list': call(Type.Object({ page: Page }), Listing(OperatorRecordSchema)),
  '/operators/create': call(Type.Object({ username: Username, password: Text(128, 1), role: OperatorRoleSchema }), OperatorRecordSchema),
  '/operators/update': call(
    Type.Object({ id: Id, role: Type.Optional(OperatorRoleSchema), disabled: Type.Optional(Int(0, 1)), password: Type.Optional(Text(128, 1)) }),
    OperatorRecordSchema,
  ),
  '/audit/list': call(
    Type.Object({ page: Page, operator_id: Type.Optional(Id), action: Type.Optional(Text(64)), target: Type.Optional(Text(128)), ...TimeRangeFields }),
    Listing(AuditRecordSchema),
  ),
};
