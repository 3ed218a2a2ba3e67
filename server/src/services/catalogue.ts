import type {
  ActivityBlock,
  AdvertRecord,
  BannerRecord,
  BrandGoodsPage,
  BrandRecord,
  CategoryRecord,
  DiamondEntry,
  GoodsListPage,
  GoodsShowConfig,
  GoodsSummary,
  GoodsType,
  NoticeBody,
  NoticeRecord,
  PopupRecord,
  VersionCheck,
} from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import { sharedReads, type SharedCache } from '../db/sharedCache.ts';
import { formatPrice, formerPrice } from './money.ts';
import { refuse } from './errors.ts';
import * as catalogue from '../repositories/catalogue.ts';
import * as home from '../repositories/home.ts';
import { systemClock, type Clock } from './clock.ts';
import { sanitiseRichText } from './richText.ts';
import { indexText, normaliseText, searchGroups } from './segmenter.ts';

export interface CatalogueDeps {
  db: Executor;
  /** Turns a stored picture path into the address clients load. */
  assetUrl(stored: string): string;
  clock?: Clock;
  /** Where answers every visitor gets alike are kept; none, or a service inside a transaction, reads afresh. */
  shared?: SharedCache;
}

export const NOTICE_GONE = '公告不存在';
/** The picture the customer-service pop-up shows instead of the QR code, set in the console. */
export const SERVICE_PICTURE_SETTING = 'service_picture';
/** Hot words answered by `/goods/hotsearch`, counted over this many days up to today. */
const HOT_WORDS = 10;
const HOT_DAYS = 7;
const DAY_MS = 86_400_000;
const REINDEX_BATCH = 500;
/** Listing pages up to this one are kept for everyone; deeper ones are rare and read afresh. */
const SHARED_PAGES = 50;

/** `/goods/index` parameters after validation. */
export interface GoodsListQuery {
  page: number;
  limit: number;
  /** Empty text (or 0): every category. */
  category_id?: string | number;
  label_id?: number;
  type?: number;
  titile?: string;
  sales?: catalogue.SortDirection | '';
  price?: catalogue.SortDirection | '';
}

export interface NoticeListQuery {
  type: number;
  /** Filled in by the call's defaults (1 and 20) when not sent. */
  page?: number;
  limit?: number;
}

