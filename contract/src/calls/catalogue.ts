import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Amount, Id, Int, NoData, NoParams, Paged, Text } from '../schema.ts';

// The shop front: goods listings, search, categories, brands, banners, notices and the home tab's sections.

/** Goods `type`: 0 red-envelope goods, 1 gift-pack goods, 2 mall goods. */
export const GoodsTypeSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);

/** One goods item of a listing. Prices are text with two decimals, in money or red envelopes by `type`. */
export const GoodsSummarySchema = Type.Object({
  id: Type.Integer(),
  trade_name: Type.String(),
  shop_image: Type.String(),
  product_price: Amount,
  /** The former price; empty when there is none. */
  market_price: Amount,
  type: GoodsTypeSchema,
});
export type GoodsSummary = Static<typeof GoodsSummarySchema>;

export const GoodsListPageSchema = Paged(GoodsSummarySchema);
export type GoodsListPage = Static<typeof GoodsListPageSchema>;

const Direction = Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')]);
const PageNumber = Int(1, 100_000, { default: 1 });
const PageSize = Int(1, 50, { default: 10 });

/** `/goods/index`: every parameter that any listing screen sends. */
export const GoodsIndexBodySchema = Type.Object({
  page: PageNumber,
  limit: PageSize,
  /** Empty: every category. */
  category_id: Type.Optional(Type.Union([Int(0, 2_147_483_647), Type.String({ pattern: '^\\d{0,9}$' })])),
  /** 1: only goods labelled as recommended. */
  label_id: Type.Optional(Int(0, 1)),
  type: Type.Optional(GoodsTypeSchema),
  /** Search words (the name is spelt so); results come by relevance unless sorted. */
  titile: Type.Optional(Text(50)),
  sales: Type.Optional(Direction),
  price: Type.Optional(Direction),
});
export type GoodsListParams = Static<typeof GoodsIndexBodySchema>;

export const CategoryRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  children: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })),
});
export type CategoryRecord = Static<typeof CategoryRecordSchema>;

export const BannerRecordSchema = Type.Object({ pic: Type.String(), android_url: Type.String() });
export type BannerRecord = Static<typeof BannerRecordSchema>;

export const DiamondEntrySchema = Type.Object({ pic: Type.String(), title: Type.String(), android_url: Type.String() });
export type DiamondEntry = Static<typeof DiamondEntrySchema>;

export const AdvertRecordSchema = BannerRecordSchema;
export type AdvertRecord = Static<typeof AdvertRecordSchema>;

export const NoticeRecordSchema = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() });
export type NoticeRecord = Static<typeof NoticeRecordSchema>;

export const ActivityBlockSchema = Type.Object({
  top_img: Type.String(),
  content_img: Type.String(),
  bot_img: Type.String(),
  left_img: Type.String(),
  goodsList: Type.Array(Type.Object({ id: Type.Integer(), shop_image: Type.String(), product_price: Amount, market_price: Amount })),
  android_url: Type.String(),
});
export type ActivityBlock = Static<typeof ActivityBlockSchema>;

export const PopupRecordSchema = Type.Object({ cover: Type.String(), android_url: Type.String() });
export type PopupRecord = Static<typeof PopupRecordSchema>;

/** 1 means one goods item per row; anything else two columns. */
export const GoodsShowConfigSchema = Type.Object({ num: Type.Integer(), red_num: Type.Integer(), skill_goods_show: Type.Integer() });
export type GoodsShowConfig = Static<typeof GoodsShowConfigSchema>;

export const VersionCheckSchema = Type.Object({
  status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  force_update: Type.Union([Type.Literal(0), Type.Literal(1)]),
  url: Type.Object({ andriod: Type.String() }),
  /** [summary of changes, label of the new version]. */
  note: Type.Array(Type.String(), { maxItems: 2 }),
  /** Bytes and SHA-256 (hex) of the package at `url.andriod`; 0 and empty without a newer version. */
  package_size: Type.Integer(),
  package_sha256: Type.String(),
});
export type VersionCheck = Static<typeof VersionCheckSchema>;

