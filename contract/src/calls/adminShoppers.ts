import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Listing } from './adminConsole.ts';
import { Flag, Id, Page, Phone, Text } from '../schema.ts';

// Looking up a shopper for the shop: who they are, what they bought, how their balances moved, and
// the switch that shuts an account out.

export const ShopperSummarySchema = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  disabled: Type.Integer(),
  created_at: Type.Integer(),
});
export type ShopperSummary = Static<typeof ShopperSummarySchema>;

export const ShopperProfileSchema = Type.Intersect([
  ShopperSummarySchema,
  Type.Object({
    /** Red envelopes and money, with two decimals. */
    balance: Type.String(),
    cash_balance: Type.String(),
    /** The inviter's id; 0 when none. */
    pid: Type.Integer(),
    /** Above 0: a life steward (agent), who may recommend shops. */
    vip_level: Type.Integer(),
    /** Bound bank cards, the number masked to its last four digits. */
    bank_cards: Type.Array(Type.Object({ id: Type.Integer(), bank: Type.String(), holder: Type.String(), number: Type.String() })),
  }),
]);
export type ShopperProfile = Static<typeof ShopperProfileSchema>;

export const ShopperOrderSchema = Type.Object({
  order_id: Type.Integer(),
  order_no: Type.String(),
  status: Type.String(),
  cost_order: Type.String(),
  created_at: Type.Integer(),
});
export type ShopperOrder = Static<typeof ShopperOrderSchema>;

export const LedgerRowSchema = Type.Object({
  id: Type.Integer(),
  /** 'red', 'cash', 'points' or 'rights'. */
  currency: Type.String(),
  title: Type.String(),
  /** Signed, with two decimals. */
  amount: Type.String(),
  balance_after: Type.String(),
  created_at: Type.Integer(),
});
export type LedgerRow = Static<typeof LedgerRowSchema>;

/** A code the outbox SMS provider kept in place of sending it. */
export const OutboxMessageSchema = Type.Object({ phone: Type.String(), purpose: Type.Integer(), code: Type.String(), created_at: Type.String() });
export type OutboxMessage = Static<typeof OutboxMessageSchema>;

const OfShopper = Type.Object({ id: Id, page: Page });

export const adminShopperCalls = {
  /** Shoppers by mobile number (a prefix) or id; newest first; an empty keyword lists all. */
  '/shoppers/search': call(Type.Object({ page: Page, keyword: Type.Optional(Text(20)) }), Listing(ShopperSummarySchema)),
  '/shoppers/detail': call(Type.Object({ id: Id }), ShopperProfileSchema),
  '/shoppers/orders': call(OfShopper, Listing(ShopperOrderSchema)),
  '/shoppers/ledger': call(OfShopper, Listing(LedgerRowSchema)),
  /** Disabling ends the shopper's sign-ins; setting the state it has already changes nothing. */
  '/shoppers/setDisabled': call(Type.Object({ id: Id, disabled: Flag }), ShopperProfileSchema),
  /** Grants (1) or withdraws (0) the life steward role; setting the state it has changes nothing. */
  '/shoppers/setSteward': call(Type.Object({ user_id: Id, steward: Flag }), ShopperProfileSchema),
  /** The newest 50 codes of the SMS outbox (one number's, or all); only while no real gateway sends them. */
  '/sms/outbox': call(Type.Object({ phone: Type.Optional(Phone) }), Type.Array(OutboxMessageSchema)),
};
