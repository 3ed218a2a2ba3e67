import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Id, Int, NoData, NoParams, Page, Text } from '../schema.ts';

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
});
export type Dashboard = Static<typeof DashboardSchema>;

export const adminConsoleCalls = {
  '/login': call(
    Type.Object({ username: Text(32, 1), password: Text(128, 1) }),
    Type.Object({ token: Type.String(), role: OperatorRoleSchema, username: Type.String() }),
  ),
  '/logout': call(NoParams, NoData),
  '/me': call(NoParams, Type.Object({ id: Type.Integer(), username: Type.String(), role: OperatorRoleSchema })),
  '/dashboard': call(NoParams, DashboardSchema),
  '/operators/list': call(Type.Object({ page: Page }), Listing(OperatorRecordSchema)),
  '/operators/create': call(Type.Object({ username: Username, password: Text(128, 1), role: OperatorRoleSchema }), OperatorRecordSchema),
  '/operators/update': call(
    Type.Object({ id: Id, role: Type.Optional(OperatorRoleSchema), disabled: Type.Optional(Int(0, 1)), password: Type.Optional(Text(128, 1)) }),
    OperatorRecordSchema,
  ),
  '/audit/list': call(
    Type.Object({ page: Page, operator_id: Type.Optional(Id), action: Type.Optional(Text(64)), target: Type.Optional(Text(128)) }),
    Listing(AuditRecordSchema),
  ),
};