/** A brand of the brand area. */
export const BrandRecordSchema = Type.Object({ id: Type.Integer(), name: Type.String(), brand_logo: Type.String() });
export type BrandRecord = Static<typeof BrandRecordSchema>;

/** One page of a brand's goods, with the brand's banner picture. */
export const BrandGoodsPageSchema = Type.Intersect([Paged(GoodsSummarySchema), Type.Object({ banner: Type.String() })]);
export type BrandGoodsPage = Static<typeof BrandGoodsPageSchema>;

/** `data` of `/notice/getRow`: the body is allowlisted HTML. */
export const NoticeBodySchema = Type.Object({ title: Type.String(), content: Type.String() });
export type NoticeBody = Static<typeof NoticeBodySchema>;

/** An option group of a goods item: its title and its values, in order. */
export const GoodsSpecGroupSchema = Type.Object({ privateSpecName: Type.String(), dynamicTags: Type.Array(Type.String()) });
export type GoodsSpecGroup = Static<typeof GoodsSpecGroupSchema>;

/** A variant of a goods item. */
export const GoodsSkuSchema = Type.Object({
  id: Type.Integer(),
  product_price: Type.Union([Type.String(), Type.Number()]),
  stock: Type.Integer(),
  /** Picture of the variant; may be empty. */
  thumb: Type.String(),
  /** The values that make up the variant. */
  commodity_specs: Type.Union([Type.Array(Type.String()), Type.Record(Type.String(), Type.String())]),
  /** Values to show as the current choice. */
  arr: Type.Optional(Type.Array(Type.String())),
});
export type GoodsSku = Static<typeof GoodsSkuSchema>;

/** The first review of a goods item. */
export const GoodsCommentSchema = Type.Object({
  user_avatar: Type.String(),
  user_name: Type.String(),
  created_at: Type.String(),
  star: Type.Integer(),
  content: Type.String(),
  /** Picture or video addresses. */
  image: Type.Array(Type.String()),
});
export type GoodsComment = Static<typeof GoodsCommentSchema>;

/** A region a goods item is not delivered to. */
export const FreightExclusionSchema = Type.Object({ p_name: Type.String(), city: Type.String() });
export type FreightExclusion = Static<typeof FreightExclusionSchema>;

/** `data` of `/goods/detail`. */
export const GoodsDetailSchema = Type.Object({
  id: Type.Integer(),
  type: GoodsTypeSchema,
  trade_name: Type.String(),
  image: Type.Array(Type.String()),
  shop_image: Type.String(),
  product_price: Type.Union([Type.String(), Type.Number()]),
  /** May be empty. */
  market_price: Type.Union([Type.String(), Type.Number()]),
  buy_people: Type.Integer(),
  /** The most red envelopes given with a purchase of mall goods. */
  red_num: Type.Union([Type.String(), Type.Number()]),
  stock: Type.Integer(),
  /** The most pieces one user may buy; 0 = no limit. */
  limit_num: Type.Integer(),
  /** Pieces this user has bought already. */
  total_buy: Type.Integer(),
  /** May be empty. */
  delivery_place: Type.String(),
  /** The empty text when every region is delivered to. */
  fregiht_memo: Type.Union([Type.Array(FreightExclusionSchema), Type.Literal('')]),
  comment: Type.Union([GoodsCommentSchema, Type.Null(), Type.Literal('')]),
  comment_count: Type.Integer(),
  /** The description as allowlisted HTML. */
  details: Type.String(),
  attribute_list: Type.Array(GoodsSpecGroupSchema),
  sku_list: Type.Array(GoodsSkuSchema),
  /** Choice key (the chosen value positions of every group joined by "-", e.g. "0-2") to variant id. */
  num_attribute_list: Type.Record(Type.String(), Type.Integer()),
});
export type GoodsDetail = Static<typeof GoodsDetailSchema>;

