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
  /** 1 = kept from the shopper's category lists. */
  hidden: Generated<number>;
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
  /** Where parcels are sent from; empty when not told. */
  delivery_place: Generated<string>;
  /** The most red envelopes (hundredths) a purchase of money goods earns. */
  red_num: Generated<number>;
  /** Parcel fee in cents when this goods item is the dearest to ship of an order. */
  freight: Generated<number>;
  /** The name cut into words for the search index; null until the server has cut it. */
  search_text: string | null;
  brand_id: number | null;
  /** 1 = listed among the new goods. */
  is_new: Generated<number>;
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
  /** 1 = shown in the app; 0 = kept, switched off in the console. */
  active: Generated<number>;
}

export interface DiamondTable {
  id: Generated<number>;
  pic: string;
  title: string;
  android_url: string;
  sort: number;
  /** 1 = shown in the app; 0 = kept, switched off in the console. */
  active: Generated<number>;
}

export interface AdvertTable {
  id: Generated<number>;
  pic: string;
  android_url: string;
  sort: number;
  /** 1 = shown in the app; 0 = kept, switched off in the console. */
  active: Generated<number>;
}

export interface NoticeTable {
  id: Generated<number>;
  type: number;
  title: string;
  content: string;
  sort: number;
  created_at: Millis;
  /** 1 = shown in the app; 0 = kept, switched off in the console. */
  active: Generated<number>;
}

export interface ActivityBlockTable {
  id: Generated<number>;
  top_img: string;
  content_img: string;
  bot_img: string;
  left_img: string;
  android_url: string;
  sort: number;
  /** 1 = shown in the app; 0 = kept, switched off in the console. */
  active: Generated<number>;
  /** What the console calls the section; the app shows only its pictures. */
  name: Generated<string>;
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

export interface PopupViewTable {
  /** "user:<id>" for a signed-in shopper, else "device:" and a digest of the phone's API token. */
  viewer: string;
  popup_id: number;
  /** The China calendar day it was last shown, "2027-01-31". */
  day: string;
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
  /** Name of the package in the package store; empty for a version without one. */
  package_file: Generated<string>;
  package_size: Generated<number>;
  package_sha256: Generated<string>;
  /** Installed versions from this one up may skip the forced update; empty: none may. */
  min_version: Generated<string>;
}

export interface UserTable {
  id: Generated<number>;
  phone: string;
  /** Self-describing scrypt hash (see services/passwords.ts). */
  password_hash: string;
  pay_password_hash: string | null;
  nickname: string;
  avatar: string;
  /** The inviter; null when none is bound. */
  pid: number | null;
  vip_level: Generated<number>;
  plug_level: Generated<number>;
  plug_level_text: Generated<string>;
  level_icon: Generated<string>;
  /** Red envelopes in hundredths. */
  balance: Generated<number>;
  /** Money in cents. */
  cash_balance: Generated<number>;
  points: Generated<number>;
  is_wechat: Generated<number>;
  is_store_bind: Generated<number>;
  is_store_show: Generated<number>;
  created_at: Millis;
  updated_at: Millis;
  rights_points: Generated<number>;
  /** When the user bound their inviter; null: at registration (`created_at`). */
  fans_at: Generated<Millis | null>;
  /** Set when the account was closed; its personal data is wiped then. */
  closed_at: Generated<Millis | null>;
  /** 1: the shop has disabled the account; it cannot sign in. */
  disabled: Generated<number>;
  /** The paid gift-pack order that made the shopper a life steward; null when an operator did, or nobody. */
  steward_order_id: Generated<number | null>;
}

export interface LoginSessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Millis;
  expires_at: Millis;
  revoked_at: Millis | null;
}

/** Short-lived sign-in tokens for the web consoles; `kind` 'agent' or 'merchant'. */
export interface ConsoleTokenTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  token_hash: string;
  created_at: Millis;
  expires_at: Millis;
  /** The app sign-in the token was asked with; the console session lives no longer than it. */
  login_session_id: Generated<number | null>;
}

