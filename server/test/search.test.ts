/*
 * Runs the goods word search on a test server, once per dialect, and checks matching, ranking,
 * paging and the hot words. Goods are inserted straight into the table, while searches go through
 * `/goods/index`, so the search has to follow plain database writes. The tests of one dialect
 * share a server, a database and a manual clock, and they build on each other. Goods added by a
 * test stay, so a new name must not match a word for which another test expects an exact list, and
 * the hot word tests move the clock past the earlier searches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsListPage } from '@vexaro/contract';
import type { Db } from '../src/db/database.ts';
import { dialects, operatorCalls, manualClock, startTestServer, type TestServer } from './support.ts';

const names = [
  '华为智能手机壳 防摔',
  '智能手机 X1 全网通',
  '智能运动手机 Y2',
  '复古手表机 收藏款',
  'iPhone15 Pro 保护壳',
  '蓝牙耳机 降噪',
  '三只松鼠坚果礼盒',
  '100%纯棉毛巾',
];

/**
 * Writes the row directly, past the server. The defaults, type 2 and status 1, make goods that a
 * search without a type filter returns; `sort` is left open for the ranking tests. The id is
 * returned so that pages can be compared by id when names are equal.
 */
async function addGoods(db: Db, name: string, extra: { type?: number; sort?: number } = {}) {
  const row = await db
    .insertInto('goods')
    .values({
      type: extra.type ?? 2,
      trade_name: name,
      shop_image: '/media/demo/goods-1-1.svg',
      product_price: 1000,
      market_price: 0,
      category_id: null,
      top_category_id: null,
      sort: extra.sort ?? 0,
      is_recommend: 0,
      sales: 0,
      status: 1,
      details: '',
      limit_num: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe.each(dialects)('word search (%s)', (dialect) => {
  let server: TestServer;
  const clock = manualClock(Date.UTC(2026, 2, 1, 12));
  const ids = new Map<string, number>();

  // `extra` is spread last, so it can add a filter or override `page`. The limit of 50 is above
  // the number of matches of any search made through this helper, so its first page holds them
  // all.
  const search = async (titile: string, extra: Record<string, unknown> = {}) => {
    const answer = await server.call<GoodsListPage>('/goods/index', { page: 1, limit: 50, titile, ...extra });
    expect(answer.code, answer.msg).toBe(200);
    return answer.data;
  };
  // Sorts the names, so these checks cover which goods match and not their ranking.
  const found = async (titile: string) => (await search(titile)).list.map((g) => g.trade_name).sort();

  beforeAll(async () => {
    server = await startTestServer(dialect, { clock });
    for (const name of names) ids.set(name, await addGoods(server.database.db, name));
  });
  afterAll(() => server.close());

  it.each([
    ['a two-character word inside longer words', '手机', ['华为智能手机壳 防摔', '智能手机 X1 全网通', '智能运动手机 Y2']],
    ['two words, both required', '华为 手机', ['华为智能手机壳 防摔']],
    ['two words written together', '华为手机', ['华为智能手机壳 防摔']],
    ['a long word, also spelt apart', '智能手机', ['华为智能手机壳 防摔', '智能手机 X1 全网通', '智能运动手机 Y2']],
    ['mixed Chinese and Latin', 'iphone15 保护壳', ['iPhone15 Pro 保护壳']],
    ['Latin letters in any case, as a prefix', 'IPHO', ['iPhone15 Pro 保护壳']],
    ['full-width characters', 'ｉＰｈｏｎｅ１５', ['iPhone15 Pro 保护壳']],
    ['one character', '壳', ['iPhone15 Pro 保护壳', '华为智能手机壳 防摔']],
    ['a word inside a brand name', '坚果', ['三只松鼠坚果礼盒']],
    ['the characters of a word, but not the word', '手表机', ['复古手表机 收藏款']],
    ['digits with a sign', '100%', ['100%纯棉毛巾']],
    ['quote marks, taken as text', '"手机" OR 耳机', []],
    ['a word that occurs nowhere', '冰箱', []],
  ])('finds %s', async (_name, titile, expected) => {
    // Sorts a copy in the same default order as `found`, which leaves the table row unchanged.
    expect(await found(titile)).toEqual([...expected].sort());
  });

  // The name holds both 手 and 机, but with 表 between them. A search that matched single characters
  // in any place would return it.
  it('does not take "手表机" for a phone', async () => {
    expect(await found('手机')).not.toContain('复古手表机 收藏款');
  });

  // All three matches have `sort` 0, so only relevance can put X1 first: its name starts with the
  // whole word, while the others have it after 华为 or split by 运动. They are all of type 2, so type
  // 0 must leave nothing.
  it('ranks a closer match first and keeps the type filter', async () => {
    const { list } = await search('智能手机');
    expect(list[0].trade_name).toBe('智能手机 X1 全网通');
    expect((await search('手机', { type: 0 })).list).toEqual([]);
  });

  it('pages equally relevant goods without repeating or skipping any', async () => {
    const db = server.database.db;
    const same: number[] = [];
    // Equal names, prices and sales leave only `sort`, which is 0 for twelve goods and 1 for
    // eleven. Within those ties the order must still be the same for each page request.
    for (let i = 0; i < 23; i++) same.push(await addGoods(db, '不锈钢保温杯 500ml', { sort: i % 2 }));
    for (const order of [{}, { sales: 'desc' }, { price: 'asc' }]) {
      const seen: number[] = [];
      for (let page = 1; page <= 4; page++) {
        const answer = await server.call<GoodsListPage>('/goods/index', { page, limit: 7, titile: '保温杯', ...order });
        // 23 goods at 7 a page make pages of 7, 7, 7 and 2.
        expect(answer.data.count_page).toBe(4);
        seen.push(...answer.data.list.map((g) => g.id));
      }
      // The length and the set are needed together: 23 ids that form the full set of 23 leave no
      // room for a repeat or a gap.
      expect(seen).toHaveLength(23);
      expect(new Set(seen)).toEqual(new Set(same));
    }
  });

  it('pages goods of unequal relevance in the order of one long page', async () => {
    const db = server.database.db;
    // The far matches sort first by `sort` alone: relevance has to come before it on every page.
    for (let i = 0; i < 3; i++) await addGoods(db, `户外 折叠 便携 家用 运动 水壶 ${i}`, { sort: 5 });
    for (let i = 0; i < 4; i++) await addGoods(db, `户外水壶 ${i}`, { sort: i % 2 });
    for (const order of [{}, { sales: 'desc' }, { price: 'asc' }]) {
      const whole = await search('户外 水壶', order);
      // The four close matches have `sort` 0 or 1 against 5 for the far ones, and sales and price
      // are equal throughout, so each of the three orders must still put them first.
      expect(whole.list.slice(0, 4).every((g) => g.trade_name.startsWith('户外水壶'))).toBe(true);
      const paged: number[] = [];
      // Seven matches at 2 a page fill four pages, the last with one item.
      for (let page = 1; page <= 4; page++) {
        const answer = await server.call<GoodsListPage>('/goods/index', { page, limit: 2, titile: '户外 水壶', ...order });
        paged.push(...answer.data.list.map((g) => g.id));
      }
      expect(paged).toEqual(whole.list.map((g) => g.id));
    }
  });

  it('follows new goods, a rename by any writer and an off-sale without a rebuild', async () => {
    const db = server.database.db;
    const id = await addGoods(db, '便携榨汁杯');
    expect(await found('榨汁')).toEqual(['便携榨汁杯']);
    // The rename goes past the server's own calls. The old word must stop matching as well as the
    // new one start.
    await db.updateTable('goods').set({ trade_name: '便携咖啡机' }).where('id', '=', id).execute();
    expect(await found('榨汁')).toEqual([]);
    expect(await found('咖啡机')).toEqual(['便携咖啡机']);
    await db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute();
    expect(await found('咖啡机')).toEqual([]);
  });

  describe('hot words', () => {
    const hot = async () => (await server.call<string[]>('/goods/hotsearch', {})).data;

    it('answers the words searched most in the last days, counting only searches that found something', async () => {
      // The searches of the tests above are a week and more in the past from here on.
      clock.advance(8 * 86_400_000);
      expect(await hot()).toEqual([]);
      // 冰箱 is searched most, four times, but matches no goods, so 耳机 with three and 坚果 with two
      // must lead.
      for (const word of ['耳机', '耳机', '耳机', '坚果', '坚果', '冰箱', '冰箱', '冰箱', '冰箱']) await search(word);
      // Later pages of one search do not count again.
      await search('坚果', { page: 2 });
      expect((await hot()).slice(0, 2)).toEqual(['耳机', '坚果']);
      clock.advance(8 * 86_400_000);
      expect(await hot()).toEqual([]);
    });

    it('puts the words the operator sets first, and clears them again', async () => {
      // The test before left the counted words expired, so this one search makes 坚果 the sole
      // counted word.
      await search('坚果');
      const admin = operatorCalls(() => server);
      const set = (words: unknown, token?: string) => admin('/goods/hotWords', { words }, token);
      expect((await set(['年货节'], 'not-a-session')).code).toBe(401);
      expect((await set([''])).code).toBe(422);
      // Saving the same list twice must give the same answer, with the spaces around a word
      // trimmed.
      for (let i = 0; i < 2; i++) expect(await set([' 年货节 ', '坚果'])).toMatchObject({ code: 200, data: ['年货节', '坚果'] });
      // 坚果 is both set and searched, yet appears once.
      expect(await hot()).toEqual(['年货节', '坚果']);
      await set([]);
      expect(await hot()).toEqual(['坚果']);
    });

    it('keeps each word once: numbers as their text, a word repeated refused, parallel saves all taken', async () => {
      const admin = operatorCalls(() => server);
      const set = (words: unknown) => admin('/goods/hotWords', { words });
      expect(await set([1, 2])).toMatchObject({ code: 200, data: ['1', '2'] });
      // The number 1 becomes the text '1' and then counts as a repeat, which is refused. Words
      // that differ only by outer spaces, as in the next check, are merged instead.
      expect(await set(['1', 1])).toMatchObject({ code: 422, msg: '热词不能重复' });
      expect(await set(['手机', '手机 '])).toMatchObject({ code: 200, data: ['手机'] });
      // Eight saves at once alternate between two orders of the same words. Each must succeed, and
      // the list read afterwards must equal one of the answers, not a mixture.
      const saves = await Promise.all(Array.from({ length: 8 }, (_, i) => set(i % 2 ? ['耳机', '手机'] : ['手机', '耳机'])));
      expect(saves.map((answer) => answer.code)).toEqual(Array(8).fill(200));
      expect(saves.map((answer) => answer.data)).toContainEqual(await admin('/goods/operatorHotWords', {}).then((answer) => answer.data));
      await set([]);
    });
  });
});
