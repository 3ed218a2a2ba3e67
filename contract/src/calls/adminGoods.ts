import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Listing } from './adminConsole.ts';
import { AmountText, Flag, Id, Int, Page, Text } from '../schema.ts';

// The shop's side of existing goods: list, edit names, option prices and stock, put on or off sale.

/** Goods `type`: 0 red-envelope goods, 1 gift packs, 2 mall goods. */
const GoodsKind = Int(0, 2);

export const AdminGoodsRowSchema = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  trade_name: Type.String(),
  shop_image: Type.String(),
  /** The lowest option price, with two decimals (red envelopes for type 0, yuan otherwise). */
  product_price: Type.String(),
  /** 1 on sale, 0 off. */
  status: Type.Integer(),
  /** Pieces in stock over every option. */
  stock: Type.Integer(),
});
export type AdminGoodsRow = Static<typeof AdminGoodsRowSchema>;

export const AdminGoodsOptionSchema = Type.Object({
  id: Type.Integer(),
  spec_key: Type.String(),
  price: Type.String(),
  market_price: Type.String(),
  stock: Type.Integer(),
});
export type AdminGoodsOption = Static<typeof AdminGoodsOptionSchema>;

export const AdminGoodsSchema = Type.Intersect([
  AdminGoodsRowSchema,
  Type.Object({ details: Type.String(), category_id: Type.Integer(), options: Type.Array(AdminGoodsOptionSchema) }),
]);
export type AdminGoods = Static<typeof AdminGoodsSchema>;

export const AdminCategorySchema = Type.Object({ id: Type.Integer(), kind: Type.Integer(), parent_id: Type.Integer(), name: Type.String(), sort: Type.Integer() });
export type AdminCategory = Static<typeof AdminCategorySchema>;

const OptionChange = Type.Object({
  id: Id,
  price: AmountText,
  market_price: AmountText,
  stock: Int(0, 10_000_000),
  /** The stock the form was filled with: an order taken since makes the save refuse instead of overwriting it. */
  stock_was: Int(0, 10_000_000),
});

export const adminGoodsCalls = {
  '/goods/list': call(
    Type.Object({ page: Page, type: Type.Optional(GoodsKind), status: Type.Optional(Flag), keyword: Type.Optional(Text(50)) }),
    Listing(AdminGoodsRowSchema),
  ),
  '/goods/get': call(Type.Object({ id: Id }), AdminGoodsSchema),
  /** Name, description (sanitised when stored) and the options' prices and stock. Saving the same form again changes nothing. */
  '/goods/save': call(
    Type.Object({ id: Id, trade_name: Text(100, 1), details: Text(100_000), options: Type.Array(OptionChange, { minItems: 1, maxItems: 200 }) }),
    AdminGoodsSchema,
  ),
  '/goods/setStatus': call(Type.Object({ id: Id, status: Flag }), AdminGoodsSchema),
  '/categories/list': call(Type.Object({ kind: Type.Optional(Int(0, 9)) }), Type.Array(AdminCategorySchema)),
};