/** A web console's signed-in session (`kind` agent or merchant), stored as a hash. */
export interface ConsoleSessionTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  login_session_id: number | null;
  session_hash: string;
  created_at: Millis;
  expires_at: Millis;
}

/** A steward's recommendation of a new shop (`store_id` null) or an owner's change of their shop's address. */
export interface ShopApplicationTable {
  id: Generated<number>;
  steward_id: number;
  /** 1: a change of the address and position of shop `store_id`. */
  is_change: Generated<number>;
  store_id: number | null;
  store_name: string;
  owner_mobile: string;
  mobile: string;
  category: string;
  address: string;
  lat: number | null;
  lng: number | null;
  start_time: string;
  end_time: string;
  desc: string;
  store_log: string;
  /** JSON list of picture addresses. */
  feature_imgs: string;
  /** 0 under review, 1 approved, 2 refused. */
  status: Generated<number>;
  reason: Generated<string>;
  operator_id: Generated<number | null>;
  created_at: Millis;
  updated_at: Millis;
  decided_at: Generated<Millis | null>;
}

/** How often shoppers used a shop's page on one China calendar day. */
export interface StoreStatTable {
  store_id: number;
  day: string;
  views: Generated<number>;
  calls: Generated<number>;
  maps: Generated<number>;
  pays: Generated<number>;
}

/** `purpose` 0 sign-in and passwords, 1 bank-card binding, 2 registration. */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: number;
  code_hash: string;
  attempts: Generated<number>;
  created_at: Millis;
  expires_at: Millis;
  /** Set when the code is used, burned by wrong tries, replaced or undeliverable. */
  used_at: Millis | null;
}

/** Messages "sent" by the outbox provider, readable by operators. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  purpose: number;
  code: string;
  created_at: Millis;
}

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  area_id: number;
  area_list: string;
  address: string;
  is_default: number;
  created_at: Millis;
  updated_at: Millis;
}

/** `cart_type` 0 red-envelope cart, 1 mall cart. */
export interface CartItemTable {
  id: Generated<number>;
  user_id: number;
  cart_type: number;
  goods_id: number;
  variant_id: number;
  num: number;
  created_at: Millis;
  updated_at: Millis;
}

/** Regions a goods item is not delivered to. */
export interface GoodsExcludedRegionTable {
  id: Generated<number>;
  goods_id: number;
  p_name: string;
  city: string;
  sort: number;
}

export interface GoodsReviewTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  user_name: string;
  user_avatar: string;
  star: number;
  content: string;
  /** JSON list of picture and video addresses. */
  media: string;
  /** 1 = shown. */
  status: Generated<number>;
  created_at: Millis;
  /** The order item reviewed; null for reviews that came without an order. */
  order_item_id: Generated<number | null>;
}

/** `status`: see `OrderStatus` in services/orders.ts. Amounts in minor units of the order's currency. */
export interface OrderTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** Goods type shared by every item: 0 red-envelope, 1 gift-pack, 2 mall. */
  goods_type: number;
  status: number;
  pay_type: number;
  cost_goods: number;
  cost_freight: number;
  cost_order: number;
  /** Money balance put towards the order (cents). */
  use_balance: number;
  /** Cash to pay through WeChat Pay (cents). */
  pay_total: number;
  /** Red envelopes (hundredths) granted once receipt is confirmed. */
  red_num: number;
  total_num: number;
  ship_name: string;
  ship_mobile: string;
  ship_address: string;
  memo: string;
  /** The WeChat Pay transaction that paid the order. */
  transaction_id: string | null;
  created_at: Millis;
  /** Unpaid after this, the order is cancelled. */
  pay_deadline: Millis;
  pay_at: Millis | null;
  cancelled_at: Millis | null;
  /** When the last item was shipped. */
  shipped_at: Generated<Millis | null>;
  /** When receipt was confirmed, by the shopper or automatically. */
  received_at: Generated<Millis | null>;
  /** After-sales state: `RefundState` of the contract. */
  return_status: Generated<number>;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  variant_id: number;
  goods_name: string;
  image: string;
  commodity_specs: string;
  num: number;
  /** Unit price at ordering time. */
  price: number;
  cost_freight: number;
  /** Amount refunded for this item so far. */
  refunded: Generated<number>;
  is_comment: Generated<number>;
}

