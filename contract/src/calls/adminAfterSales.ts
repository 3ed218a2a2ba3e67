import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { RefundCaseStatusSchema } from './refunds.ts';
import { Amount, Id, Limit, NoData, Page, Paged, Text, TimeRangeFields } from '../schema.ts';

/** A refund case as the operator reviews it. */
export const AdminRefundSchema = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  status: RefundCaseStatusSchema,
  reason: Type.String(),
  memo: Type.String(),
  image_list: Type.Array(Type.String()),
  /** Back to the payment account (WeChat Pay, or the balance for a balance-paid order). */
  return_money: Amount,
  /** Back to the money balance. */
  return_balance: Amount,
  remarks: Type.String(),
  /** The provider's side of the cash share: "" none, "pending" asked for, "succeeded" back with the payer. */
  cash_refund: Type.Union([Type.Literal(''), Type.Literal('pending'), Type.Literal('succeeded')]),
  /** "2026-01-31 09:05:07", China time. */
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type AdminRefund = Static<typeof AdminRefundSchema>;

/** A shopper's review as the operator moderates it. */
export const AdminReviewSchema = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  user_name: Type.String(),
  star: Type.Integer(),
  content: Type.String(),
  /** Picture and video addresses. */
  image: Type.Array(Type.String()),
  /** 1 shown, 0 hidden. */
  status: Type.Integer(),
  /** "2026-01-31 09:05:07", China time. */
  created_at: Type.String(),
});
export type AdminReview = Static<typeof AdminReviewSchema>;

/** The shop's side of after-sales: review refund cases; hide reviews. */
export const adminAfterSalesCalls = {
  '/refunds/list': call(
    Type.Object({ page: Page, limit: Type.Optional(Limit), status: Type.Optional(RefundCaseStatusSchema), ...TimeRangeFields }),
    Paged(AdminRefundSchema),
  ),
  '/refunds/approve': call(Type.Object({ id: Id }), AdminRefundSchema),
  '/refunds/reject': call(Type.Object({ id: Id, remarks: Text(200, 1) }), AdminRefundSchema),
  '/reviews/hide': call(Type.Object({ id: Id }), NoData),
  '/reviews/list': call(
    Type.Object({ page: Page, limit: Type.Optional(Limit), ...TimeRangeFields }),
    Type.Object({ list: Type.Array(AdminReviewSchema), total: Type.Integer() }),
  ),
};
