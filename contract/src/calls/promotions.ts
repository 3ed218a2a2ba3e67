import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Amount, Id, Int, Limit, Page, Paged, Text } from '../schema.ts';
import { CreatedOrderSchema, PreviewSchema } from './purchase.ts';

/** Sale state: 1 on sale, 2 not started, 3 ended, 4 sold out. */
export const SaleStateSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
export type SaleState = Static<typeof SaleStateSchema>;

/** An item of the flash-sale zone. */
export const SeckillItemSchema = Type.Object({
  /** The sale item's id, which opens its detail. */
  id: Type.Integer(),
  shop_image: Type.String(),
  trade_name: Type.String(),
  /** Most pieces one shopper may buy in the sale; 0 for no limit. */
  limit_num: Type.Integer(),
  /** The flash price (the lowest of its options). */
  product_price: Amount,
  /** The regular price. */
  market_price: Amount,
  status: SaleStateSchema,
});
export type SeckillItem = Static<typeof SeckillItemSchema>;

/** `data` of `/index/getActivityConfig`: the look of a promotion zone. */
export const ActivityConfigSchema = Type.Object({
  bg_color: Type.String(),
  /** Empty: no top picture. */
  top_img: Type.String(),
  /** Page opened by the top picture; empty or "#" for none. */
  android_url: Type.String(),
});
export type ActivityConfig = Static<typeof ActivityConfigSchema>;

const SpecGroupSchema = Type.Object({ privateSpecName: Type.String(), dynamicTags: Type.Array(Type.String()) });

const SaleSkuSchema = Type.Object({
  id: Type.Integer(),
  /** The flash price of this option. */
  product_price: Amount,
  /** Sale stock left of this option. */
  stock: Type.Integer(),
  thumb: Type.String(),
  commodity_specs: Type.Array(Type.String()),
});

const CommentSchema = Type.Object({
  user_avatar: Type.String(),
  user_name: Type.String(),
  created_at: Type.String(),
  star: Type.Integer(),
  content: Type.String(),
  image: Type.Array(Type.String()),
});

/** `data` of `/goods/seckillDetail`: the goods page of a sale item, on the sale's terms. */
export const SeckillDetailSchema = Type.Object({
  /** The goods id (reviews, sharing). */
  id: Type.Integer(),
  /** The sale, sent back with the order calls. */
  activity_id: Type.Integer(),
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  status: SaleStateSchema,
  /** Whole seconds until the sale ends (0 unless it is on). */
  be_left_time: Type.Integer(),
  /** Whole seconds until the sale starts (0 once it has). */
  be_start_time: Type.Integer(),
  /** "12月25日 10:00开抢", China time. */
  start_time_text: Type.String(),
  /** The server's clock when it answered, and the sale's window, epoch milliseconds: countdowns run on these, not on the phone's clock. */
  server_time: Type.Number(),
  start_time: Type.Number(),
  end_time: Type.Number(),
  image: Type.Array(Type.String()),
  shop_image: Type.String(),
  trade_name: Type.String(),
  product_price: Amount,
  market_price: Amount,
  red_num: Amount,
  /** Sale stock left. */
  stock: Type.Integer(),
  limit_num: Type.Integer(),
  /** Pieces the signed-in shopper holds in this sale (0 when signed out). */
  total_buy: Type.Integer(),
  delivery_place: Type.String(),
  fregiht_memo: Type.Union([Type.Array(Type.Object({ p_name: Type.String(), city: Type.String() })), Type.Literal('')]),
  comment: Type.Union([CommentSchema, Type.Literal('')]),
  comment_count: Type.Integer(),
  details: Type.String(),
  attribute_list: Type.Array(SpecGroupSchema),
  sku_list: Type.Array(SaleSkuSchema),
  num_attribute_list: Type.Record(Type.String(), Type.Integer()),
});
export type SeckillDetail = Static<typeof SeckillDetailSchema>;

/** Empty (or 0) while the shopper has no address yet. */
const AddressIdOrEmpty = Type.Union([Int(0, 2_147_483_647), Type.Literal('')]);

const SaleLineSchema = Type.Object({ sku_id: Id, num: Int(1, 999) });

/** `data` of `/order/seckillSubmitOrder`: the shared preview, its items without the goods id. */
export const SalePreviewSchema = PreviewSchema;
export type SalePreview = Static<typeof SalePreviewSchema>;

const ZoneGoodsSchema = Type.Object({
  id: Type.Integer(),
  shop_image: Type.String(),
  trade_name: Type.String(),
  market_price: Amount,
  product_price: Amount,
});

/** `data` of `/index/actDetail`: a section shares its chip's `id`. */
export const ActivityZoneSchema = Type.Object({
  name: Type.String(),
  banner: Type.String(),
  background_color: Type.String(),
  cateList: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  content: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), goodsList: Type.Array(ZoneGoodsSchema) })),
});
export type ActivityZone = Static<typeof ActivityZoneSchema>;

export const promotionCalls = {
  '/goods/seckillList': call(Type.Object({ page: Page, limit: Limit }), Paged(SeckillItemSchema)),
  '/goods/seckillDetail': call(Type.Object({ id: Id }), SeckillDetailSchema),
  '/index/getActivityConfig': call(Type.Object({ type: Int(1, 99) }), ActivityConfigSchema),
  '/order/seckillSubmitOrder': call(
    Type.Object({
      activity_id: Id,
      address_id: Type.Optional(AddressIdOrEmpty),
      user_id: Type.Optional(Type.Integer()),
      goods_info: Type.Array(SaleLineSchema, { minItems: 1, maxItems: 1 }),
    }),
    SalePreviewSchema,
  ),
  // The request carries an `Idempotency-Key` header: a retry answers the first order.
  '/order/seckillCreateOrder': call(
    Type.Object({
      activity_id: Id,
      address_id: Type.Optional(AddressIdOrEmpty),
      goods_info: Type.Array(Type.Object({ sku_id: Id, num: Int(1, 999), commodity_specs: Type.Optional(Text(200)) }), { minItems: 1, maxItems: 1 }),
      memo: Type.Optional(Text(50)),
      /** Money balance put towards the order, yuan with up to two decimals. */
      use_balance: Type.Optional(Type.String({ pattern: '^(\\d{1,9}(\\.\\d{1,2})?)?$' })),
    }),
    // Answered as every other creation call answers.
    CreatedOrderSchema,
  ),
  '/index/actDetail': call(Type.Object({ id: Id }), ActivityZoneSchema),
};
