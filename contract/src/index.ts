// Shapes of the shopping API, shared by the app and the server; the calls' own are the Static<> of
// their schemas in calls/.
// Wire names are kept letter for letter, including their odd spellings.

// The listing and home-section records (GoodsSummary, GoodsListPage, CategoryRecord, BannerRecord...)
// are declared with their calls in calls/catalogue.ts.

// The goods detail record and its parts (GoodsDetail, GoodsSku, GoodsComment...) are declared with
// `/goods/detail` in calls/catalogue.ts.

export * from './rules/envelope.ts';
export * from './rules/money.ts';
export * from './rules/richText.ts';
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
export * from './calls/catalogue.ts';
export * from './calls/promotions.ts';
export * from './calls/profile.ts';
export * from './calls/adminVersions.ts';
export * from './calls/uploads.ts';
export * from './calls/refunds.ts';
export * from './calls/adminAfterSales.ts';
export * from './calls/reviews.ts';
export * from './calls/tasks.ts';
export * from './calls/adminShoppers.ts';
export * from './calls/adminGoods.ts';
export * from './calls/adminHome.ts';
export * from './rules/appLinks.ts';
export * from './calls/adminShops.ts';
export * from './calls/adminPromotions.ts';
export * from './calls/partner.ts';
