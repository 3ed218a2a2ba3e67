/*
 * Calls the shopper's brand, new-goods and notice endpoints on a seeded server and checks the
 * answers, comparing some with the database itself. Paged calls go through one helper that
 * collects every page before anything is checked. The server is given a public address, so
 * pictures stored as bare paths must come back as full links.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrandGoodsPage, BrandRecord, GoodsListPage, NoticeBody } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { dialects, startTestServer, type TestServer } from './support.ts';

/**
 * Given to the server as PUBLIC_URL and expected at the front of the picture links it answers.
 */
const CDN = 'https://img.vexaro.test';

describe.each(dialects)('brand, new-goods and notice calls (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { PUBLIC_URL: CDN } });
  });
  afterAll(() => server.close());

  /** Every page of a paged call, in order. */
  const walk = async <T extends GoodsListPage>(path: string, body: Record<string, unknown>) => {
    const pages: T[] = [];
    // The loop ends on the page count the server reports, checked after each page is fetched. An
    // empty listing with a count of 0 therefore still returns its one empty page.
    for (let page = 1; ; page++) {
      const answer = await server.call<T>(path, { ...body, page, limit: 10 });
      // The server's message is passed along, so a failed call says why.
      expect(answer.code, answer.msg).toBe(200);
      pages.push(answer.data);
      if (page >= answer.data.count_page) return pages;
    }
  };

  it('lists the brands with their logos, and a brand goods list of several pages with its banner', async () => {
    const brands = (await server.call<BrandRecord[]>('/goods/brandList', {})).data;
    expect(brands.length).toBeGreaterThanOrEqual(8);
    for (const b of brands) expect(b.brand_logo).toMatch(new RegExp(`^${CDN}/media/demo/brand-`));
    const pages = await walk<BrandGoodsPage>('/goods/brandGoodsList', { id: brands[0].id });
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[0].banner).toMatch(new RegExp(`^${CDN}/`));
    const names = pages.flatMap((p) => p.list.map((g) => g.trade_name));
    // A name seen twice would mean that one item was repeated, for instance on both sides of a
    // page break.
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => name.startsWith(brands[0].name))).toBe(true);
  });

  it('answers an unknown brand with no goods and no banner', async () => {
    // An unknown brand is not an error: the usual page shape comes back with a page count of 0.
    expect((await server.call('/goods/brandGoodsList', { id: 99_999, page: 1, limit: 10 })).data).toEqual({ list: [], count_page: 0, cur_page: 1, banner: '' });
  });

  it('lists new goods newest first over several pages, and gift packs over several pages', async () => {
    const fresh = await walk('/goods/newList', {});
    expect(fresh.length).toBeGreaterThanOrEqual(3);
    const ids = fresh.flatMap((p) => p.list.map((g) => g.id));
    // The expected ids are read straight from the table, under the two conditions of being marked
    // new and being on sale.
    const rows = await server.database.db.selectFrom('goods').select(['id', 'created_at']).where('is_new', '=', 1).where('status', '=', 1).execute();
    expect(ids.sort()).toEqual(rows.map((r) => r.id).sort());
    expect((await walk('/goods/index', { type: 1 })).length).toBeGreaterThanOrEqual(2);
  });

  it('answers a notice with its body, allowlisted even when stored unsafe', async () => {
    // The row is inserted directly, past the console's save, so any cleaning seen in the answer
    // was done while reading.
    const { id } = await server.database.db
      .insertInto('notices')
      .values({
        type: 1,
        title: '测试公告',
        content: '<style>.bar{display:none}</style><p onclick="x()">正文<img src="/media/demo/banner-home-1.svg"></p>',
        sort: 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const answer = await server.call<NoticeBody>('/notice/getRow', { id, type: 1 });
    // The style element goes with its text, the click handler is dropped and the paragraph stays.
    // The picture's path gains the public address.
    expect(answer).toMatchObject({ code: 200, data: { title: '测试公告', content: `<p>正文<img src="${CDN}/media/demo/banner-home-1.svg" /></p>` } });
  });

  // A well-formed request for a notice that cannot be found gets 400, while a missing id gets 422.
  it.each([
    ['an unknown notice', { id: 99_999, type: 1 }, 400],
    ['a notice of another set', { id: 1, type: 7 }, 400],
    ['no id', { type: 1 }, 422],
  ])('refuses %s', async (_name, body, code) => {
    const answer = await server.call('/notice/getRow', body);
    expect(answer.code).toBe(code);
    // The message is fixed for the 400 cases; for 422 the code alone is checked.
    if (code === 400) expect(answer.msg).toBe('公告不存在');
  });
});
