import type { AnswerOf, BodyOf } from './define.ts';
import { orderCalls } from './orders.ts';
import { adminConsoleCalls } from './adminConsole.ts';
import { adminOrderCalls } from './adminOrders.ts';
import { shopCalls } from './shops.ts';
import { memberCentreCalls, walletCalls } from './wallet.ts';
import { adminWalletCalls } from './adminWallet.ts';
import { accountCalls } from './account.ts';
import { addressCalls } from './address.ts';
import { cartCalls } from './cart.ts';
import { purchaseCalls } from './purchase.ts';
import { catalogueAdminCalls, catalogueCalls } from './catalogue.ts';
import { promotionCalls } from './promotions.ts';
import { refundCalls } from './refunds.ts';
import { adminAfterSalesCalls } from './adminAfterSales.ts';
import { reviewCalls } from './reviews.ts';
import { fanCalls, taskCalls } from './tasks.ts';
import { profileCalls } from './profile.ts';
import { adminVersionCalls } from './adminVersions.ts';
import { adminShopperCalls } from './adminShoppers.ts';
import { adminGoodsCalls } from './adminGoods.ts';
import { adminHomeCalls } from './adminHome.ts';
import { adminShopCalls } from './adminShops.ts';
import { adminPromotionCalls } from './adminPromotions.ts';
import { adminShopApplicationCalls } from './partner.ts';

/**
 * Every API call by its path under /api: the schema of its body and of its answer's `data`. The
 * server validates and serialises with these; the app's `callApi` takes its types from them, so a
 * call that is not in this table does not compile on either side.
 */
export const calls = {
  ...orderCalls,
  ...shopCalls,
  ...walletCalls,
  ...memberCentreCalls,
  ...accountCalls,
  ...addressCalls,
  ...cartCalls,
  ...purchaseCalls,
  ...catalogueCalls,
  ...promotionCalls,
  ...refundCalls,
  ...reviewCalls,
  ...taskCalls,
  ...fanCalls,
  ...profileCalls,
};

export type Calls = typeof calls;
export type CallPath = keyof Calls;
export type CallBody<P extends CallPath> = BodyOf<Calls[P]>;

/** A number or its decimal text: the server turns numeric text into the number before checking it. */
export type NumbersOrText<T> = T extends number
  ? T | `${T}`
  : T extends readonly unknown[]
    ? { [K in keyof T]: NumbersOrText<T[K]> }
    : T extends object
      ? { [K in keyof T]: NumbersOrText<T[K]> }
      : T;
/** A call's body as the app may send it: every number also as text, as several screens send them. */
export type SentBody<P extends CallPath> = NumbersOrText<CallBody<P>>;
export type CallAnswer<P extends CallPath> = AnswerOf<Calls[P]>;

/**
 * The operator API under /admin/api, by path below that prefix. Kept apart from the shopper's calls:
 * the operator console reads these, the app never does.
 */
export const adminCalls = {
  ...adminConsoleCalls,
  ...adminOrderCalls,
  ...adminWalletCalls,
  ...catalogueAdminCalls,
  ...adminAfterSalesCalls,
  ...adminVersionCalls,
  ...adminShopperCalls,
  ...adminGoodsCalls,
  ...adminHomeCalls,
  ...adminShopCalls,
  ...adminPromotionCalls,
  ...adminShopApplicationCalls,
};

export type AdminCalls = typeof adminCalls;
export type AdminCallPath = keyof AdminCalls;
export type AdminCallBody<P extends AdminCallPath> = BodyOf<AdminCalls[P]>;
export type AdminCallAnswer<P extends AdminCallPath> = AnswerOf<AdminCalls[P]>;
