// Request and answer shapes of the shopping API, shared by the app and the server.
// Wire names are kept letter for letter, including their odd spellings.

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  message: string;
  data: T;
}

/** Goods `type`: 0 red-envelope goods, 1 gift-pack goods, 2 mall goods. */
export type GoodsType = 0 | 1 | 2;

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