/** Parses "v1.2.3" or "1.2.3" into numeric parts; null when it is not a dotted number. */
export function parseVersion(text: string): string[] | null {
  const match = /^v?(\d+(?:\.\d+)*)$/i.exec(text.trim());
  if (!match) return null;
  // Kept as digit strings without leading zeros, so that arbitrarily long parts compare exactly.
  return match[1].split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

/** Compares dotted versions part by part as numbers; missing parts count as 0 (1.2 = 1.2.0). */
export function compareVersions(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? '0';
    const y = b[i] ?? '0';
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Gives every picture and video with a root-relative address the asset address, for HTML rendered on another host. */
export function absolutizeImages(html: string, assetUrl: (stored: string) => string): string {
  return html.replace(
    /(<(?:img|video|source)\b[^>]*?\b(?:src|poster)=)(["'])(\/[^"']*)\2/gi,
    (_all, head: string, quote: string, src: string) => `${head}${quote}${assetUrl(src)}${quote}`,
  );
}

/** Stored rich text as it is sent: allowlisted again (whatever wrote it), with asset addresses. */
export const richTextOut = (html: string, assetUrl: (stored: string) => string) => absolutizeImages(sanitiseRichText(html), assetUrl);

const showSettings = { num: 'goods_show_num', red_num: 'goods_show_red_num', skill_goods_show: 'goods_show_skill' } as const;
const showDefaults: GoodsShowConfig = { num: 2, red_num: 1, skill_goods_show: 2 };

const noUpdate: VersionCheck = { status: 0, force_update: 0, url: { andriod: '' }, note: [], package_size: 0, package_sha256: '' };

export function createCatalogueService({ db, ...opts }: CatalogueDeps) {
  const pic = (stored: string) => (stored ? opts.assetUrl(stored) : '');
  const clock = opts.clock ?? systemClock;
  const today = () => Math.floor(clock.now() / DAY_MS);
  /** The shared answer under a key; `live` for answers holding figures every purchase changes. */
  const shared = sharedReads(db, opts.shared);
  const sharedPage = <T>(pageNo: number, key: string, build: () => Promise<T>, live = false) => (pageNo <= SHARED_PAGES ? shared(key, build, live) : build());

  const summary = (row: Awaited<ReturnType<typeof catalogue.listGoods>>[number]): GoodsSummary => ({
    id: row.id,
    trade_name: row.trade_name,
    shop_image: pic(row.shop_image),
    product_price: formatPrice(row.product_price),
    market_price: formerPrice(row.market_price),
    type: row.type as GoodsType,
  });

  async function page(filter: catalogue.GoodsFilter, order: catalogue.GoodsOrder, pageNo: number, limit: number): Promise<GoodsListPage> {
    const [rows, count] = await Promise.all([
      catalogue.listGoods(db, filter, order, (pageNo - 1) * limit, limit),
      catalogue.countGoods(db, filter),
    ]);
    return { list: rows.map(summary), count_page: Math.ceil(count / limit), cur_page: pageNo };
  }

  /** Runs `work` in a transaction of its own, or in the one the service was built on. */
  const inTransaction = (work: (tx: Executor) => Promise<void>) => (db.isTransaction ? work(db) : (db as Db).transaction().execute(work));

  /** Cuts the names that have no words yet, so that new and renamed goods are found at once. */
  async function reindexStale(): Promise<void> {
    for (;;) {
      const rows = await catalogue.listUnindexed(db, REINDEX_BATCH);
      await catalogue.setSearchTexts(
        db,
        rows.map((row) => ({ id: row.id, name: row.trade_name, text: indexText(row.trade_name) })),
      );
      if (rows.length < REINDEX_BATCH) return;
    }
  }

  const fresh = {
    reindexStale,

    async listGoods(query: GoodsListQuery): Promise<GoodsListPage> {
      const categoryId = query.category_id ? Number(query.category_id) : 0;
      const searched = (query.titile ?? '').trim();
      const search = searched ? searchGroups(searched) : [];
      // Text without a single word (punctuation only) matches nothing rather than everything.
      if (searched && search.length === 0) return { list: [], count_page: 0, cur_page: query.page };
      if (search.length) await reindexStale();
      const filter: catalogue.GoodsFilter = {
        type: query.type,
        categoryId: categoryId > 0 ? categoryId : undefined,
        recommendedOnly: query.label_id === 1,
        search,
      };
      const order: catalogue.GoodsOrder = { sales: query.sales || undefined, price: query.price || undefined };
      if (!search.length) {
        const key = `goods:${filter.type}:${filter.categoryId}:${filter.recommendedOnly}:${order.sales}:${order.price}:${query.page}:${query.limit}`;
        // Ordered by sales, the listing moves with every purchase.
        return sharedPage(query.page, key, () => page(filter, order, query.page, query.limit), order.sales !== undefined);
      }
      const answer = await page(filter, order, query.page, query.limit);
      // A search counts towards the hot words once (its first page), and only when it found something.
      if (query.page === 1 && answer.list.length) await catalogue.countSearch(db, normaliseText(searched).slice(0, 50), today());
      return answer;
    },

    /** The operator's words first, then the words searched most over the last days. */
    async hotWords(): Promise<string[]> {
      const [chosen, counted] = await Promise.all([
        catalogue.listHotWords(db),
        catalogue.listTopSearches(db, today() - (HOT_DAYS - 1), HOT_WORDS * 2),
      ]);
      const words = new Set(chosen.map((row) => row.word));
      for (const row of counted) words.add(row.word);
      return [...words].slice(0, Math.max(HOT_WORDS, chosen.length));
    },

    /** The operator's hot words alone, in their order. */
    chosenHotWords: async (): Promise<string[]> => (await catalogue.listHotWords(db)).map((row) => row.word),

    /** Sets the operator's hot words (trimmed, each once); the same list twice changes nothing. */
    async setHotWords(words: string[]): Promise<string[]> {
      const chosen = [...new Set(words.map((word) => word.trim()).filter(Boolean))];
      await inTransaction((tx) => catalogue.replaceHotWords(tx, chosen));
      return chosen;
    },

    async brands(): Promise<BrandRecord[]> {
      const rows = await catalogue.listBrands(db);
      return rows.map((row) => ({ id: row.id, name: row.name, brand_logo: pic(row.logo) }));
    },

    /** A brand's goods on sale; an unknown or hidden brand has none and no banner. */
    async brandGoods(brandId: number, pageNo: number, limit: number): Promise<BrandGoodsPage> {
      const brand = await catalogue.findBrand(db, brandId);
      if (!brand) return { list: [], count_page: 0, cur_page: pageNo, banner: '' };
      const answer = await page({ brandId, recommendedOnly: false }, {}, pageNo, limit);
      return { ...answer, banner: pic(brand.banner) };
    },

    /** Goods marked new, newest first. */
    newGoods: (pageNo: number, limit: number) => page({ newOnly: true, recommendedOnly: false }, { newest: true }, pageNo, limit),

    /** `kind` 2: mall categories, 1: red-envelope categories. Sub-categories of sub-categories are left out. */
    async categoryTree(kind: number): Promise<CategoryRecord[]> {
      const rows = await catalogue.listCategories(db, kind);
      const tops = new Map<number, CategoryRecord>();
      for (const row of rows) {
        if (row.parent_id === null) tops.set(row.id, { id: row.id, name: row.name, image: pic(row.image), children: [] });
      }
      for (const row of rows) {
        if (row.parent_id !== null) tops.get(row.parent_id)?.children.push({ id: row.id, name: row.name, image: pic(row.image) });
      }
      return [...tops.values()];
    },

    async banners(type: number): Promise<BannerRecord[]> {
      const rows = await home.listBanners(db, type);
      return rows.map((row) => ({ pic: pic(row.pic), android_url: row.android_url }));
    },

    async goodsShowConfig(): Promise<GoodsShowConfig> {
      const rows = await home.findSettings(db, Object.values(showSettings));
      const stored = new Map(rows.map((row) => [row.key, row.value]));
      const read = (field: keyof GoodsShowConfig) => {
        const value = Number(stored.get(showSettings[field]));
        return Number.isInteger(value) ? value : showDefaults[field];
      };
      return { num: read('num'), red_num: read('red_num'), skill_goods_show: read('skill_goods_show') };
    },

    /**
     * A newer version exists when any published version is above `current`. The update is forced
     * when one of those is forced and `current` lies below its `min_version` (no `min_version`: every
     * older version must install it). The answer names the newest one and its package.
     */
    async checkVersion(current: string): Promise<VersionCheck> {
      const mine = parseVersion(current);
      if (!mine) return noUpdate;
      const newer = (await shared('appVersions', () => home.listAppVersions(db)))
        .map((row) => ({ row, parts: parseVersion(row.version) }))
        .filter((v): v is { row: (typeof v)['row']; parts: string[] } => v.parts !== null && compareVersions(v.parts, mine) > 0);
      if (newer.length === 0) return noUpdate;
      // Newest by number; among equal numbers the latest record (rows come newest record first).
      const newest = newer.reduce((best, v) => (compareVersions(v.parts, best.parts) > 0 ? v : best));
      const mayNotSkip = (minVersion: string) => {
        const floor = parseVersion(minVersion);
        return !floor || compareVersions(mine, floor) < 0;
      };
      const { row } = newest;
      return {
        status: 1,
        force_update: newer.some((v) => v.row.force_update === 1 && mayNotSkip(v.row.min_version)) ? 1 : 0,
        url: { andriod: row.package_file ? opts.assetUrl(`/packages/${row.package_file}`) : pic(row.android_url) },
        note: [row.note, row.label || `v${newest.parts.join('.')}`],
        package_size: row.package_file ? Number(row.package_size) : 0,
        package_sha256: row.package_file ? row.package_sha256 : '',
      };
    },

    async diamonds(): Promise<DiamondEntry[]> {
      const rows = await home.listDiamonds(db);
      return rows.map((row) => ({ pic: pic(row.pic), title: row.title, android_url: row.android_url }));
    },

    async adverts(): Promise<AdvertRecord[]> {
      const rows = await home.listAdverts(db);
      return rows.map((row) => ({ pic: pic(row.pic), android_url: row.android_url }));
    },

    async notices({ type, page: pageNo = 1, limit = 20 }: NoticeListQuery): Promise<{ data: NoticeRecord[]; count_page: number; cur_page: number }> {
      const [rows, count] = await Promise.all([
        home.listNotices(db, type, (pageNo - 1) * limit, limit),
        home.countNotices(db, type),
      ]);
      return {
        // The list only tells whether a notice has a page; its body is sent by `notice`.
        data: rows.map((row) => ({ id: row.id, title: row.title, content: sanitiseRichText(row.content) })),
        count_page: Math.ceil(count / limit),
        cur_page: pageNo,
      };
    },

    async notice(id: number, type: number): Promise<NoticeBody> {
      const row = await home.findNotice(db, id, type);
      if (!row) throw refuse(NOTICE_GONE);
      return { title: row.title, content: richTextOut(row.content, opts.assetUrl) };
    },

    async activityBlocks(): Promise<ActivityBlock[]> {
      const blocks = await home.listActivityBlocks(db);
      const goods = await home.listActivityBlockGoods(
        db,
        blocks.map((b) => b.id),
      );
      const byBlock = new Map<number, ActivityBlock['goodsList']>(blocks.map((b) => [b.id, []]));
      for (const g of goods) {
        byBlock.get(g.block_id)?.push({
          id: g.id,
          shop_image: pic(g.shop_image),
          product_price: formatPrice(g.product_price),
          market_price: formerPrice(g.market_price),
        });
      }
      return blocks.map((b) => ({
        top_img: pic(b.top_img),
        content_img: pic(b.content_img),
        bot_img: pic(b.bot_img),
        left_img: pic(b.left_img),
        android_url: b.android_url,
        goodsList: byBlock.get(b.id) ?? [],
      }));
    },

    /** The active pop-ups; the same for every requester until signed-in users exist. */
    async popups(): Promise<PopupRecord[]> {
      const rows = await home.listActivePopups(db);
      return rows.map((row) => ({ cover: pic(row.cover), android_url: row.android_url }));
    },

    /** The customer-service picture the shop set, else `fallback` (the QR code of the contact). */
    async servicePicture(fallback: string): Promise<string> {
      const [row] = await home.findSettings(db, [SERVICE_PICTURE_SETTING]);
      return opts.assetUrl(row?.value || fallback);
    },
  };

  // What every visitor reads alike, kept until the catalogue changes.
  return {
    ...fresh,
    brands: () => shared('brands', fresh.brands),
    brandGoods: (brandId: number, pageNo: number, limit: number) => sharedPage(pageNo, `brandGoods:${brandId}:${pageNo}:${limit}`, () => fresh.brandGoods(brandId, pageNo, limit)),
    newGoods: (pageNo: number, limit: number) => sharedPage(pageNo, `newGoods:${pageNo}:${limit}`, () => fresh.newGoods(pageNo, limit)),
    categoryTree: (kind: number) => shared(`categories:${kind}`, () => fresh.categoryTree(kind)),
    banners: (type: number) => shared(`banners:${type}`, () => fresh.banners(type)),
    goodsShowConfig: () => shared('goodsShowConfig', fresh.goodsShowConfig),
    diamonds: () => shared('diamonds', fresh.diamonds),
    adverts: () => shared('adverts', fresh.adverts),
    notices: (query: NoticeListQuery) => sharedPage(query.page ?? 1, `notices:${query.type}:${query.page}:${query.limit}`, () => fresh.notices(query)),
    activityBlocks: () => shared('activityBlocks', fresh.activityBlocks),
    popups: () => shared('popups', fresh.popups),
  };
}

export type CatalogueService = ReturnType<typeof createCatalogueService>;
