import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Amount, Flag, Id, IdList, Int, NoData, NoParams, Page, Paged } from '../schema.ts';
import { CartType, GoodsType } from '../rules/kinds.ts';

/** `type` of the cart calls: 1 the mall cart, 0 the red-envelope cart. */
export const CartTypeSchema = Type.Union([Type.Literal(CartType.redEnvelope), Type.Literal(CartType.mall)]);

/** Pieces of one cart line. */
export const CartPieces = Int(1, 999);

/** Line ids joined by ",". */
export const CartLineIds = IdList(2000);

/** One line of `data.list` of `/cart/list`. */
export const CartLineSchema = Type.Object({
  /** Cart line id, used by update, delete and the cart order. */
  id: Type.Integer(),
  /** Goods id. */
  commodity_id: Type.Integer(),
  sku_id: Type.Integer(),
  thumb: Type.String(),
  trade_name: Type.String(),
  /** Option text; may be empty. */
  specs: Type.String(),
  /** Unit price in money or red envelopes, by cart. */
  product_price: Amount,
  num: Type.Integer(),
  /** Stock of the variant. */
  stock: Type.Integer(),
  /** 1: the goods has a purchase limit per user. */
  is_limit: Flag,
  /** Pieces the user has bought already (limited goods). */
  buy_num: Type.Integer(),
  /** Pieces the user may still buy (limited goods). */
  surplus_num: Type.Integer(),
});
export type CartLine = Static<typeof CartLineSchema>;

/** `data` of `/cart/count`: lines in the red-envelope cart and in the mall cart. */
export const CartCountSchema = Type.Object({ hb_count: Type.Integer(), sc_count: Type.Integer() });
export type CartCount = Static<typeof CartCountSchema>;

/** A goods item recommended below a cart. */
export const RecommendedGoodsSchema = Type.Object({
  id: Type.Integer(),
  trade_name: Type.String(),
  shop_image: Type.String(),
  /** Price in money or red envelopes by `type`, written with two decimals. */
  product_price: Amount,
  market_price: Amount,
  type: Type.Union([Type.Literal(GoodsType.redEnvelope), Type.Literal(GoodsType.giftPack), Type.Literal(GoodsType.mall)]),
});

export const cartCalls = {
  /** The goods page sends these as text; the server coerces them. `type` 1: mall cart, 0: red-envelope cart. */
  '/cart/add': call(Type.Object({ commodity_id: Id, sku_id: Id, num: CartPieces, type: CartTypeSchema }), NoData),
  '/cart/count': call(NoParams, CartCountSchema),
  '/cart/list': call(Type.Object({ type: CartTypeSchema }), Type.Object({ list: Type.Array(CartLineSchema) })),
  '/cart/update': call(Type.Object({ id: Id, num: CartPieces }), NoData),
  '/cart/del': call(Type.Object({ ids: CartLineIds }), NoData),
  '/cart/recommend': call(Type.Object({ type: CartTypeSchema, page: Type.Optional(Page), limit: Type.Optional(Int(1, 50)) }), Paged(RecommendedGoodsSchema)),
};
