import type { Generated } from 'kysely';

/** Epoch milliseconds. */
type Millis = number;

export interface ApiTokenTable {
  id: Generated<number>;
  token_hash: string;
  platform: number;
  created_at: Millis;
  expires_at: Millis;
}

/** `kind` 2: mall-goods categories, 1: red-envelope categories (the category call's own numbering). */
export interface CategoryTable {
  id: Generated<number>;
  kind: number;
  parent_id: number | null;
  name: string;
  image: string;
  sort: number;
}

/** `type` 0 red-envelope, 1 gift-pack, 2 mall. Prices are minor units (cents, or hundredths of a red envelope). */
export interface GoodsTable {
  id: Generated<number>;
  type: number;
  trade_name: string;
  shop_image: string;
  product_price: number;
  market_price: number;
  /** The category the goods are filed under; always a top-level id is kept too for listing by either. */
  category_id: number | null;
  top_category_id: number | null;
  is_recommend: number;
  sales: number;
  status: number;
  sort: number;
  details: string;
  limit_num: number;
  created_at: Millis;
}

export interface GoodsImageTable {
  id: Generated<number>;
  goods_id: number;
  url: string;
  sort: number;
}

export interface SpecGroupTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  sort: number;
}

export interface SpecValueTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  sort: number;
}

/** One buyable variant; `spec_key` is its value ids in group order joined by "_". */
export interface GoodsVariantTable {
  id: Generated<number>;
  goods_id: number;
  spec_key: string;
  price: number;
  market_price: number;
  stock: number;
  image: string;
}

/** `type` 0 is the home set; other numbers are the sets of the banner call. */
export interface BannerTable {
  id: Generated<number>;
  type: number;
  pic: string;
  android_url: string;
  sort: number;
}

export interface DiamondTable {
  id: Generated<number>;
  pic: string;
  title: string;
  android_url: string;
  sort: number;
}

export interface AdvertTable {
  id: Generated<number>;
  pic: string;
  android_url: string;
  sort: number;
}

export interface NoticeTable {
  id: Generated<number>;
  type: number;
  title: string;
  content: string;
  sort: number;
  created_at: Millis;
}

export interface ActivityBlockTable {
  id: Generated<number>;
  top_img: string;
  content_img: string;
  bot_img: string;
  left_img: string;
  android_url: string;
  sort: number;
}

export interface ActivityBlockGoodsTable {
  id: Generated<number>;
  block_id: number;
  goods_id: number;
  sort: number;
}

export interface PopupTable {
  id: Generated<number>;
  cover: string;
  android_url: string;
  sort: number;
  /** 1 = shown; inactive ones are kept for the record. */
  active: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface AppVersionTable {
  id: Generated<number>;
  version: string;
  force_update: number;
  android_url: string;
  note: string;
  label: string;
  created_at: Millis;
}

export interface DB {
  api_tokens: ApiTokenTable;
  categories: CategoryTable;
  goods: GoodsTable;
  goods_images: GoodsImageTable;
  spec_groups: SpecGroupTable;
  spec_values: SpecValueTable;
  goods_variants: GoodsVariantTable;
  banners: BannerTable;
  diamonds: DiamondTable;
  adverts: AdvertTable;
  notices: NoticeTable;
  activity_blocks: ActivityBlockTable;
  activity_block_goods: ActivityBlockGoodsTable;
  popups: PopupTable;
  settings: SettingTable;
  app_versions: AppVersionTable;
}
