// Request and answer shapes of the shopping API, shared by the app and the server.
// Wire names are kept letter for letter, including their odd spellings.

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

/** `data` of `/user/index`: the signed-in user. Amounts are text with two decimals. */
export interface UserProfile {
  id: number;
  nickname: string;
  avatar: string;
  phone: string;
  /** The inviter's user id; 0 when none is bound. */
  pid: number;
  /** The inviter's nickname; empty when none is bound. */
  inviter_name: string;
  level_icon: string;
  plug_level: number;
  plug_level_text: string;
  /** Above 0: the user is a life steward (agent). */
  vip_level: number;
  /** Direct fans and the fans of those fans. */
  fans_count: number;
  fans_Direct_push: number;
  /** Red-envelope balance. */
  balance: string;
  /** Money balance. */
  cash_balance: string;
  points: number;
  /** 1 once a payment password is set. */
  is_password: 0 | 1;
  /** 1 when withdrawal to WeChat is allowed. */
  is_wechat: 0 | 1;
  /** 1 when the user owns a partner shop. */
  is_store_bind: 0 | 1;
  /** 0 until the shop console has been opened for the user. */
  is_store_show: 0 | 1;
}

/** `data` of `/user/applogin`. */
export interface SignInAnswer extends UserProfile {
  /** The login token, sent back as the `auth-token` header. */
  token: string;
}

/** `data` of `/oauth/appRegister`: the new account, signed in. */
export interface RegisterAnswer extends UserProfile {
  auth_token: string;
  user_id: number;
}

/** `/user/getMobileCode` `type`: 0 sign-in and passwords, 1 bank-card binding, 2 registration. */
export type SmsPurpose = 0 | 1 | 2;

/** An element of `/address/list` and the `data` of `/address/detail`. */
export interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  area_id: number;
  area_list: string;
  address: string;
  is_default: 0 | 1;
}

/** `data` of `/cart/count`: lines in the red-envelope cart and in the mall cart. */
export interface CartCount {
  hb_count: number;
  sc_count: number;
}

/** `data` of `/index/popImage`. */
export interface ServicePicture {
  url: string;
}

