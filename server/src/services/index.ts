/*
 * Builds the services of one server process from its database, config, clock and logger, and
 * returns them in a single object. A service that several others take is first built as a constant
 * and then handed on, so all its users hold the same instance; the rest are built inline in the
 * returned object. Constants can be used only after their own line has run, so the order of the
 * statements follows the dependencies. Settings choose the implementation behind SMS, payment,
 * file storage, parcel tracking and payouts, and the services that use them are wired the same way
 * in either case.
 */
import path from 'node:path';
import type { Logger } from './logger.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { Clock } from './clock.ts';
import { createAccountService } from './accounts.ts';
import { createAddressService } from './addresses.ts';
import { createApiTokenService } from './apiTokens.ts';
import { createCartService } from './cart.ts';
import { createCatalogueService } from './catalogue.ts';
import { createConsoleService } from './consoles.ts';
import { createGoodsDetailService } from './goodsDetail.ts';
import { createPurchaseCounter } from './purchases.ts';
import { loadRegions } from './regions.ts';
import { createPasswordService } from './passwords.ts';
import { createSessionService } from './sessions.ts';
import { createSignInGuard } from './signInGuard.ts';
import { createHttpSmsProvider, createOutboxProvider, createSmsCodeService } from './sms.ts';
import { createIdempotencyService } from './idempotency.ts';
import { createOrderService } from './orders.ts';
import { createPaymentService } from './payments.ts';
import { createPayPasswordService } from './payPassword.ts';
import { createSandboxPayProvider, databaseKeyStore } from './wxpay/sandbox.ts';
import { createWechatPayProvider } from './wxpay/wechat.ts';
import type { PaymentProvider } from './wxpay/provider.ts';
import { createOperatorService } from './operators.ts';
import { createDashboardService } from './dashboard.ts';
import { createOrderLifeService } from './orderLife.ts';
import { createShippingService } from './shipping.ts';
import { createShipImportService } from './shipImports.ts';
import { createExportService } from './exports.ts';
import { cachedProvider } from './tracking/provider.ts';
import { createSandboxTrackingProvider } from './tracking/sandbox.ts';
import { createHttpTrackingProvider } from './tracking/http.ts';
import { createShopService } from './shops.ts';
import { createReverseGeocoder } from './geocoder.ts';
import { createWalletService } from './wallet.ts';
import { createCardCipher } from './cardCipher.ts';
import { createBankCardService } from './bankCards.ts';
import { createWithdrawalService } from './withdrawals.ts';
import { createShopperService } from './shoppers.ts';
import { createGoodsAdminService } from './goodsAdmin.ts';
import { createShopsAdminService } from './shopsAdmin.ts';
import { createPromotionsAdminService } from './promotionsAdmin.ts';
import { createMemberCentreService } from './memberCentre.ts';
import { createManualPayoutProvider, createSandboxPayoutProvider, withPayoutBound } from './payouts.ts';
import { createFlashSaleService } from './flashSales.ts';
import { createProfileService } from './profile.ts';
import { createAppVersionService } from './appVersions.ts';
import { createUploadService } from './uploads.ts';
import { createDiskStore, createS3Store } from './fileStores.ts';
import { createRefundService } from './refunds.ts';
import { createReviewService } from './reviews.ts';
import { createAdvertService } from './adverts.ts';
import { createInviterService } from './inviters.ts';
import { DEFAULT_AVATAR } from './accounts.ts';
import { createHomeAdminService } from './homeAdmin.ts';
import { createStewardService } from './stewards.ts';
import { createShopApplicationService } from './shopApplications.ts';
import { createMerchantShopService } from './merchantShops.ts';
import { createSharedCache } from '../db/sharedCache.ts';

/**
 * Most settings are read from config while the services are built and passed on as plain values,
 * so changing the config object later does not reach them. publicUrl is different: assetUrl reads
 * it on each call.
 */
export interface ServiceDeps {
  database: Database;
  config: Config;
  /**
   * Expiry times are written by some calls and compared by others, so the services that take a
   * clock share this one; a second time source could make a session or lock end early or late.
   */
  clock: Clock;
  log: Logger;
}

/**
 * Every service of a server process, wired to each other. Each factory takes one object of what it
 * depends on, named as here.
 */
