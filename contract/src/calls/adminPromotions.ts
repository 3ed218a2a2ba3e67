import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Listing } from './adminConsole.ts';
import { RequestKey } from './adminShops.ts';
import { SectionGoodsSchema } from './adminHome.ts';
import { AmountText, Flag, Id, Int, Page, Text } from '../schema.ts';

// The shop's side of flash sales and activity zones.

/** Epoch milliseconds. */
const Millis = Int(0, 99_999_999_999_999);

export const AdminFlashSaleRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  start_at: Type.Integer(),
  end_at: Type.Integer(),
  /** 1 published, 0 withdrawn. */
  status: Type.Integer(),
  sort: Type.Integer(),
  goods_count: Type.Integer(),
});
export type AdminFlashSaleRow = Static<typeof AdminFlashSaleRowSchema>;

export const AdminFlashSaleOptionSchema = Type.Object({
  variant_id: Type.Integer(),
  /** The option's values as shoppers read them: "红色 XL". */
  spec: Type.String(),
  /** The option's own price outside the sale. */
  regular_price: Type.String(),
  price: Type.String(),
  /** Pieces set aside for the sale in all: those sold (in unpaid and paid orders) and those left. */
  stock: Type.Integer(),
  sold: Type.Integer(),
});
export type AdminFlashSaleOption = Static<typeof AdminFlashSaleOptionSchema>;

export const AdminFlashSaleGoodsSchema = Type.Object({
  goods_id: Type.Integer(),
  trade_name: Type.String(),
  shop_image: Type.String(),
  /** Pieces one shopper may buy over the whole sale; 0 for no limit. */
  limit_num: Type.Integer(),
  options: Type.Array(AdminFlashSaleOptionSchema),
});
export type AdminFlashSaleGoods = Static<typeof AdminFlashSaleGoodsSchema>;

export const AdminFlashSaleSchema = Type.Intersect([AdminFlashSaleRowSchema, Type.Object({ goods: Type.Array(AdminFlashSaleGoodsSchema) })]);
export type AdminFlashSale = Static<typeof AdminFlashSaleSchema>;

export const FlashSaleFormSchema = Type.Object({
  /** Absent: a new sale. */
  id: Type.Optional(Id),
  request_key: Type.Optional(RequestKey),
  title: Text(64),
  start_at: Millis,
  end_at: Millis,
  status: Flag,
  sort: Int(-100_000, 100_000),
  /** The goods in their order on the flash-sale list. */
  goods: Type.Array(
    Type.Object({
      goods_id: Id,
      limit_num: Int(0, 100_000),
      options: Type.Array(
        Type.Object({
          variant_id: Id,
          price: AmountText,
          /** The sale's stock in all, sold pieces included: never below what is sold. */
          stock: Int(0, 10_000_000),
        }),
        { minItems: 1, maxItems: 200 },
      ),
    }),
    { maxItems: 100 },
  ),
});
export type FlashSaleForm = Static<typeof FlashSaleFormSchema>;

export const AdminZoneRowSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  banner: Type.String(),
  background_color: Type.String(),
  status: Type.Integer(),
  section_count: Type.Integer(),
});
export type AdminZoneRow = Static<typeof AdminZoneRowSchema>;

/** Most goods one section of an activity zone shows. */
export const ZONE_SECTION_GOODS_LIMIT = 200;

export const AdminZoneSchema = Type.Intersect([
  AdminZoneRowSchema,
  Type.Object({
    sections: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), goods: Type.Array(SectionGoodsSchema) })),
  }),
]);
export type AdminZone = Static<typeof AdminZoneSchema>;

export const ZoneFormSchema = Type.Object({
  id: Type.Optional(Id),
  request_key: Type.Optional(RequestKey),
  name: Text(64),
  banner: Text(512),
  /** "#RRGGBB". */
  background_color: Text(32),
  status: Flag,
  /** The sections in their order, each with its goods in order; a section without `id` is new. */
  sections: Type.Array(
    Type.Object({ id: Type.Optional(Id), title: Text(32), image: Text(512), goods_ids: Type.Array(Id, { maxItems: ZONE_SECTION_GOODS_LIMIT }) }),
    { maxItems: 30 },
  ),
});
export type ZoneForm = Static<typeof ZoneFormSchema>;

/** The look of a promotion zone by its type (1: the flash-sale zone), as the app's zone page reads it. */
export const ZoneLookSchema = Type.Object({
  type: Int(1, 99),
  /** "#RRGGBB". */
  bg_color: Text(32),
  /** Empty: no top picture. */
  top_img: Text(512),
  /** Page the top picture opens; empty for none. */
  android_url: Text(512),
});
export type ZoneLook = Static<typeof ZoneLookSchema>;

export const adminPromotionCalls = {
  '/flashSales/list': call(Type.Object({ page: Page, status: Type.Optional(Flag) }), Listing(AdminFlashSaleRowSchema)),
  '/flashSales/get': call(Type.Object({ id: Id }), AdminFlashSaleSchema),
  /**
   * Creates a sale (no `id`) or changes one. Stock changes of a running sale are guarded, so they
   * never undo what buyers took; options with sold pieces stay. The same form twice changes nothing more.
   */
  '/flashSales/save': call(FlashSaleFormSchema, AdminFlashSaleSchema),
  '/flashSales/setStatus': call(Type.Object({ id: Id, status: Flag }), AdminFlashSaleSchema),
  /** A goods item as it joins a sale: every option at its own price, no stock yet. */
  '/flashSales/goodsOptions': call(Type.Object({ goods_id: Id }), AdminFlashSaleGoodsSchema),
  '/flashSales/look': call(Type.Object({ type: Int(1, 99) }), ZoneLookSchema),
  '/flashSales/saveLook': call(ZoneLookSchema, ZoneLookSchema),
  '/zones/list': call(Type.Object({ page: Page }), Listing(AdminZoneRowSchema)),
  '/zones/get': call(Type.Object({ id: Id }), AdminZoneSchema),
  '/zones/save': call(ZoneFormSchema, AdminZoneSchema),
};