export type LedgerCurrency = 'red' | 'cash' | 'points' | 'rights';

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** 'red': users.balance, 'cash': users.cash_balance, 'points': users.points, 'rights': users.rights_points. */
  currency: LedgerCurrency;
  /** Signed minor units: negative takes from the balance. */
  amount: number;
  kind: string;
  order_id: number | null;
  created_at: Millis;
  /** The balance once this row was applied. */
  balance_after: number;
  /** The withdrawal or refund the row belongs to, as its kind says. */
  ref_id: number | null;
}

export interface PaymentPrepareTable {
  id: Generated<number>;
  order_id: number;
  provider: string;
  prepay_id: string;
  /** Cents asked for. */
  amount: number;
  created_at: Millis;
  /** Set once, when the sandbox pay button completed this prepared payment. */
  paid_at: Millis | null;
}

export type RefundStatus = 'pending' | 'accepted';

export interface PaymentRefundTable {
  id: Generated<number>;
  order_id: number;
  /** The payment refunded; unique, so a payment is refunded once. */
  transaction_id: string;
  out_refund_no: string;
  amount: number;
  reason: string;
  status: RefundStatus;
  refund_id: string | null;
  created_at: Millis;
  updated_at: Millis;
  /** When the provider's notification said the money reached the payer. */
  succeeded_at: Generated<Millis | null>;
}

export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  /** SHA-256 of the call and its parameters. */
  request_hash: string;
  /** The envelope first answered, as JSON. */
  answer: string;
  created_at: Millis;
}

export type OperatorRole = 'admin' | 'staff';

export interface OperatorTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  role: OperatorRole;
  disabled: Generated<number>;
  /** Wrong passwords in a row; the account locks for a while at the limit. */
  failed_logins: Generated<number>;
  locked_until: Generated<Millis>;
  created_at: Millis;
}

/** Bearer sessions of the console; only the token's SHA-256 is kept. */
export interface OperatorSessionTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: Millis;
  expires_at: Millis;
}

/** A bulk shipping sheet: its checked rows, and each row's outcome once applied (JSON texts). */
export interface ShipImportTable {
  id: Generated<number>;
  operator_id: number;
  file_name: string;
  row_count: number;
  rows: string;
  outcome: string | null;
  created_at: Millis;
  applied_at: Millis | null;
}

/** Who changed what, when: `before` and `after` are JSON texts of the changed record. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  created_at: Millis;
}

/** `kind` 'login' counts by mobile number, 'pay' by user id. */
export interface FailureCountTable {
  kind: string;
  subject: string;
  /** Wrong secrets since the last right one or the end of the last lock. */
  failures: number;
  /** Checks running now. */
  pending: number;
  locked_until: Millis | null;
  updated_at: Millis;
}

/** One fixed-window request counter of a throttle, shared by every server process. */
export interface RateLimitTable {
  key: string;
  hits: number;
  reset_at: Millis;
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
  popup_views: PopupViewTable;
  settings: SettingTable;
  app_versions: AppVersionTable;
  users: UserTable;
  login_sessions: LoginSessionTable;
  console_tokens: ConsoleTokenTable;
  console_sessions: ConsoleSessionTable;
  shop_applications: ShopApplicationTable;
  store_stats: StoreStatTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  addresses: AddressTable;
  cart_items: CartItemTable;
  goods_excluded_regions: GoodsExcludedRegionTable;
  goods_reviews: GoodsReviewTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  wallet_ledger: WalletLedgerTable;
  payment_prepares: PaymentPrepareTable;
  payment_refunds: PaymentRefundTable;
  idempotency_keys: IdempotencyKeyTable;
  failure_counts: FailureCountTable;
  rate_limits: RateLimitTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  shipments: ShipmentTable;
  shipment_items: ShipmentItemTable;
  stores: StoreTable;
  qa_questions: QaQuestionTable;
  sandbox_platform_keys: SandboxPlatformKeyTable;
  bank_cards: BankCardTable;
  withdrawals: WithdrawalTable;
  service_entries: ServiceEntryTable;
  brands: BrandTable;
  search_counts: SearchCountTable;
  hot_words: HotWordTable;
  flash_sales: FlashSaleTable;
  flash_sale_goods: FlashSaleGoodsTable;
  flash_sale_options: FlashSaleOptionTable;
  flash_sale_stock: FlashSaleStockTable;
  flash_sale_buyers: FlashSaleBuyerTable;
  flash_sale_orders: FlashSaleOrderTable;
  activity_configs: ActivityConfigTable;
  activity_zones: ActivityZoneTable;
  activity_zone_sections: ActivityZoneSectionTable;
  activity_zone_goods: ActivityZoneGoodsTable;
  uploads: UploadTable;
  refund_reasons: RefundReasonTable;
  refund_cases: RefundCaseTable;
  advert_keys: AdvertKeyTable;
  advert_days: AdvertDayTable;
  operator_request_keys: OperatorRequestKeyTable;
  catalogue_version: CatalogueVersionTable;
  ship_imports: ShipImportTable;
}

