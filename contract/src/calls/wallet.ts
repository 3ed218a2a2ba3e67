import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Amount, Flag, Id, Limit, NoData, NoParams, Page, Paged, Text } from '../schema.ts';

/** A number, or the same number as text (page queries hand values on as text). */
const IntOrText = (min: number, max: number) =>
  Type.Union([Type.Integer({ minimum: min, maximum: max }), Type.String({ pattern: `^\\d{1,${String(max).length}}$` })]);

/** `form` of `/user/bill`: 1 red envelopes, 2 money balance, 3 cash points, 4 rights points. */
export const LedgerFormSchema = IntOrText(1, 4);

export const BillParamsSchema = Type.Object({
  /** Empty: every movement; 1 income; 0 expense. */
  type: Type.Optional(Type.Union([Type.Literal(''), IntOrText(0, 1)])),
  page: Page,
  limit: Limit,
  form: LedgerFormSchema,
  /** The month to show; both absent: every month. */
  year: Type.Optional(IntOrText(2000, 2999)),
  month: Type.Optional(IntOrText(1, 12)),
});
export type BillParams = Static<typeof BillParamsSchema>;

/** One movement of an account. Amounts are text: two decimals for red envelopes and money, whole points. */
export const BillRecordSchema = Type.Object({
  title: Type.String(),
  /** "2026-01-31 09:05:07", China time. */
  created_at: Type.String(),
  /** 1 income, 0 expense. */
  pm: Flag,
  /** The amount, unsigned. */
  number: Amount,
  /** The account's total after the movement. */
  balance: Amount,
});
export type BillRecord = Static<typeof BillRecordSchema>;

export const BillPageSchema = Type.Intersect([Paged(BillRecordSchema), Type.Object({ balance: Amount })]);
export type BillPage = Static<typeof BillPageSchema>;

/** `data` of `/user/servicerate`: what the server allows a withdrawal. Money in yuan with two decimals. */
export const ServiceRateSchema = Type.Object({
  cash_balance: Amount,
  /** Fee in per cent, e.g. 0.6. */
  rate: Type.Number(),
  /** Withdrawals left today. */
  surplus_num: Type.Integer(),
  min_money: Amount,
  max_money: Amount,
});
export type ServiceRate = Static<typeof ServiceRateSchema>;

export const WithdrawParamsSchema = Type.Object({
  /** 1 bank card, 2 WeChat. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** Yuan, with at most two decimals. */
  money: Type.Union([Type.Number({ minimum: 0, maximum: 100_000_000 }), Type.String({ maxLength: 12 })]),
  /** The card to pay to; empty with WeChat. */
  banck_id: Type.Optional(Type.Union([Id, Type.Literal('')])),
});
export type WithdrawParams = Static<typeof WithdrawParamsSchema>;

/** `status` of a withdrawal: 1 under review, 2 paid, 4 being paid out, 6 failed or rejected. */
export const WithdrawalStatusSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(4), Type.Literal(6)]);

/** One withdrawal request; money in yuan with two decimals, the card number masked. */
export const WithdrawalRecordSchema = Type.Object({
  id: Type.Integer(),
  /** 1 bank card, 2 WeChat. */
  win_type: Type.Integer(),
  created_at: Type.String(),
  bank_name: Type.String(),
  bank_username: Type.String(),
  bank_card_number: Type.String(),
  order_sn: Type.String(),
  money: Amount,
  should_money: Amount,
  service_money: Amount,
  status: WithdrawalStatusSchema,
  /** Why it failed; empty otherwise. */
  remarks: Type.String(),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecordSchema>;

/** `BankCardRecord`: the number is masked in lists, whole only in the owner's card detail. */
export const BankCardRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  account: Type.String(),
  deposit: Type.String(),
  deposit_branch: Type.String(),
  mobile: Type.String(),
  is_default: Flag,
});
export type BankCardRecord = Static<typeof BankCardRecordSchema>;

const CardId = Type.Object({ banck_id: Id });

export const BankCardFormSchema = Type.Object({
  is_default: Type.Optional(IntOrText(0, 1)),
  name: Text(64),
  account: Text(32),
  deposit: Text(64),
  deposit_branch: Text(100),
  mobile: Text(11),
  code: Text(6),
});
export type BankCardForm = Static<typeof BankCardFormSchema>;

export const walletCalls = {
  '/user/bill': call(BillParamsSchema, BillPageSchema),
  '/user/servicerate': call(NoParams, ServiceRateSchema),
  '/user/withdrawa': call(WithdrawParamsSchema, NoData),
  '/user/withdrawallist': call(Type.Object({ page: Page, limit: Limit }), Paged(WithdrawalRecordSchema)),
  '/banck/list': call(Type.Object({ is_default: Type.Optional(IntOrText(0, 1)) }), Type.Array(BankCardRecordSchema)),
  '/banck/detail': call(CardId, BankCardRecordSchema),
  '/banck/add': call(BankCardFormSchema, NoData),
  '/banck/edit': call(Type.Object({ ...BankCardFormSchema.properties, ...CardId.properties }), NoData),
  '/banck/del': call(CardId, NoData),
  '/banck/default': call(CardId, NoData),
};

/** An entry of the member centre's service grid: `android_url` is a page path, empty or "#" for none. */
export const ServiceEntrySchema = Type.Object({ name: Type.String(), img_url: Type.String(), android_url: Type.String() });
export type ServiceEntry = Static<typeof ServiceEntrySchema>;

/** The steward and shop entries of the member centre: shown when their flag is 1. */
export const EntranceSettingsSchema = Type.Object({
  butler_entrance: Flag,
  butler_icon: Type.String(),
  butler_icon_name: Type.String(),
  store_entrance: Flag,
  store_icon: Type.String(),
  store_icon_name: Type.String(),
});
export type EntranceSettings = Static<typeof EntranceSettingsSchema>;

/** The exchange rules as rich text (HTML). */
export const ExchangeRulesSchema = Type.Object({ rule: Type.String() });
export type ExchangeRules = Static<typeof ExchangeRulesSchema>;

export const memberCentreCalls = {
  '/server/getList': call(NoParams, Type.Array(ServiceEntrySchema)),
  '/server/getEntrance': call(NoParams, EntranceSettingsSchema),
  '/index/popRule': call(NoParams, ExchangeRulesSchema),
  /** `data`: the address of the shopper's promotion QR code picture. */
  '/user/getunlimited': call(NoParams, Type.String()),
};
