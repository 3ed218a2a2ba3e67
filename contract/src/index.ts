// Shapes of the shopping API, shared by the app and the server; the calls' own are the Static<> of
// their schemas in calls/.
// Wire names are kept letter for letter, including their odd spellings.
import type { GoodsType } from './rules/kinds.ts';

export interface GoodsSummary {
  id: number;
  trade_name: string;
  shop_image: string;
  /** Price in money or red envelopes by `type`, written with two decimals. */
  product_price: string;
  market_price: string;
  type: GoodsType;
}

export interface GoodsListParams {
  page: number;
  limit: number;
  /** Empty text: every category. */
  category_id?: string | number;
  /** 1: only goods labelled as recommended. */
  label_id?: number;
  type?: GoodsType;
  /** Search words. */
  titile?: string;
  sales?: 'asc' | 'desc';
  price?: 'asc' | 'desc';
}

export interface GoodsListPage {
  list: GoodsSummary[];
  count_page: number;
  cur_page: number;
}

export interface CategoryRecord {
  id: number;
  name: string;
  image: string;
  children: { id: number; name: string; image: string }[];
}

export interface BannerRecord {
  pic: string;
  android_url: string;
}

export interface DiamondEntry {
  pic: string;
  title: string;
  android_url: string;
}

export interface AdvertRecord {
  pic: string;
  android_url: string;
}

export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
}

export interface ActivityBlock {
  top_img: string;
  content_img: string;
  bot_img: string;
  left_img: string;
  goodsList: { id: number; shop_image: string; product_price: string; market_price: string }[];
  android_url: string;
}

export interface PopupRecord {
  cover: string;
  android_url: string;
}

/** 1 means one goods item per row; anything else two columns. */
export interface GoodsShowConfig {
  num: number;
  red_num: number;
  skill_goods_show: number;
}

export interface VersionCheck {
  status: 0 | 1;
  force_update: 0 | 1;
  url: { andriod: string };
  /** [summary of changes, label of the new version]. */
  note: [string, string] | [];
}

/** `data` of `/index/popImage`. */
export interface ServicePicture {
  url: string;
}

/** An option group of a goods item: its title and its values, in order. */
export interface GoodsSpecGroup {
  privateSpecName: string;
  dynamicTags: string[];
}

/** A variant of a goods item. */
export interface GoodsSku {
  id: number;
  product_price: string | number;
  stock: number;
  /** Picture of the variant; may be empty. */
  thumb: string;
  /** The values that make up the variant. */
  commodity_specs: Record<string, string> | string[];
  /** Values to show as the current choice. */
  arr?: string[];
}

/** The first review of a goods item. */
export interface GoodsComment {
  user_avatar: string;
  user_name: string;
  created_at: string;
  star: number;
  content: string;
  /** Picture or video addresses. */
  image: string[];
}

/** A region a goods item is not delivered to. */
export interface FreightExclusion {
  p_name: string;
  city: string;
}

/** `data` of `/goods/detail`. */
export interface GoodsDetail {
  id: number;
  type: GoodsType;
  trade_name: string;
  image: string[];
  shop_image: string;
  product_price: string | number;
  /** May be empty. */
  market_price: string | number;
  buy_people: number;
  /** The most red envelopes given with a purchase of mall goods. */
  red_num: number | string;
  stock: number;
  /** The most pieces one user may buy; 0 = no limit. */
  limit_num: number;
  /** Pieces this user has bought already. */
  total_buy: number;
  /** May be empty. */
  delivery_place: string;
  /** The empty text when every region is delivered to. */
  fregiht_memo: FreightExclusion[] | '';
  comment: GoodsComment | null | '';
  comment_count: number;
  /** The description as HTML. */
  details: string;
  attribute_list: GoodsSpecGroup[];
  sku_list: GoodsSku[];
  /** Choice key (the chosen value positions of every group joined by "-", e.g. "0-2") to variant id. */
  num_attribute_list: Record<string, number>;
}

/** `/cart/add` as the goods page sends it: every value as text. `type`: "1" mall goods, "0" red-envelope goods. */
export interface CartAddParams {
  commodity_id: string;
  sku_id: string;
  num: string;
  type: string;
}

/** `data` of `/goods/getUnlimited`: where the promotion code picture is. */
export interface PromotionCodeAnswer {
  url: string;
}

export * from './rules/envelope.ts';
export * from './rules/money.ts';
export * from './schema.ts';
export * from './calls/define.ts';
export * from './calls/orders.ts';
export * from './calls/index.ts';
export * from './content/privacyPolicy.ts';
export * from './calls/adminConsole.ts';
export * from './calls/adminOrders.ts';
export * from './calls/shops.ts';
export * from './rules/mobile.ts';
export * from './calls/wallet.ts';
export * from './calls/adminWallet.ts';
export * from './rules/bankCard.ts';
export * from './rules/kinds.ts';
export * from './calls/account.ts';
export * from './calls/address.ts';
export * from './calls/cart.ts';
export * from './calls/purchase.ts';
export * from './calls/profile.ts';
export * from './calls/adminVersions.ts';
export * from './calls/uploads.ts';