/** `data` of `/user/getpromoter` and `/user/getstore`. */
export interface ConsoleToken {
  token: string;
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

/** `/cart/add` parameters, all sent as text. `type`: "1" mall goods, "0" red-envelope goods. */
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

/** One line of `data.list` of `/cart/list`. */
export interface CartLine {
  /** Cart line id, used by update, delete and the cart order. */
  id: number;
  /** Goods id. */
  commodity_id: number;
  sku_id: number;
  thumb: string;
  trade_name: string;
  /** Option text; may be empty. */
  specs: string;
  /** Unit price in money or red envelopes, by cart. */
  product_price: string;
  num: number;
  /** Stock of the variant. */
  stock: number;
  /** 1: the goods has a purchase limit per user. */
  is_limit: 0 | 1;
  /** Pieces the user has bought already (limited goods). */
  buy_num: number;
  /** Pieces the user may still buy (limited goods). */
  surplus_num: number;
}

/** `/cart/list` and `/cart/recommend` `type`: 1 the mall cart, 0 the red-envelope cart. */
export type CartType = 0 | 1;

/** `data` of `/cart/list`. */
export interface CartListAnswer {
  list: CartLine[];
}

/** `/cart/update` parameters. */
export interface CartUpdateParams {
  id: number;
  num: number;
}

/** `/cart/del` parameters: the line ids joined by ",". */
export interface CartDelParams {
  ids: string;
}

/** `/cart/recommend` parameters; the answer is a `GoodsListPage`. */
export interface CartRecommendParams {
  type: CartType;
  page: number;
  limit: number;
}

/** One region of `/address/areatree`: provinces, their cities, their districts. */
export interface AreaNode {
  area_name: string;
  area_id: number;
  children: AreaNode[];
}

/** `/address/add` parameters. `is_default` 1 makes it the default address. */
export interface AddressAddParams {
  address: string;
  is_default: 0 | 1;
  name: string;
  mobile: string;
  area_id: number;
}

/** `/address/edit` parameters. */
export interface AddressEditParams extends AddressAddParams {
  address_id: number;
}

/** `/address/del` parameters. */
export interface AddressDelParams {
  address_id: number;
}

/** One item of the priced preview. Amounts are text with two decimals, in money or red envelopes by the order's type. */
export interface OrderPreviewItem {
  thumb: string;
  trade_name: string;
  /** The chosen variant as text; may be empty. */
  commodity_specs: string;
  product_price: string;
  num: number;
  /** This item's freight. */
  cost_freight: string;
  /** 0: not delivered to the address of the preview. */
  is_delivery: 0 | 1;
}

/** `data` of `/order/submitOrder` (and `/order/seckillSubmitOrder`): the order priced for one address. */
export interface OrderPreview {
  goodsInfo: OrderPreviewItem[];
  cost_freight: string;
  cost_goods: string;
  /** The amount to pay. */
  cost_order: string;
  /** Red envelopes granted once receipt is confirmed. */
  red_num: number | string;
}

/** A goods line as the order calls take it. */
export interface OrderGoodsLine {
  sku_id: number;
  num: number;
}

/** `/order/submitOrder` parameters. `address_id` is empty when the shopper has no address yet. */
export interface OrderPreviewParams {
  address_id: number | '';
  /** Absent while the profile has not arrived. */
  user_id?: number;
  goods_info: OrderGoodsLine[];
}

/** Order-creation parameters both creation calls share. The request carries an `Idempotency-Key` header. */
interface OrderCreateCommon {
  address_id: number;
  memo: string;
  /** Money balance put against the order, text with two decimals; sent only when the shopper chose to. */
  use_balance?: string;
}

/** `/order/createOrder` parameters (buy now): its one line, with the option values joined by single spaces. */
export interface BuyNowCreateParams extends OrderCreateCommon {
  goods_info: (OrderGoodsLine & { commodity_specs: string })[];
}

/** `/cart/createOrder` parameters: the cart line ids joined by ",". */
export interface CartCreateParams extends OrderCreateCommon {
  ids: string;
}

/** `data` of the order-creation calls: handed to payment and, as JSON, to the payment result. */
export interface CreatedOrder {
  order_id: number;
  order_sn: string;
  /** How it is paid: 1 red envelopes with the payment password, 3 the money balance, any other WeChat Pay. */
  pay_type: number;
  /** Amount shown on the payment result, in money or red envelopes. */
  total_money: string;
  create_time: string;
}

/** `/order/payOrder` parameters: the password form (red envelopes; answer 400 = wrong password) or the balance form. */
export type PayOrderParams = { order_id: number; password: string } | { order_id: number; type: 2 };

/** `/wxpay/createorder` parameters; the answer's `data` goes unchanged to the phone's WeChat Pay. */
export interface WxPayCreateParams {
  order_id: number;
  type: 2;
}

/** `data` of `/wxpay/createorder` when the server runs its WeChat Pay sandbox. */
export interface SandboxWxPayOrderInfo {
  provider: 'sandbox';
  prepay_id: string;
  /** The cash share to pay, text with two decimals. */
  amount: string;
  description: string;
  /** Where the sandbox takes the payment, on the API origin; default `/sandbox/wxpay/pay`. */
  pay_url?: string;
}

/** Body of the sandbox's pay call (POST, JSON): marks the prepared payment paid. */
export interface SandboxWxPayParams {
  prepay_id: string;
}

/** `/order/detail` parameters. */
export interface OrderDetailParams {
  order_id: number;
}

/** `/user/addPassword` parameters: a new four-digit payment password and its repetition. */
export interface AddPasswordParams {
  password: string;
  again_password: string;
}

/** `/user/setPassword` parameters: resets the payment password, proved by an SMS code to `mobile`. */
export interface SetPasswordParams {
  mobile: string;
  code: string;
  password: string;
  again_password: string;
}

export * from './rules/envelope.ts';
export * from './rules/money.ts';
export * from './schema.ts';
export * from './calls/define.ts';
export * from './calls/orders.ts';
export * from './calls/index.ts';
export * from './calls/promotions.ts';
