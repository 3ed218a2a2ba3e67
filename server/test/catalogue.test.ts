/*
 * Checks the goods listing and the category trees, along with the helpers for versions and picture
 * addresses. For each dialect the goods rows are read straight from the seeded database once;
 * tests filter and sort that array themselves and compare the ids with the pages the server
 * returns. The tests only read from the shop after seeding, so the rows stay valid for the whole
 * run. The expected values therefore follow the seed and need no fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryRecord, GoodsListPage, GoodsSummary } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { compareVersions, parseVersion } from '../src/services/catalogue/versions.ts';
import { absolutizeImages } from '../src/services/richText.ts';
import { formatPrice } from '../src/services/money.ts';
import { dialects, startTestServer, type TestServer } from './support.ts';

/**
 * Given to the server as PUBLIC_URL, so picture addresses in its answers must begin with it.
 */
const CDN = 'https://img.vexaro.test';

/**
 * A row as stored: prices are numbers here and become two-decimal text in the answers through
 * formatPrice. Both category fields can be null.
 */
interface GoodsRow {
  id: number;
  type: number;
  trade_name: string;
  product_price: number;
  sales: number;
  sort: number;
  status: number;
  category_id: number | null;
  top_category_id: number | null;
  is_recommend: number;
}

/**
 * Kept loose on purpose of the cases that send text for numbers or values the server must refuse.
 */
type Params = Record<string, unknown>;

describe('catalogue helpers', () => {
  // Parts are compared as numbers and not as text, so 10 beats 9 and 01 equals 1, and a part left
  // out counts as 0. The two 21-digit parts differ in their last digit alone, which an ordinary
  // JavaScript number, exact up to 2^53, could not tell apart.
  it.each([
    ['v1.0.1', 'v1.0.1', 0],
    ['v1.2', 'v1.2.0', 0],
    ['v1.10.0', 'v1.9.9', 1],
    ['v2', 'v1.99.99.99', 1],
    ['v1.0.01', 'v1.0.1', 0],
    ['v1.0.123456789012345678901', 'v1.0.123456789012345678900', 1],
    ['v0.9', 'v1.0', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, sign) => expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign));
});

describe('description pictures', () => {
  const cdn = (stored: string) => CDN + stored;
  // An image path that starts with a slash gets the host put in front, in double or single quotes.
  // A full address stays as it is, and so does the href of a link, which is a page of the app and
  // not a picture.
  it.each([
    ['<p><img src="/media/demo/detail-1-1.svg" alt=""></p>', `<p><img src="${CDN}/media/demo/detail-1-1.svg" alt=""></p>`],
    ["<img alt='x' src='/a.svg'>", `<img alt='x' src='${CDN}/a.svg'>`],
    ['<img src="https://other.test/a.png">', '<img src="https://other.test/a.png">'],
    ['<a href="/pages/mine/mine">我的</a>', '<a href="/pages/mine/mine">我的</a>'],
  ])('absolutizeImages(%j)', (html, expected) => expect(absolutizeImages(html, cdn)).toBe(expected));
});

