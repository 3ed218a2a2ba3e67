import type { Executor } from '../db/database.ts';
import { sharedReads, type SharedCache } from '../db/sharedCache.ts';
import { systemClock, type Clock } from './clock.ts';
import type { CatalogueContext } from './catalogue/context.ts';
import { createGoodsListings } from './catalogue/goods.ts';
import { createHomeScreen } from './catalogue/homeScreen.ts';
import { createNotices } from './catalogue/notices.ts';
import { createCatalogueSearch } from './catalogue/search.ts';
import { createVersionCheck } from './catalogue/versions.ts';

export type { GoodsListQuery } from './catalogue/goods.ts';
export type { NoticeListQuery } from './catalogue/notices.ts';

export interface CatalogueDeps {
  db: Executor;
  /** Turns a stored picture path into the address clients load. */
  assetUrl(stored: string): string;
  clock?: Clock;
  /** Where answers every visitor gets alike are kept; none, or a service inside a transaction, reads afresh. */
  shared?: SharedCache;
}

/** Listing pages up to this one are kept for everyone; deeper ones are rare and read afresh. */
const SHARED_PAGES = 50;

/**
 * What shoppers browse: goods lists and search, the home screen, notices and the app's update
 * check. What every visitor reads alike is kept until the catalogue changes.
 */
export function createCatalogueService({ db, assetUrl, clock = systemClock, shared: cache }: CatalogueDeps) {
  const shared = sharedReads(db, cache);
  const context: CatalogueContext = {
    db,
    assetUrl,
    pic: (stored) => (stored ? assetUrl(stored) : ''),
    clock,
    shared,
    sharedPage: (pageNo, key, build, live = false) => (pageNo <= SHARED_PAGES ? shared(key, build, live) : build()),
  };
  const search = createCatalogueSearch(context);
  return {
    ...search,
    ...createGoodsListings(context, search),
    ...createHomeScreen(context),
    ...createNotices(context),
    ...createVersionCheck(context),
  };
}

export type CatalogueService = ReturnType<typeof createCatalogueService>;
