import type { BrandGoodsPage, BrandRecord, CategoryRecord, GoodsListPage, GoodsSummary, GoodsType } from '@vexaro/contract';
import * as catalogue from '../../repositories/catalogue.ts';
import { formatPrice, formerPrice } from '../money.ts';
import { normaliseText, searchGroups } from '../segmenter.ts';
import type { Ready } from '../../db/sharedCache.ts';
import type { CatalogueContext } from './context.ts';
import type { CatalogueSearch } from './search.ts';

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

/** The goods lists: filtered and searched listings, brands, new goods and the category tree. */
export function createGoodsListings({ db, pic, shared, sharedPage }: CatalogueContext, search: CatalogueSearch) {
  const summary = (row: Awaited<ReturnType<typeof catalogue.listGoods>>[number]): GoodsSummary => ({
    id: row.id,
    trade_name: row.trade_name,
    shop_image: pic(row.shop_image),
    product_price: formatPrice(row.product_price),
    market_price: formerPrice(row.market_price),
    type: row.type as GoodsType,
  });

  async function page(filter: catalogue.GoodsFilter, order: catalogue.GoodsOrder, pageNo: number, limit: number): Promise<GoodsListPage> {
    const [rows, count] = await Promise.all([catalogue.listGoods(db, filter, order, (pageNo - 1) * limit, limit), catalogue.countGoods(db, filter)]);
    return { list: rows.map(summary), count_page: Math.ceil(count / limit), cur_page: pageNo };
  }

  async function searchedPage(filter: catalogue.GoodsFilter, order: catalogue.GoodsOrder, query: GoodsListQuery, searched: string) {
    await search.reindexStale();
    const answer = await page(filter, order, query.page, query.limit);
    // A search counts towards the hot words once (its first page), and only when it found something.
    if (query.page === 1 && answer.list.length) await search.countSearch(normaliseText(searched).slice(0, 50));
    return answer;
  }

  return {
    /** A listing; a cached one at once, not in a promise. */
    listGoods(query: GoodsListQuery): Ready<GoodsListPage> {
      const categoryId = query.category_id ? Number(query.category_id) : 0;
      const searched = (query.titile ?? '').trim();
      const words = searched ? searchGroups(searched) : [];
      // Text without a single word (punctuation only) matches nothing rather than everything.
      if (searched && words.length === 0) return { list: [], count_page: 0, cur_page: query.page };
      const filter: catalogue.GoodsFilter = {
        type: query.type,
        categoryId: categoryId > 0 ? categoryId : undefined,
        recommendedOnly: query.label_id === 1,
        search: words,
      };
      const order: catalogue.GoodsOrder = { sales: query.sales || undefined, price: query.price || undefined };
      if (!words.length) {
        const key = `goods:${filter.type}:${filter.categoryId}:${filter.recommendedOnly}:${order.sales}:${order.price}:${query.page}:${query.limit}`;
        // Ordered by sales, the listing moves with every purchase.
        return sharedPage(query.page, key, () => page(filter, order, query.page, query.limit), order.sales !== undefined);
      }
      return searchedPage(filter, order, query, searched);
    },

    brands: () =>
      shared('brands', async (): Promise<BrandRecord[]> => {
        const rows = await catalogue.listBrands(db);
        return rows.map((row) => ({ id: row.id, name: row.name, brand_logo: pic(row.logo) }));
      }),

    /** A brand's goods on sale; an unknown or hidden brand has none and no banner. */
    brandGoods: (brandId: number, pageNo: number, limit: number) =>
      sharedPage(pageNo, `brandGoods:${brandId}:${pageNo}:${limit}`, async (): Promise<BrandGoodsPage> => {
        const brand = await catalogue.findBrand(db, brandId);
        if (!brand) return { list: [], count_page: 0, cur_page: pageNo, banner: '' };
        const answer = await page({ brandId, recommendedOnly: false }, {}, pageNo, limit);
        return { ...answer, banner: pic(brand.banner) };
      }),

    /** Goods marked new, newest first. */
    newGoods: (pageNo: number, limit: number) =>
      sharedPage(pageNo, `newGoods:${pageNo}:${limit}`, () => page({ newOnly: true, recommendedOnly: false }, { newest: true }, pageNo, limit)),

    /** `kind` 2: mall categories, 1: red-envelope categories. Sub-categories of sub-categories are left out. */
    categoryTree: (kind: number) =>
      shared(`categories:${kind}`, async (): Promise<CategoryRecord[]> => {
        const rows = await catalogue.listCategories(db, kind);
        const tops = new Map<number, CategoryRecord>();
        for (const row of rows) {
          if (row.parent_id === null) tops.set(row.id, { id: row.id, name: row.name, image: pic(row.image), children: [] });
        }
        for (const row of rows) {
          if (row.parent_id !== null) tops.get(row.parent_id)?.children.push({ id: row.id, name: row.name, image: pic(row.image) });
        }
        return [...tops.values()];
      }),
  };
}
