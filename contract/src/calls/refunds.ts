import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { OrderRecordSchema } from './orders.ts';
import { Amount, Id, NoData, NoParams, Text } from '../schema.ts';

const OrderIdBody = Type.Object({ order_id: Id });

/** Review state of a refund case: under review, approved, rejected, withdrawn by the shopper. */
export const RefundCaseStatus = { review: 0, approved: 1, rejected: 2, withdrawn: -1 } as const;
export const RefundCaseStatusSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(-1)]);

/** Most evidence files of a refund request, and the longest description. */
export const REFUND_MAX_EVIDENCE = 4;
export const REFUND_MEMO_MAX = 300;

/** Longest address of an uploaded file a call takes. */
const FileAddress = Text(512, 1);

/** A refund reason of `/return/msgList`. */
export const RefundReasonSchema = Type.Object({ id: Type.Integer(), name: Type.String() });
export type RefundReason = Static<typeof RefundReasonSchema>;

/** `return_data` of `/return/detail`. Amounts are money with two decimals. */
export const RefundRecordSchema = Type.Object({
  id: Type.Integer(),
  status: RefundCaseStatusSchema,
  /** The reviewer's remark on a rejection; empty otherwise. */
  return_remarks: Type.String(),
  return_msg: Type.String(),
  /** Back to the payment account. */
  return_money: Amount,
  /** Back to the money balance. */
  retuen_balance: Amount,
  memo: Type.String(),
  /** Addresses of the evidence pictures and videos. */
  image_list: Type.Array(Type.String()),
});
export type RefundRecord = Static<typeof RefundRecordSchema>;

/** `data` of `/return/detail`: the order with its newest after-sales case. */
export const RefundDetailSchema = Type.Object({ ...OrderRecordSchema.properties, return_data: RefundRecordSchema });
export type RefundDetail = Static<typeof RefundDetailSchema>;

export const refundCalls = {
  '/return/msgList': call(NoParams, Type.Array(RefundReasonSchema)),
  '/return/add': call(
    Type.Object({
      order_id: Id,
      msg_id: Id,
      memo: Type.Optional(Text(REFUND_MEMO_MAX)),
      image_list: Type.Optional(Type.Array(FileAddress, { maxItems: REFUND_MAX_EVIDENCE })),
    }),
    Type.Object({ id: Type.Integer() }),
  ),
  '/return/detail': call(OrderIdBody, RefundDetailSchema),
  '/return/cancel': call(Type.Object({ id: Id }), NoData),
};
