import type {
  ActivityBlock,
  AdvertRecord,
  BannerRecord,
  CategoryRecord,
  DiamondEntry,
  GoodsListPage,
  GoodsShowConfig,
  GoodsSummary,
  GoodsType,
  NoticeRecord,
  PopupRecord,
  VersionCheckAnswer,
} from '@vexaro/contract';
import type { Executor } from '../db/database.ts';
import * as catalogue from '../repositories/catalogue.ts';
import * as home from '../repositories/home.ts';

export interface CatalogueOptions {
  /** Turns a stored picture path into the address clients load. */
  assetUrl(stored: string): string;
}

/** `/goods/index` parameters after validation. */
export interface GoodsListQuery {
  page: number;
  limit: number;
  /** Empty text (or 0): every category. */
  category_id?: string;
  label_id?: number;
  type?: number;
  titile?: string;
  sales?: catalogue.SortDirection | '';
  price?: catalogue.SortDirection | '';
}

export interface NoticeListQuery {
  type: number;
  page: number;
  limit: number;
}

/** Minor units (cents, hundredths of a red envelope) as text with two decimals: 12990 → "129.90". */
export function formatPrice(minor: number): string {
  const value = Math.round(Number(minor));
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A former price of 0 means "none": sent as the empty text so screens leave it out. */
export const formerPrice = (minor: number) => (Number(minor) > 0 ? formatPrice(minor) : '');

/** Escapes LIKE wildcards so that "%" and "_" in search words match themselves. */
export function likeContains(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The search words of `titile`: split on blanks, each one must occur in the name. */
export function searchWords(text: string | undefined): string[] {
  return (text ?? '').split(/\s+/u).filter(Boolean).slice(0, 5);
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

/** Gives every <img> with a root-relative src the asset address, for descriptions rendered on another host. */
export function absolutizeImages(html: string, assetUrl: (stored: string) => string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=)(["'])(\/[^"']*)\2/gi, (_all, head: string, quote: string, src: string) => `${head}${quote}${assetUrl(src)}${quote}`);
}

const showSettings = { num: 'goods_show_num', red_num: 'goods_show_red_num', skill_goods_show: 'goods_show_skill' } as const;
const showDefaults: GoodsShowConfig = { num: 2, red_num: 1, skill_goods_show: 2 };

const noUpdate: VersionCheckAnswer = { status: 0, force_update: 0, url: { andriod: '' }, note: [], package_size: 0, package_sha256: '' };

export function createCatalogueService(db: Executor, opts: CatalogueOptions) {
  const pic = (stored: string) => (stored ? opts.assetUrl(stored) : '');

  return {
    async listGoods(query: GoodsListQuery): Promise<GoodsListPage> {
      const categoryId = query.category_id ? Number(query.category_id) : 0;
      const filter: catalogue.GoodsFilter = {
        type: query.type,
        categoryId: categoryId > 0 ? categoryId : undefined,
        recommendedOnly: query.label_id === 1,
        namePatterns: searchWords(query.titile).map(likeContains),
      };
      const order: catalogue.GoodsOrder = { sales: query.sales || undefined, price: query.price || undefined };
      const [rows, count] = await Promise.all([
        catalogue.listGoods(db, filter, order, (query.page - 1) * query.limit, query.limit),
        catalogue.countGoods(db, filter),
      ]);
      const list: GoodsSummary[] = rows.map((row) => ({
        id: row.id,
        trade_name: row.trade_name,
        shop_image: pic(row.shop_image),
        product_price: formatPrice(row.product_price),
        market_price: formerPrice(row.market_price),
        type: row.type as GoodsType,
      }));
      return { list, count_page: Math.ceil(count / query.limit), cur_page: query.page };
    },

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
    async checkVersion(current: string): Promise<VersionCheckAnswer> {
      const mine = parseVersion(current);
      if (!mine) return noUpdate;
      const newer = (await home.listAppVersions(db))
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

    async notices(query: NoticeListQuery): Promise<{ data: NoticeRecord[]; count_page: number; cur_page: number }> {
      const [rows, count] = await Promise.all([
        home.listNotices(db, query.type, (query.page - 1) * query.limit, query.limit),
        home.countNotices(db, query.type),
      ]);
      return {
        data: rows.map((row) => ({ id: row.id, title: row.title, content: row.content })),
        count_page: Math.ceil(count / query.limit),
        cur_page: query.page,
      };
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
  };
}

export type CatalogueService = ReturnType<typeof createCatalogueService>;