/** A parcel of an order. */
export interface ShipmentTable {
  id: Generated<number>;
  order_id: number;
  /** Carrier code of the fixed carrier list (services/carriers.ts). */
  carrier_code: string;
  carrier_name: string;
  tracking_no: string;
  shipped_at: Millis;
  delivered_at: Millis | null;
}

export interface ShipmentItemTable {
  order_item_id: number;
  shipment_id: number;
}

/** A partner shop. `lat`/`lng` are GCJ-02 degrees, null when the shop's position is unknown. */
export interface StoreTable {
  id: Generated<number>;
  store_name: string;
  store_log: Generated<string>;
  start_time: Generated<string>;
  end_time: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  desc: Generated<string>;
  /** JSON list of picture addresses. */
  feature_imgs: Generated<string>;
  /** 1 shown to shoppers. */
  status: Generated<number>;
  sort: Generated<number>;
  created_at: Millis;
  /** The owner's mobile number; the shop is theirs once an account holds it (`owner_id`). */
  owner_mobile: Generated<string | null>;
  owner_id: Generated<number | null>;
  /** The life steward who recommended the shop. */
  steward_id: Generated<number | null>;
  category: Generated<string>;
}

/** A question of the joining help centre with its answer in HTML. */
export interface QaQuestionTable {
  id: Generated<number>;
  title: string;
  answer: Generated<string>;
  status: Generated<number>;
  sort: Generated<number>;
  created_at: Millis;
}

export interface SandboxPlatformKeyTable {
  name: string;
  sealed_key: string;
  created_at: number;
}

/** A shopper's bank card; the number is kept only encrypted (see services/cardCipher.ts). */
export interface BankCardTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  account_cipher: string;
  account_last4: string;
  account_length: number;
  account_digest: string;
  deposit: string;
  deposit_branch: string;
  mobile: string;
  is_default: number;
  created_at: Millis;
  updated_at: Millis;
}

/** `status`: see `WithdrawalStatus` in services/withdrawals.ts. Money in cents. */
export interface WithdrawalTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  win_type: number;
  bank_card_id: number | null;
  bank_name: string;
  bank_branch: string;
  bank_username: string;
  bank_card_cipher: string;
  bank_card_masked: string;
  money: number;
  service_money: number;
  should_money: number;
  /** Fee rate at the request, in hundredths of a per cent. */
  rate_bp: number;
  status: number;
  remarks: Generated<string>;
  payout_ref: string | null;
  /** "2026-01-31": the shop's calendar day of the request. */
  day: string;
  created_at: Millis;
  updated_at: Millis;
}

/** An entry of the member centre's service grid; 1 = shown. */
export interface ServiceEntryTable {
  id: Generated<number>;
  name: string;
  img_url: string;
  android_url: string;
  sort: number;
  active: Generated<number>;
}

export interface BrandTable {
  id: Generated<number>;
  name: string;
  logo: string;
  /** The picture across the top of the brand's goods list. */
  banner: string;
  sort: number;
  /** 1 = shown in the brand area. */
  status: Generated<number>;
}