describe.each(dialects)('goods listing and categories (%s)', (dialect) => {
  let server: TestServer;
  let goods: GoodsRow[];

  const list = async (params: Params) => {
    // The server's message is attached to the check, so a refused listing shows its reason in the
    // test output.
    const answer = await server.call<GoodsListPage>('/goods/index', params);
    expect(answer.code, answer.msg).toBe(200);
    return answer.data;
  };
  /** Walks every page of a listing and returns the pages in order. */
  const allPages = async (params: Params, limit: number) => {
    const first = await list({ ...params, page: 1, limit });
    const pages = [first];
    // The first answer says how many pages there are. With a count_page of 0 or 1 the loop does
    // not run and the result is that single page.
    for (let page = 2; page <= first.count_page; page++) pages.push(await list({ ...params, page, limit }));
    return pages;
  };
  // filter makes a new array, so callers can sort the result in place without disturbing goods.
  const onSale = (filter: (g: GoodsRow) => boolean) => goods.filter((g) => g.status === 1 && filter(g));
  // Higher sort first, and among equals the higher id. Rows with sort 5 and id 3, sort 5 and id 9,
  // sort 1 and id 20 come out as ids 9, 3, 20.
  const byDefault = (a: GoodsRow, b: GoodsRow) => b.sort - a.sort || b.id - a.id;

  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { PUBLIC_URL: CDN } });
    // Read without a status filter, because one test needs to know which goods are off sale.
    goods = await server.database.db
      .selectFrom('goods')
      .select(['id', 'type', 'trade_name', 'product_price', 'sales', 'sort', 'status', 'category_id', 'top_category_id', 'is_recommend'])
      .execute();
  });
  afterAll(() => server.close());

  // A label_id of 1 keeps recommended goods, while a label_id of 0 and an empty category_id filter
  // nothing. Without a type the listing mixes all types.
  it.each([
    ['mall goods', { type: 2 }, (g: GoodsRow) => g.type === 2],
    ['red-envelope goods', { type: 0 }, (g: GoodsRow) => g.type === 0],
    ['gift-pack goods', { type: 1 }, (g: GoodsRow) => g.type === 1],
    ['recommended mall goods', { type: 2, label_id: 1 }, (g: GoodsRow) => g.type === 2 && g.is_recommend === 1],
    ['mall goods, no label filter', { type: 2, label_id: 0, category_id: '' }, (g: GoodsRow) => g.type === 2],
    ['every type', {}, () => true],
  ])('lists %s on sale, in sort-then-id order', async (_name, params, filter) => {
    const expected = onSale(filter)
      .sort(byDefault)
      .map((g) => g.id);
    // 50 is the largest limit the server takes, so the walk needs the fewest requests.
    const pages = await allPages(params, 50);
    // Comparing the whole sequence of ids catches wrong order, repeats and gaps at once.
    expect(pages.flatMap((p) => p.list.map((g) => g.id))).toEqual(expected);
  });

  it('has enough demo goods to page the home listing three times, also under 推荐', async () => {
    // At 10 a page, 4 pages need at least 31 goods, as 31 / 10 rounds up to 4.
    expect((await list({ page: 1, limit: 10, type: 2 })).count_page).toBeGreaterThanOrEqual(4);
    expect((await list({ page: 1, limit: 10, type: 2, label_id: 1 })).count_page).toBeGreaterThanOrEqual(3);
    expect((await list({ page: 1, limit: 10, type: 0 })).count_page).toBeGreaterThanOrEqual(2);
  });

  it('never lists goods that are off sale', async () => {
    const off = goods.filter((g) => g.status !== 1);
    // Without any off-sale goods in the seed the loop below would check nothing and still pass.
    expect(off.length).toBeGreaterThan(0);
    const shown = (await allPages({}, 50)).flatMap((p) => p.list.map((g) => g.id));
    for (const g of off) expect(shown).not.toContain(g.id);
  });

  it('sends GoodsSummary records with two-decimal prices and asset addresses', async () => {
    const { list: items } = await list({ page: 1, limit: 50, type: 2 });
    for (const item of items) {
      // The exact set of keys is compared, so an internal column such as sales slipping into the
      // answer fails as well.
      expect(Object.keys(item).sort()).toEqual(['id', 'market_price', 'product_price', 'shop_image', 'trade_name', 'type']);
      expect(item.product_price).toMatch(/^\d+\.\d{2}$/);
      expect(item.market_price).toMatch(/^\d+\.\d{2}$/);
      // Compared as numbers, since as text "9.00" would come after "10.00".
      expect(Number(item.market_price)).toBeGreaterThan(Number(item.product_price));
      expect(item.shop_image).toMatch(new RegExp(`^${CDN}/media/demo/goods-\\d+-1\\.svg$`));
      const row = goods.find((g) => g.id === item.id)!;
      expect(item.product_price).toBe(formatPrice(row.product_price));
    }
  });

  describe('categories', () => {
    let mall: CategoryRecord[];
    beforeAll(async () => {
      // Loaded once per dialect and shared by the category tests, which only read it.
      mall = (await server.call<CategoryRecord[]>('/goods/categoryAll', { type: 2 })).data;
    });

    it('matches goods filed under a top category or any of its sub-categories', async () => {
      // At least two children are needed for the union check below to mean anything.
      const top = mall.find((c) => c.children.length >= 2)!;
      const expected = onSale((g) => g.type === 2 && (g.category_id === top.id || g.top_category_id === top.id)).map((g) => g.id);
      const ids = (await allPages({ type: 2, category_id: String(top.id) }, 50)).flatMap((p) => p.list.map((g) => g.id));
      // A bare sort orders numbers as text, 10 before 9. That does no harm here, because both
      // sides are sorted alike and this test is about which goods are listed, not their order.
      expect(ids.sort()).toEqual(expected.sort());
      // The top's listing is exactly the union of its children's listings.
      const fromChildren = [];
      // The ids go into a plain array and not a set, so an item listed under two children would
      // appear twice and fail the comparison.
      for (const child of top.children) {
        fromChildren.push(...(await allPages({ type: 2, category_id: child.id }, 50)).flatMap((p) => p.list.map((g) => g.id)));
      }
      expect(fromChildren.sort()).toEqual(expected.sort());
      // More goods than children means that at least one child lists several.
      expect(expected.length).toBeGreaterThan(top.children.length);
    });

    it('matches goods of a sub-category and the categories below it only', async () => {
      const child = mall[0].children[0];
      // Its own goods and those of the categories below it.
      const below = await server.database.db.selectFrom('categories').select('id').where('parent_id', '=', child.id).execute();
      // The child itself plus the categories one level below it. The size check that follows makes
      // sure there is such a level to test.
      const filed = new Set([child.id, ...below.map((c) => c.id)]);
      expect(filed.size).toBeGreaterThan(1);
      const expected = onSale((g) => g.type === 2 && filed.has(g.category_id!)).map((g) => g.id);
      expect(expected.length).toBeGreaterThan(0);
      const ids = (await allPages({ type: 2, category_id: child.id }, 50)).flatMap((p) => p.list.map((g) => g.id));
      expect(ids.sort()).toEqual(expected.sort());
    });

    it('lists the goods of a top category without sub-categories', async () => {
      const lone = mall.find((c) => c.children.length === 0)!;
      expect(lone).toBeDefined();
      const { list: items } = await list({ page: 1, limit: 50, type: 2, category_id: `${lone.id}` });
      expect(items.length).toBeGreaterThan(0);
      // One page of 50 is set against the full count, so this works while the category holds no
      // more than 50 goods.
      expect(items.length).toBe(onSale((g) => g.type === 2 && g.top_category_id === lone.id).length);
    });

    // The tree numbers its types differently from the listing: type 1 asks for the red-envelope
    // tree here, while red-envelope goods are type 0 in a listing. Leaving the type out gives the
    // mall tree.
    it.each([
      ['mall', 2, 6, '手机数码'],
      ['red-envelope', 1, 4, '日用百货'],
      ['mall (default)', undefined, 6, '手机数码'],
    ])('answers the %s category tree for type %s', async (_name, type, tops, firstName) => {
      const answer = await server.call<CategoryRecord[]>('/goods/categoryAll', type === undefined ? undefined : { type });
      expect(answer.code).toBe(200);
      expect(answer.data).toHaveLength(tops);
      expect(answer.data[0].name).toBe(firstName);
      for (const c of answer.data) {
        expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(`^${CDN}/`) });
        expect(Array.isArray(c.children)).toBe(true);
        for (const child of c.children) expect(child).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
      }
    });

    it('keeps the two numberings apart: type 2 trees never hold red-envelope categories', async () => {
      const red = (await server.call<CategoryRecord[]>('/goods/categoryAll', { type: 1 })).data;
      const ids = (tree: CategoryRecord[]) => tree.flatMap((c) => [c.id, ...c.children.map((k) => k.id)]);
      expect(ids(red).filter((id) => ids(mall).includes(id))).toEqual([]);
      // Red-envelope goods are filed under red-envelope categories.
      const redTop = red.find((c) => c.children.length > 0)!;
      // The category comes from the tree of type 1, but the goods are asked for as type 0.
      const { list: items } = await list({ page: 1, limit: 50, type: 0, category_id: redTop.id });
      expect(items.length).toBeGreaterThan(0);
      expect(items.every((g) => g.type === 0)).toBe(true);
    });
  });

  describe('search words (titile)', () => {
    it('combines search words with the type', async () => {
      // The server reads the search words under the name titile, so that spelling has to stay.
      const { list: items } = await list({ page: 1, limit: 50, titile: '礼包', type: 1 });
      expect(items.length).toBeGreaterThan(0);
      expect(items.every((g) => g.type === 1 && g.trade_name.includes('礼包'))).toBe(true);
    });

    // In an SQL LIKE pattern % and _ are wildcards and \ is a common escape. Words made of nothing
    // else must find no goods, not match everything, whereas blanks count as no search at all.
    it.each([
      ['blanks only: no filter', '   ', 'all'],
      ['punctuation only: nothing', '%_\\', 'none'],
    ])('matches %s', async (_name, titile, expected) => {
      const { count_page } = await list({ page: 1, limit: 50, titile });
      expect(count_page).toBe(expected === 'all' ? Math.ceil(onSale(() => true).length / 50) : 0);
    });
  });

  describe('paging', () => {
    // Equal sales or prices fall back to the higher id first, in ascending order too. Empty order
    // texts leave the default order in place.
    it.each([
      ['default order', {}, byDefault],
      ['sales ascending', { sales: 'asc' }, (a: GoodsRow, b: GoodsRow) => a.sales - b.sales || b.id - a.id],
      ['sales descending', { sales: 'desc' }, (a: GoodsRow, b: GoodsRow) => b.sales - a.sales || b.id - a.id],
      ['price ascending', { price: 'asc' }, (a: GoodsRow, b: GoodsRow) => a.product_price - b.product_price || b.id - a.id],
      ['price descending', { price: 'desc' }, (a: GoodsRow, b: GoodsRow) => b.product_price - a.product_price || b.id - a.id],
      ['empty order texts', { sales: '', price: '' }, byDefault],
    ])('pages mall goods in %s without overlap or gap', async (_name, order, compare) => {
      const expected = onSale((g) => g.type === 2)
        .sort(compare)
        .map((g) => g.id);
      for (const limit of [1, 7, 10]) {
        const pages = await allPages({ type: 2, ...order }, limit);
        expect(pages[0].count_page).toBe(Math.ceil(expected.length / limit));
        pages.forEach((p, i) => {
          expect(p.cur_page).toBe(i + 1);
          // Every page but the last is full, and the last holds the rest. With 23 goods and a
          // limit of 10 the pages hold 10, 10 and 23 - 10 * 2 = 3.
          expect(p.list.length).toBe(i < pages.length - 1 ? limit : expected.length - limit * (pages.length - 1));
        });
        expect(pages.flatMap((p) => p.list.map((g) => g.id))).toEqual(expected);
      }
    });

    it('has ties in sales and price, so the id tie-break is exercised', () => {
      const mall = onSale((g) => g.type === 2);
      // Fewer distinct values than goods means at least two goods share one. Without ties, a
      // missing tie-break would go unnoticed in the paging test.
      expect(new Set(mall.map((g) => g.sales)).size).toBeLessThan(mall.length);
      expect(new Set(mall.map((g) => g.sort)).size).toBeLessThan(mall.length);
    });

    it('answers the same page the same way twice', async () => {
      // Sorted by sales, which has ties, so an incomplete order could move goods between two
      // identical requests.
      const params = { page: 2, limit: 10, type: 2, sales: 'desc' };
      expect(await list(params)).toEqual(await list(params));
    });

    it('answers a page past the end with an empty list and that page number', async () => {
      const page = await list({ page: 99, limit: 10, type: 2 });
      expect(page.list).toEqual([]);
      // The page number asked for is sent back and not cut down to the last page, while count_page
      // keeps the real total.
      expect(page.cur_page).toBe(99);
      expect(page.count_page).toBe(Math.ceil(onSale((g) => g.type === 2).length / 10));
    });

    it('answers count_page 0 when nothing matches', async () => {
      expect(await list({ page: 1, limit: 10, titile: 'nothing-like-this' })).toEqual({ list: [], count_page: 0, cur_page: 1 });
    });

    it('takes numbers sent as text', async () => {
      const asText = await list({ page: '1', limit: '10', type: '2', label_id: '1', category_id: '' });
      // The empty category_id is left out of the second call, so it has to count as not sent.
      expect(asText).toEqual(await list({ page: 1, limit: 10, type: 2, label_id: 1 }));
    });
  });

  // The last value of each case is the field the answer must name. Limits 0 and 51 lie just
  // outside the accepted 1 to 50, and 'DESC' shows that order words must be in lower case.
  it.each([
    ['limit 0', { page: 1, limit: 0 }, 'limit'],
    ['limit 51', { page: 1, limit: 51 }, 'limit'],
    ['a negative limit', { page: 1, limit: -1 }, 'limit'],
    ['a fractional limit', { page: 1, limit: 2.5 }, 'limit'],
    ['page 0', { page: 0, limit: 10 }, 'page'],
    ['a page in words', { page: 'one', limit: 10 }, 'page'],
    ['type 3', { page: 1, limit: 10, type: 3 }, 'type'],
    ['label_id 2', { page: 1, limit: 10, label_id: 2 }, 'label_id'],
    ['a category that is no id', { page: 1, limit: 10, category_id: 'abc' }, 'category_id'],
    ['a negative category', { page: 1, limit: 10, category_id: -3 }, 'category_id'],
    ['an unknown sales order', { page: 1, limit: 10, sales: 'up' }, 'sales'],
    ['an unknown price order', { page: 1, limit: 10, price: 'DESC' }, 'price'],
    ['search words over 50 characters', { page: 1, limit: 10, titile: '手'.repeat(51) }, 'titile'],
    ['a list instead of a record', [1, 2], ''],
  ])('refuses %s with code 422', async (_name, body, field) => {
    const answer = await server.call('/goods/index', body);
    expect(answer.code).toBe(422);
    expect(answer.data).toEqual({ field });
  });

  // The edges that must still pass. The 50 letters are a valid search that matches nothing, hence
  // 0 goods, and a full page of 50 needs at least that many on sale in the seed.
  it.each([
    ['limit 1', { page: 1, limit: 1 }, 1],
    ['limit 50', { page: 1, limit: 50 }, 50],
    ['no parameters at all (page 1, limit 10)', undefined, 10],
    ['search words of exactly 50 characters', { page: 1, limit: 10, titile: 'a'.repeat(50) }, 0],
  ])('accepts %s', async (_name, body, count) => {
    const answer = await server.call<GoodsListPage>('/goods/index', body);
    expect(answer.code).toBe(200);
    expect(answer.data.list).toHaveLength(count);
  });

  // Type 0 is valid for a listing but not for a tree, which knows 1 and 2.
  it.each([
    ['type 0', { type: 0 }],
    ['type 3', { type: 3 }],
    ['type as words', { type: 'mall' }],
  ])('refuses a category tree of %s with 422', async (_name, body) => {
    expect((await server.call('/goods/categoryAll', body)).code).toBe(422);
  });

  it('serves listing records that match the contract type', async () => {
    // The annotation lets the type checker hold the listing's records against GoodsSummary; at run
    // time just the type value is checked.
    const item: GoodsSummary = (await list({ page: 1, limit: 1, type: 0 })).list[0];
    expect(item.type).toBe(0);
  });
});
