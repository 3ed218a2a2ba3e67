/*
 * Checks, on each database dialect, what the goods detail answers, which promotion code picture a
 * sharer gets, and how the cart takes or refuses an add. One server with the demo shop and one
 * registered shopper are made up front and shared. Goods are looked up in the database by their
 * properties instead of by fixed ids, then sent through the API, and the answer is compared with
 * the stored rows. Cart tests whose adds succeed register a buyer of their own, so the shared
 * shopper's cart stays as it was for the refusal tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoShop } from '../src/seed/demo.ts';
import type { GoodsDetail } from '@vexaro/contract';
import { dialects, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

describe.each(dialects)('goods detail, promotion codes and adding to the cart (%s)', (dialect) => {
  let server: TestServer;
  let shopper: SignedInUser;
  // Takes the lowest id on sale, so repeated calls give the same item. It throws when the seed
  // holds none of that type, which fails the test at the lookup.
  const firstOfType = async (type: number) => {
    const row = await server.database.db
      .selectFrom('goods')
      .select('id')
      .where('type', '=', type)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Drops code and msg. A refused call carries null as data, so a test using this fails on its
  // first look at a field.
  const detailOf = async (id: number, headers?: Record<string, string>) => (await server.call<GoodsDetail>('/goods/detail', { id }, headers)).data;

  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    // Registering goes through the running server, so it has to come after the start.
    shopper = await register(server, '13900000101');
  });
  afterAll(() => server.close());

  it('describes a goods item with groups, variants and the key of every full choice', async () => {
    const id = await firstOfType(2);
    const goods = await detailOf(id);
    expect(goods).toMatchObject({ id, type: 2, total_buy: 0 });
    expect(goods.image.length).toBeGreaterThanOrEqual(2);
    expect(goods.product_price).toMatch(/^\d+\.\d{2}$/);
    expect(goods.stock).toBe(goods.sku_list.reduce((sum, sku) => sum + sku.stock, 0));
    const sizes = goods.attribute_list.map((group) => group.dynamicTags.length);
    // One key per combination: groups of 3 and 2 values need 3 * 2 = 6 keys. The product starts at
    // 1, so goods without groups would need exactly one key.
    expect(Object.keys(goods.num_attribute_list)).toHaveLength(sizes.reduce((a, b) => a * b, 1));
    // Every key names the variant whose values sit at those positions.
    for (const [key, skuId] of Object.entries(goods.num_attribute_list)) {
      const sku = goods.sku_list.find((s) => s.id === skuId)!;
      // Key "1-0" means value 1 of the first group and value 0 of the second, counted from zero.
      // The comparison below also fixes the order of commodity_specs to the order of the groups.
      const names = key.split('-').map((position, group) => goods.attribute_list[group].dynamicTags[Number(position)]);
      expect(sku.commodity_specs).toEqual(names);
    }
    expect(goods.details).toContain('<img');
  });

  it('carries the first review, its count, and the regions not delivered to', async () => {
    const rows = await server.database.db.selectFrom('goods_reviews').select('goods_id').execute();
    const reviewed = await detailOf(rows[0].goods_id);
    expect(reviewed.comment_count).toBeGreaterThan(0);
    expect(reviewed.comment).toMatchObject({ star: expect.any(Number), content: expect.any(String) });
    expect((reviewed.comment as { created_at: string }).created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const excluded = await server.database.db.selectFrom('goods_excluded_regions').select('goods_id').executeTakeFirstOrThrow();
    // With excluded regions this field is a list, without them it is an empty string (checked
    // below), so a reader of it must handle both shapes.
    expect((await detailOf(excluded.goods_id)).fregiht_memo).toEqual(expect.arrayContaining([expect.objectContaining({ p_name: '新疆维吾尔自治区' })]));
    const plain = await server.database.db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .where('id', 'not in', (eb) => eb.selectFrom('goods_excluded_regions').select('goods_id'))
      .executeTakeFirstOrThrow();
    expect((await detailOf(plain.id)).fregiht_memo).toBe('');
  });

  // The table holds functions because it is built while tests are collected, before beforeAll has
  // started the server. The id is looked up only inside the test.
  it.each([
    ['off sale', async () => (await server.database.db.selectFrom('goods').select('id').where('status', '=', 0).executeTakeFirstOrThrow()).id],
    ['unknown', async () => 999_999],
  ])('answers 400 for a goods item that is %s', async (_name, idOf) => {
    const answer = await server.call('/goods/detail', { id: await idOf() });
    expect(answer).toMatchObject({ code: 400, msg: '商品不存在或已下架', data: null });
  });

  it('hands out the same promotion code picture for the same goods and sharer, another for another sharer', async () => {
    const id = await firstOfType(2);
    const mine = await server.call<{ url: string }>('/goods/getUnlimited', { id, type: 1 }, shopper.headers);
    // Leaving out type must lead to the same picture as type 1.
    const again = await server.call<{ url: string }>('/goods/getUnlimited', { id }, shopper.headers);
    const anonymous = await server.call<{ url: string }>('/goods/getUnlimited', { id });
    expect(mine.data.url).toBe(again.data.url);
    expect(mine.data.url).toContain(`-${shopper.id}.png`);
    expect(anonymous.data.url).not.toBe(mine.data.url);
    // This call carries the picture's address in msg, not in data.
    const older = await server.call('/goods/goods_promotion_code', { id }, shopper.headers);
    expect(older).toMatchObject({ code: 200, msg: mine.data.url });

    const [first, second] = await Promise.all([mine.data.url, again.data.url].map((url) => server.app.inject({ method: 'GET', url })));
    expect(first.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true);
    expect((await server.app.inject({ method: 'GET', url: '/media/qr/goods-1-3-0.png' })).statusCode).toBe(404);
  });

  describe('adding to the cart', () => {
    // A limit_num of 0 means no purchase limit. The limited flag therefore picks between goods
    // with a limit and goods without one, so that a stock test never trips over the limit.
    const variantOf = async (type: number, minStock: number, limited = false) => {
      const row = await server.database.db
        .selectFrom('goods_variants as v')
        .innerJoin('goods as g', 'g.id', 'v.goods_id')
        .select(['g.id as goods', 'v.id as sku', 'v.stock', 'g.limit_num'])
        .where('g.type', '=', type)
        .where('g.status', '=', 1)
        .where('v.stock', '>=', minStock)
        .where('g.limit_num', limited ? '>' : '=', 0)
        .orderBy('v.id')
        .executeTakeFirstOrThrow();
      return row;
    };
    const add = (body: Record<string, unknown>, who: SignedInUser = shopper) => server.call('/cart/add', body, who.headers);
    const lines = (userId: number) => server.database.db.selectFrom('cart_items').selectAll().where('user_id', '=', userId).execute();

    it('merges the same variant into one line of the right cart, and refuses more than the stock', async () => {
      const buyer = await register(server, '13900000102');
      const v = await variantOf(2, 10);
      // Ids and numbers are sent as strings here and as numbers in the next call. Both must be
      // accepted and land on the same line, 2 + 3 = 5.
      expect(await add({ commodity_id: String(v.goods), sku_id: String(v.sku), num: '2', type: '1' }, buyer)).toMatchObject({ code: 200 });
      expect(await add({ commodity_id: v.goods, sku_id: v.sku, num: 3, type: 1 }, buyer)).toMatchObject({ code: 200 });
      expect(await lines(buyer.id)).toEqual([expect.objectContaining({ variant_id: v.sku, num: 5, cart_type: 1 })]);
      // One more than the stock allows, counting what the cart holds: with a stock of 10 this adds
      // 6 to the 5 already there, making 11. The minimum stock of 10 leaves room for the first 5.
      const tooMany = await add({ commodity_id: v.goods, sku_id: v.sku, num: v.stock - 4, type: 1 }, buyer);
      expect(tooMany).toMatchObject({ code: 400, msg: '库存不足' });
      expect((await lines(buyer.id))[0].num).toBe(5);
      const count = await server.call('/cart/count', {}, buyer.headers);
      // The count is of lines, not pieces: five pieces of one variant make 1.
      expect(count.data).toEqual({ hb_count: 0, sc_count: 1 });
    });

    it('keeps a limited goods item within its purchase limit', async () => {
      const buyer = await register(server, '13900000103');
      const v = await variantOf(2, 10, true);
      // Taking exactly the limit is allowed, so the variant's stock must cover limit_num. The next
      // single piece is refused because the pieces already in the cart count too.
      expect(await add({ commodity_id: v.goods, sku_id: v.sku, num: v.limit_num, type: 1 }, buyer)).toMatchObject({ code: 200 });
      const over = await add({ commodity_id: v.goods, sku_id: v.sku, num: 1, type: 1 }, buyer);
      expect(over.code).toBe(400);
      expect(over.msg).toContain(`限购${v.limit_num}件`);
    });

    it.each([
      ['a gift pack', async () => variantOf(1, 1, true), 1, '礼包商品请直接购买'],
      ['mall goods into the red-envelope cart', async () => variantOf(2, 1), 0, '购物车类型与商品不符'],
      ['a variant of other goods', async () => ({ ...(await variantOf(2, 1)), goods: (await variantOf(0, 1)).goods }), 1, '商品不存在或已下架'],
    ])('refuses %s and changes nothing', async (_name, pick, type, message) => {
      const v = await pick();
      const before = await lines(shopper.id);
      expect(await add({ commodity_id: v.goods, sku_id: v.sku, num: 1, type })).toMatchObject({ code: 400, msg: message });
      expect(await lines(shopper.id)).toEqual(before);
    });

    it('needs a signed-in user and a whole positive quantity', async () => {
      const v = await variantOf(0, 1);
      expect((await server.call('/cart/add', { commodity_id: v.goods, sku_id: v.sku, num: 1, type: 0 })).code).toBe(-6);
      // A malformed quantity gets 422, unlike the 400 for a well-formed request that the shop's
      // rules refuse.
      expect((await add({ commodity_id: v.goods, sku_id: v.sku, num: 0, type: 0 })).code).toBe(422);
    });
  });
});