const ListPage = Type.Object({ page: PageNumber, limit: PageSize });

/** `data` of `/index/popImage`: where the customer-service QR code picture is. */
export const ServicePictureSchema = Type.Object({ url: Type.String() });
export type ServicePicture = Static<typeof ServicePictureSchema>;

export const catalogueCalls = {
  '/goods/index': call(GoodsIndexBodySchema, GoodsListPageSchema),
  /** `type` 2: mall categories, 1: red-envelope categories (not the goods numbering). */
  '/goods/categoryAll': call(Type.Object({ type: Int(1, 2, { default: 2 }) }), Type.Array(CategoryRecordSchema)),
  /** The operator's hot words first, then the words searched most in the last days. */
  '/goods/hotsearch': call(NoParams, Type.Array(Type.String())),
  '/goods/brandList': call(NoParams, Type.Array(BrandRecordSchema)),
  '/goods/brandGoodsList': call(Type.Object({ page: PageNumber, limit: PageSize, id: Id }), BrandGoodsPageSchema),
  '/goods/newList': call(ListPage, GoodsListPageSchema),
  /** Personalised when signed in (what the shopper has bought already); 400 for goods that are gone. */
  '/goods/detail': call(Type.Object({ id: Id }), GoodsDetailSchema),
  /** The goods item's promotion code picture; `type` 1 an ordinary goods page, 2 a flash-sale one. */
  '/goods/getUnlimited': call(Type.Object({ id: Id, type: Int(1, 2, { default: 1 }) }), Type.Object({ url: Type.String() })),
  /** The older form: the picture's address comes in `msg`. */
  '/goods/goods_promotion_code': call(Type.Object({ id: Id }), NoData),
  /** Absent `type`: the home set; 1 red-envelope zone, 2 gift packs, 5 brand area, 6 new goods. */
  '/index/banner': call(Type.Object({ type: Type.Optional(Int(0, 99)) }), Type.Array(BannerRecordSchema)),
  '/index/goodsShowConfig': call(NoParams, GoodsShowConfigSchema),
  '/index/checkVersionNew': call(Type.Object({ cur_version: Type.String({ pattern: '^v\\d+(\\.\\d+){0,3}$', maxLength: 40 }) }), VersionCheckSchema),
  '/index/diamond': call(NoParams, Type.Array(DiamondEntrySchema)),
  '/index/advert': call(NoParams, Type.Array(AdvertRecordSchema)),
  '/index/indexConfigList': call(NoParams, Type.Array(ActivityBlockSchema)),
  '/popups/getPopUpsByUid': call(NoParams, Type.Array(PopupRecordSchema)),
  '/notice/getList': call(
    Type.Object({
      type: Int(0, 99, { default: 1 }),
      // The home tab sends the set only: the first 20 notices.
      page: Type.Optional(PageNumber),
      limit: Type.Optional(Int(1, 50, { default: 20 })),
    }),
    Type.Object({ data: Type.Array(NoticeRecordSchema), count_page: Type.Integer(), cur_page: Type.Integer() }),
  ),
  '/notice/getRow': call(Type.Object({ id: Id, type: Int(0, 99, { default: 1 }) }), NoticeBodySchema),
  '/index/popImage': call(NoParams, ServicePictureSchema),
};

/** The operator's side of the catalogue, below /admin/api. */
export const catalogueAdminCalls = {
  /** Replaces the operator's hot words, shown in this order before the counted ones; an empty list clears them. */
  '/goods/hotWords': call(Type.Object({ words: Type.Array(Text(50, 1), { maxItems: 20, uniqueItems: true }) }), Type.Array(Type.String())),
  /** The operator's own hot words, in their order, without the counted ones. */
  '/goods/operatorHotWords': call(NoParams, Type.Array(Type.String())),
};
