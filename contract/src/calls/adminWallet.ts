import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Id, Limit, Page, Paged, Text, TimeRangeFields } from '../schema.ts';
import { WithdrawalRecordSchema, WithdrawalStatusSchema } from './wallet.ts';

/** A withdrawal request as the shop reviews it: the shopper's record plus who asked. */
export const AdminWithdrawalSchema = Type.Intersect([
  WithdrawalRecordSchema,
  Type.Object({ user_id: Type.Integer(), phone: Type.String(), bank_branch: Type.String(), payout_ref: Type.String() }),
]);
export type AdminWithdrawal = Static<typeof AdminWithdrawalSchema>;

const WithdrawalId = Type.Object({ id: Id });

export const adminWalletCalls = {
  '/withdrawal/list': call(
    Type.Object({ page: Page, limit: Limit, status: Type.Optional(WithdrawalStatusSchema), ...TimeRangeFields }),
    Paged(AdminWithdrawalSchema),
  ),
  /** Pays the request out; approving a paid request again changes nothing. */
  '/withdrawal/approve': call(WithdrawalId, AdminWithdrawalSchema),
  /** Gives the held money back once; rejecting a rejected request again changes nothing. */
  '/withdrawal/reject': call(Type.Object({ id: Id, reason: Text(200, 1) }), AdminWithdrawalSchema),
};
