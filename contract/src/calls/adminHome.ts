import { Type, type Static, type TProperties } from 'typebox';
import { call } from './define.ts';
import { Listing } from './adminConsole.ts';
import { Flag, Id, Int, NoData, NoParams, Page, Text } from '../schema.ts';

// The shop's side of the home screen: banners of every location, notices, shortcut entries, adverts,
// pop-ups, goods sections and the customer-service picture. Pictures are addresses the picture upload
// answered (or the shop's own demo pictures); links are the app's page paths, empty or "#".

/** Banner locations, as `/index/banner` numbers them. */
export const BANNER_LOCATIONS: Record<number, string> = { 0: '首页', 1: '红包专区', 2: '礼包商品', 5: '品牌专区', 6: '新品' };
/** Notice kinds; the home line shows kind 1. */
export const NOTICE_KINDS: Record<number, string> = { 1: '首页公告', 2: '商家公告' };
/** Goods one section may show. */
export const SECTION_GOODS_LIMIT = 40;

const Picture = Text(500);
const Link = Text(500);
const Sort = Int(0, 9999);

/** Every record's id, order and switch; `active` 1 = shown in the app. */
const common = { id: Type.Integer(), sort: Type.Integer(), active: Flag };

/**
 * A save creates when `id` is left out and edits otherwise. A create carries `key`, one per form
 * opened, so that a retried create makes one record; the same form saved twice changes nothing more.
 */
const saving = <T extends TProperties>(fields: T) =>
  Type.Object({
    id: Type.Optional(Id),
    key: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$' })),
    sort: Sort,
    active: Flag,
    ...fields,
  });

export const HomeBannerSchema = Type.Object({ ...common, type: Type.Integer(), pic: Type.String(), android_url: Type.String() });
export type HomeBanner = Static<typeof HomeBannerSchema>;
export const HomeDiamondSchema = Type.Object({ ...common, title: Type.String(), pic: Type.String(), android_url: Type.String() });
export type HomeDiamond = Static<typeof HomeDiamondSchema>;
/** Adverts and pop-ups alike (a pop-up's picture is its cover). */
export const HomePictureSchema = Type.Object({ ...common, pic: Type.String(), android_url: Type.String() });
export type HomePicture = Static<typeof HomePictureSchema>;
export const HomeNoticeSchema = Type.Object({ ...common, type: Type.Integer(), title: Type.String(), content: Type.String(), created_at: Type.Integer() });
export type HomeNotice = Static<typeof HomeNoticeSchema>;

export const SectionGoodsSchema = Type.Object({ id: Type.Integer(), trade_name: Type.String(), shop_image: Type.String(), status: Type.Integer() });
export type SectionGoods = Static<typeof SectionGoodsSchema>;
export const HomeSectionSchema = Type.Object({
  ...common,
  name: Type.String(),
  top_img: Type.String(),
  content_img: Type.String(),
  bot_img: Type.String(),
  left_img: Type.String(),
  android_url: Type.String(),
  /** In the order the app shows them; goods off sale stay listed but the app leaves them out. */
  goods: Type.Array(SectionGoodsSchema),
});
export type HomeSection = Static<typeof HomeSectionSchema>;

/** `url` empty: the pop-up shows the QR code of the service contact, `default_url`. */
export const ServicePictureSettingSchema = Type.Object({ url: Type.String(), default_url: Type.String() });
export type ServicePictureSetting = Static<typeof ServicePictureSettingSchema>;

const ById = Type.Object({ id: Id });

export const adminHomeCalls = {
  '/home/banners/list': call(Type.Object({ page: Page, type: Type.Optional(Int(0, 99)) }), Listing(HomeBannerSchema)),
  '/home/banners/save': call(saving({ type: Int(0, 99), pic: Picture, android_url: Link }), HomeBannerSchema),
  '/home/banners/delete': call(ById, NoData),
  '/home/diamonds/list': call(Type.Object({ page: Page }), Listing(HomeDiamondSchema)),
  '/home/diamonds/save': call(saving({ title: Text(20), pic: Picture, android_url: Link }), HomeDiamondSchema),
  '/home/diamonds/delete': call(ById, NoData),
  '/home/adverts/list': call(Type.Object({ page: Page }), Listing(HomePictureSchema)),
  '/home/adverts/save': call(saving({ pic: Picture, android_url: Link }), HomePictureSchema),
  '/home/adverts/delete': call(ById, NoData),
  '/home/popups/list': call(Type.Object({ page: Page }), Listing(HomePictureSchema)),
  '/home/popups/save': call(saving({ pic: Picture, android_url: Link }), HomePictureSchema),
  '/home/popups/delete': call(ById, NoData),
  '/home/notices/list': call(Type.Object({ page: Page, type: Type.Optional(Int(1, 2)) }), Listing(HomeNoticeSchema)),
  '/home/notices/save': call(saving({ type: Int(1, 2), title: Text(100), content: Text(20_000) }), HomeNoticeSchema),
  '/home/notices/delete': call(ById, NoData),
  '/home/sections/list': call(Type.Object({ page: Page }), Listing(HomeSectionSchema)),
  '/home/sections/save': call(
    saving({
      name: Text(50),
      top_img: Picture,
      content_img: Picture,
      bot_img: Picture,
      left_img: Picture,
      android_url: Link,
      goods_ids: Type.Array(Id, { maxItems: SECTION_GOODS_LIMIT }),
    }),
    HomeSectionSchema,
  ),
  '/home/sections/delete': call(ById, NoData),
  '/home/servicePicture/get': call(NoParams, ServicePictureSettingSchema),
  /** An empty `url` goes back to the QR code. */
  '/home/servicePicture/save': call(Type.Object({ url: Picture }), ServicePictureSettingSchema),
};