export function createServices({ database, config, clock, log }: ServiceDeps) {
  // The factories get this query handle, not the Database around it. The wrapper itself is needed
  // once more, for the catalogue part that the shared cache is built on.
  const { db } = database;
  // Turns a stored file reference into an address a client can load. A value starting with a slash
  // gets publicUrl put in front, so "/assets/service-shop.svg" becomes publicUrl followed by that
  // path; anything else, the empty string included, comes back unchanged. The two parts are joined
  // as they are, so a publicUrl ending in a slash would give a double slash.
  const assetUrl = (stored: string) => (stored.startsWith('/') ? config.publicUrl + stored : stored);
  // Only the value 'http' selects the HTTP provider, with its own time bound; any other value
  // selects the outbox, which works from the database and clock and needs no URL or key.
  const provider =
    config.sms.provider === 'http'
      ? createHttpSmsProvider({ url: config.sms.url, key: config.sms.key, timeoutMs: config.timeBounds.smsMs })
      : createOutboxProvider({ db, clock });
  // Pay password, bank card and account services share this instance, so their codes go out
  // through the one provider chosen above.
  const sms = createSmsCodeService({ db, clock, provider, log });
  // Built ahead of the accounts, profile and shopper services, which all take it.
  const sessions = createSessionService({ db, clock, ttlMs: config.loginTtlMs });
  // Both given to the account service and returned, so callers outside work with the same guard
  // that sign-in uses.
  const signInGuard = createSignInGuard({ db, clock });
  // The cart and both goods detail services take this one counter, so they judge a shopper's
  // earlier purchases by the same rule.
  const bought = createPurchaseCounter({ db });
  // One cache object serves the catalogue and both goods detail services. It is built on
  // database.catalogue, not on db.
  const shared = createSharedCache(database.catalogue, config.catalogueCache);
  const catalogue = createCatalogueService({ db, assetUrl, clock, shared });
  // Has to exist before the payment service, which takes it. It uses the same scrypt cost setting
  // as the sign-in passwords, but its pepper and lock time are its own.
  const payPassword = createPayPasswordService({
    db,
    clock,
    sms,
    scryptLogN: config.scryptLogN,
    pepper: config.payPasswordPepper,
    lockMinutes: config.payPasswordLockMinutes,
  });
  const idempotency = createIdempotencyService({ db, clock });
  // Payments, order life and refunds receive this instance as orderService, flash sales as orders,
  // so order changes made through it follow one set of rules. The pay timeout given here is the
  // ordinary one; flash sales get flashSalePayTimeoutMs separately.
  const orders = createOrderService({
    db,
    clock,
    idempotency,
    assetUrl,
    payTimeoutMs: config.orderPayTimeoutMs,
    freeFreightThreshold: config.freeFreightThreshold,
  });
  // The declared type makes both branches meet one interface, so the payment service need not know
  // which it got. The sandbox takes the same apiV3Key that the payment service receives below; the
  // two must stay equal to understand each other.
  const paymentProvider: PaymentProvider =
    config.payment.provider === 'wechat'
      ? createWechatPayProvider({ settings: config.payment, clock, timeoutMs: config.timeBounds.paymentMs })
      : createSandboxPayProvider({ keys: databaseKeyStore(db, clock), apiV3Key: config.payment.apiV3Key, clock });
  // Bank cards, withdrawals and exports share one cipher, because what is encrypted under one key
  // cannot be read under another.
  const cardCipher = createCardCipher({ key: config.wallet.cardKey });
  const bankCards = createBankCardService({ db, clock, sms, cipher: cardCipher });
  // The scratch directory lies under the local data directory even when the files themselves go to
  // S3, so that directory is needed with either store. App versions use the same scratch directory
  // but build a store of their own.
  const uploads = createUploadService({
    db,
    clock,
    store:
      config.uploads.store === 's3'
        ? createS3Store({ settings: config.uploads, bounds: config.timeBounds })
        : createDiskStore({ root: path.join(config.dataDir, 'uploads') }),
    scratchDir: path.join(config.dataDir, 'tmp'),
    assetUrl,
  });
  const stewards = createStewardService({ clock });
  // Comes after the order, pay password, steward and provider constants it takes, and before the
  // refund service, which takes it in turn.
  const payments = createPaymentService({
    db,
    clock,
    provider: paymentProvider,
    apiV3Key: config.payment.apiV3Key,
    payPassword,
    orderService: orders,
    stewards,
    log,
  });
  // Built before the returned object because its audit part is handed to the import, refund,
  // review, shopper and admin services there, so their audit rows are written by one recorder.
  const operators = createOperatorService({
    db,
    clock,
    passwords: createPasswordService({ logN: config.scryptLogN }),
    settings: config.operators,
    production: config.production,
  });
  // A constant because the shipment import takes the same instance that callers get.
  const shipping = createShippingService({ db, clock });
  // Goods detail is built twice, here and inside flash sales, but both get the same purchase
  // counter and cache. Tracking is wrapped in a cache and payouts in a time bound whichever
  // provider the settings choose.
  return {
    apiTokens: createApiTokenService({ db, clock, ttlMs: config.apiTokenTtlMs }),
    catalogue,
    goodsDetail: createGoodsDetailService({ db, assetUrl, shareUrl: config.shareUrl, bought, shared }),
    sms,
    sessions,
    signInGuard,
    consoles: createConsoleService({ db, clock }),
    accounts: createAccountService({
      db,
      clock,
      passwords: createPasswordService({ logN: config.scryptLogN }),
      sms,
      sessions,
      signInGuard,
      assetUrl,
    }),
    addresses: createAddressService({ db, clock, regions: loadRegions(), maxAddresses: config.maxAddresses }),
    cart: createCartService({ db, clock, bought, catalogue, assetUrl, maxLines: config.maxCartLines }),
    payPassword,
    idempotency,
    orders,
    payments,
    assetUrl,
    dashboard: createDashboardService({ db, clock }),
    operators,
    orderLife: createOrderLifeService({
      db,
      clock,
      orderService: orders,
      assetUrl,
      autoConfirmMs: config.autoConfirmMs,
      tracking: cachedProvider(
        config.tracking.provider === 'http'
          ? createHttpTrackingProvider({ settings: { ...config.tracking, timeoutMs: config.timeBounds.trackingMs }, log })
          : createSandboxTrackingProvider({ now: () => clock.now() }),
        config.tracking.cacheMs,
        () => clock.now(),
      ),
    }),
    shipping,
    exports: createExportService({ db, clock, cipher: cardCipher }),
    shipImports: createShipImportService({ db, clock, shipping, audit: operators.audit }),
    shops: createShopService({ db, assetUrl, clock }),
    geocoder: createReverseGeocoder(),
    wallet: createWalletService({ db }),
    bankCards,
    withdrawals: createWithdrawalService({
      db,
      clock,
      settings: config.wallet,
      cards: bankCards,
      cipher: cardCipher,
      payout: withPayoutBound({
        provider: config.wallet.payoutProvider === 'manual' ? createManualPayoutProvider() : createSandboxPayoutProvider(),
        timeoutMs: config.timeBounds.payoutMs,
      }),
      log,
    }),
    memberCentre: createMemberCentreService({ db, assetUrl, shareUrl: config.shareUrl }),
    flashSales: createFlashSaleService({
      db,
      clock,
      orders,
      goodsDetail: createGoodsDetailService({ db, assetUrl, shareUrl: config.shareUrl, bought, shared }),
      assetUrl,
      payTimeoutMs: config.flashSalePayTimeoutMs,
    }),
    profile: createProfileService({ db, clock, sessions, ownUploads: uploads }),
    appVersions: createAppVersionService({
      db,
      clock,
      // Beside the uploads: one bucket for every server process, or the data directory of one.
      store: config.uploads.store === 's3' ? createS3Store({ settings: config.uploads, bounds: config.timeBounds }) : createDiskStore({ root: config.dataDir }),
      scratchDir: path.join(config.dataDir, 'tmp'),
    }),
    uploads,
    refunds: createRefundService({ db, clock, uploads, orderService: orders, payments, stewards, audit: operators.audit, log }),
    reviews: createReviewService({ db, clock, uploads, assetUrl, audit: operators.audit }),
    adverts: createAdvertService({ db, clock, settings: config.adverts }),
    inviters: createInviterService({ db, clock, assetUrl, defaultAvatar: DEFAULT_AVATAR, dailyCount: config.adverts.dailyCount }),
    shoppers: createShopperService({ db, clock, sessions, audit: operators.audit }),
    goodsAdmin: createGoodsAdminService({ db, clock, audit: operators.audit, assetUrl, uploads }),
    homeAdmin: createHomeAdminService({ db, clock, audit: operators.audit, uploads, assetUrl }),
    shopsAdmin: createShopsAdminService({ db, audit: operators.audit, clock }),
    promotionsAdmin: createPromotionsAdminService({ db, audit: operators.audit, clock }),
    shopApplications: createShopApplicationService({ db, clock, audit: operators.audit, uploads, assetUrl }),
    merchantShops: createMerchantShopService({ db, clock, uploads, assetUrl }),
  };
}

/**
 * Derived from the returned object, so a service added or removed there changes this type without
 * a second edit.
 */
export type Services = ReturnType<typeof createServices>;