/** How often a word was searched on one day (days since 1970, UTC). */
export interface SearchCountTable {
  id: Generated<number>;
  word: string;
  day: number;
  count: number;
}

/** Hot words set by the operator, shown before the counted ones. */
export interface HotWordTable {
  id: Generated<number>;
  word: string;
  sort: number;
}

/** A flash sale: from `start_at` (inclusive) to `end_at` (exclusive); `status` 0 withdraws it. */
export interface FlashSaleTable {
  id: Generated<number>;
  title: string;
  start_at: Millis;
  end_at: Millis;
  status: Generated<number>;
  sort: Generated<number>;
  /** Key of the console form that created it. */
}

/** A goods item in a sale; `limit_num` pieces per shopper over the sale, 0 for no limit. */
export interface FlashSaleGoodsTable {
  id: Generated<number>;
  sale_id: number;
  goods_id: number;
  limit_num: Generated<number>;
  sort: Generated<number>;
}

/** An option on sale at the flash price (minor units). */
export interface FlashSaleOptionTable {
  id: Generated<number>;
  sale_goods_id: number;
  variant_id: number;
  price: number;
}

/** Part of an option's sale stock: the stock is the sum of its rows. */
export interface FlashSaleStockTable {
  option_id: number;
  shard: number;
  stock: number;
}

/** Pieces a shopper holds of a sale item in unpaid and paid orders. */
export interface FlashSaleBuyerTable {
  sale_goods_id: number;
  user_id: number;
  bought: number;
}

/** The sale behind an order, and what the order took from it. */
export interface FlashSaleOrderTable {
  order_id: number;
  sale_goods_id: number;
  option_id: number;
  user_id: number;
  num: number;
}

/** The look of a promotion zone by `type` (1: the flash-sale zone). */
export interface ActivityConfigTable {
  type: number;
  bg_color: string;
  top_img: string;
  android_url: string;
}

export interface ActivityZoneTable {
  id: Generated<number>;
  name: string;
  banner: string;
  background_color: string;
  status: Generated<number>;
  /** Key of the console form that created it. */
}

export interface ActivityZoneSectionTable {
  id: Generated<number>;
  zone_id: number;
  title: string;
  image: string;
  sort: Generated<number>;
}

export interface ActivityZoneGoodsTable {
  id: Generated<number>;
  section_id: number;
  goods_id: number;
  sort: Generated<number>;
}

/** A file a shopper uploaded; `path` below /media/uploads/ is its address. */
export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  kind: 'image' | 'video';
  content_type: string;
  size: number;
  created_at: Millis;
}

export interface RefundReasonTable {
  id: Generated<number>;
  name: string;
  sort: number;
  active: Generated<number>;
}

/** `status`: see `RefundCaseStatus` in services/refunds.ts. Money in cents. */
export interface RefundCaseTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  status: number;
  reason_id: number;
  reason: string;
  memo: Generated<string>;
  /** JSON list of upload paths. */
  media: Generated<string>;
  return_money: number;
  return_balance: number;
  remarks: Generated<string>;
  operator_id: number | null;
  created_at: Millis;
  updated_at: Millis;
}

/** A one-time claim key for one rewarded advert. */
export interface AdvertKeyTable {
  id: Generated<number>;
  key: string;
  user_id: number;
  issued_at: Millis;
  claimed_at: Millis | null;
  /** 'app' or 'network'. */
  claimed_by: string | null;
  trans_id: string | null;
}

/** Rewarded adverts of one user on one China calendar day ("2026-01-31"). */
export interface AdvertDayTable {
  user_id: number;
  day: string;
  claimed: number;
}

/** A create an operator's form sent, by the key the form made: a retry finds the record made the first time. */
export interface OperatorRequestKeyTable {
  operator_id: number;
  key: string;
  /** The call, so that one key is not reused for another kind of record. */
  call: string;
  target_id: number;
  created_at: Millis;
}

/** The one row (id 1) whose number each change to the shared catalogue raises; see db/catalogueWatch.ts. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}
