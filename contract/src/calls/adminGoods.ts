import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Listing } from './adminConsole.ts';
import { AmountText, Flag, Id, INT32_MAX, Int, Page, Text } from '../schema.ts';

// The shop's goods: list, create and edit them whole (pictures, description, options with price and
// stock), put them on or off sale; the categories and brands they are filed under.

/** Goods `type`: 0 red-envelope goods, 1 gift packs, 2 mall goods. */
const GoodsKind = Int(0, 2);
/** A row id, or 0 for none. */
const OptionalId = Int(0, INT32_MAX);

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
  /** The option's value names, one per group in group order. */
  specs: Type.Array(Type.String()),
  price: Type.String(),
  market_price: Type.String(),
  stock: Type.Integer(),
});
export type AdminGoodsOption = Static<typeof AdminGoodsOptionSchema>;

export const GoodsOptionGroupSchema = Type.Object({ name: Text(20, 1), values: Type.Array(Text(20, 1), { minItems: 1, maxItems: 30 }) });
export type GoodsOptionGroup = Static<typeof GoodsOptionGroupSchema>;

export const AdminGoodsSchema = Type.Intersect([
  AdminGoodsRowSchema,
  Type.Object({
    details: Type.String(),
    category_id: Type.Integer(),
    brand_id: Type.Integer(),
    /** The brand's name, empty for none. */
    brand_name: Type.String(),
    /** Picture addresses in order; the first is the cover. */
    images: Type.Array(Type.String()),
    /** 1 = shown among the recommended goods (the home list). */
    is_recommend: Type.Integer(),
    /** Higher comes first in listings. */
    sort: Type.Integer(),
    /** 1 = among the new goods. */
    is_new: Type.Integer(),
    /** Pieces one shopper may buy, 0 for no limit. */
    limit_num: Type.Integer(),
    /** Parcel fee in yuan, with two decimals. */
    freight: Type.String(),
    /** Red envelopes a purchase of mall goods earns back, with two decimals. */
    red_num: Type.String(),
    delivery_place: Type.String(),
    groups: Type.Array(GoodsOptionGroupSchema),
    options: Type.Array(AdminGoodsOptionSchema),
  }),
]);
export type AdminGoods = Static<typeof AdminGoodsSchema>;

export const AdminCategorySchema = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  parent_id: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  /** 1 = kept from the shopper's category lists. */
  hidden: Type.Integer(),
  /** Goods filed under it. */
  goods_count: Type.Integer(),
});
export type AdminCategory = Static<typeof AdminCategorySchema>;

export const AdminBrandSchema = Type.Object({ id: Type.Integer(), name: Type.String(), logo: Type.String(), sort: Type.Integer(), status: Type.Integer() });
export type AdminBrand = Static<typeof AdminBrandSchema>;

const OptionForm = Type.Object({
  /** Value names, one per group in group order: which combination this option is. */
  specs: Type.Array(Text(20, 1), { minItems: 1, maxItems: 3 }),
  price: AmountText,
  market_price: AmountText,
  stock: Int(0, 10_000_000),
  /** The stock the form was filled with (an existing option): an order taken since makes the save refuse instead of overwriting it. */
  stock_was: Type.Optional(Int(0, 10_000_000)),
});
export type GoodsOptionForm = Static<typeof OptionForm>;

/** Everything the goods form sets. Every combination of the groups' values is one option, listed once. */
const goodsFields = {
  trade_name: Text(100, 1),
  /** Addresses of uploaded pictures, in order; the first is the cover. */
  images: Type.Array(Text(500, 1), { minItems: 1, maxItems: 10 }),
  /** HTML, sanitised when stored. */
  details: Text(100_000),
  category_id: OptionalId,
  brand_id: OptionalId,
  status: Flag,
  is_recommend: Flag,
  sort: Int(0, 9999),
  is_new: Flag,
  limit_num: Int(0, 9999),
  freight: AmountText,
  red_num: AmountText,
  delivery_place: Text(30),
  groups: Type.Array(GoodsOptionGroupSchema, { minItems: 1, maxItems: 3 }),
  options: Type.Array(OptionForm, { minItems: 1, maxItems: 500 }),
};
export const GoodsFormSchema = Type.Object(goodsFields);
export type GoodsForm = Static<typeof GoodsFormSchema>;

const CategoryForm = Type.Object({ kind: Int(1, 2), parent_id: OptionalId, name: Text(20, 1), sort: Int(0, 9999), hidden: Flag });
const BrandForm = Type.Object({ name: Text(30, 1), logo: Text(500), sort: Int(0, 9999), status: Flag });

export const adminGoodsCalls = {
  '/goods/list': call(
    Type.Object({ page: Page, type: Type.Optional(GoodsKind), status: Type.Optional(Flag), keyword: Type.Optional(Text(50)) }),
    Listing(AdminGoodsRowSchema),
  ),
  '/goods/get': call(Type.Object({ id: Id }), AdminGoodsSchema),
  /**
   * A new goods item. `request_id` is made once by the form: the same create sent again (a double
   * click, a retry after a lost answer) answers the goods item made the first time.
   */
  '/goods/create': call(Type.Object({ request_id: Type.String({ pattern: '^[\\x21-\\x7e]{8,64}$' }), type: GoodsKind, ...goodsFields }), AdminGoodsSchema),
  /** The whole goods item as the form shows it. Saving the same form again changes nothing. */
  '/goods/save': call(Type.Object({ id: Id, ...goodsFields }), AdminGoodsSchema),
  '/goods/setStatus': call(Type.Object({ id: Id, status: Flag }), AdminGoodsSchema),
  '/categories/list': call(Type.Object({ kind: Type.Optional(Int(0, 9)) }), Type.Array(AdminCategorySchema)),
  '/categories/create': call(Type.Object({ request_id: Type.String({ pattern: '^[\\x21-\\x7e]{8,64}$' }), ...CategoryForm.properties }), AdminCategorySchema),
  '/categories/save': call(Type.Object({ id: Id, ...CategoryForm.properties }), AdminCategorySchema),
  /** Refused while goods or sub-categories are filed under it. */
  '/categories/delete': call(Type.Object({ id: Id }), Type.Null()),
  '/brands/list': call(Type.Object({ page: Page, keyword: Type.Optional(Text(30)) }), Listing(AdminBrandSchema)),
  '/brands/create': call(Type.Object({ request_id: Type.String({ pattern: '^[\\x21-\\x7e]{8,64}$' }), ...BrandForm.properties }), AdminBrandSchema),
  '/brands/save': call(Type.Object({ id: Id, ...BrandForm.properties }), AdminBrandSchema),
};

/** The form that saves a goods item as it is, each option's stock kept as the one the form was filled with. */
export function goodsFormOf(goods: AdminGoods): GoodsForm {
  return {
    trade_name: goods.trade_name,
    images: goods.images,
    details: goods.details,
    category_id: goods.category_id,
    brand_id: goods.brand_id,
    status: goods.status ? 1 : 0,
    is_recommend: goods.is_recommend ? 1 : 0,
    sort: goods.sort,
    is_new: goods.is_new ? 1 : 0,
    limit_num: goods.limit_num,
    freight: goods.freight,
    red_num: goods.red_num,
    delivery_place: goods.delivery_place,
    groups: goods.groups.map((group) => ({ name: group.name, values: [...group.values] })),
    options: goods.options.map((option) => ({
      specs: option.specs,
      price: option.price,
      market_price: option.market_price,
      stock: option.stock,
      stock_was: option.stock,
    })),
  };
}
