/*
 * Tests the cart and address endpoints on a seeded demo shop, once for each database dialect.
 * Alice and Bob are registered once per dialect and keep their carts and addresses from test to
 * test, so tests look for their own line by id or compare counts before and after. The tests that
 * follow the default address or the newer districts register a user of their own. Calls by one
 * user with the other's ids check ownership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord, CartLine } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import type { AreaNode } from '../src/services/regions.ts';
import { dialects, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

/**
 * The district that the address tests expect to see written out as 广东省 深圳市 南山区.
 */
const NANSHAN = 440305;

describe.each(dialects)('carts and the address book (%s)', (dialect) => {
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    // A small scrypt cost, N = 2^10 = 1024, keeps the registrations quick.
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    [alice, bob] = await Promise.all([register(server, '13900000201'), register(server, '13900000202')]);
  });
  afterAll(() => server.close());

  // Finds the lowest-numbered variant of an item on sale with at least 10 in stock, so adding one
  // piece fits the stock and repeated calls pick the same variant. A limit_num of 0 means no
  // purchase limit, so limited asks for rows above 0. It throws when the seed has no such variant,
  // which fails the test early.
  const variant = async (type: number, limited: boolean) =>
    server.database.db
      .selectFrom('goods_variants as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select(['g.id as goods', 'v.id as sku', 'v.stock', 'g.limit_num'])
      .where('g.type', '=', type)
      .where('g.status', '=', 1)
      .where('v.stock', '>=', 10)
      .where('g.limit_num', limited ? '>' : '=', 0)
      .orderBy('v.id')
      .executeTakeFirstOrThrow();
  // Adds one piece and then finds its line in the cart list by sku, since the tests need the
  // line's id and its stock and limit figures. Goods of type 2 go into cart type 1, the others
  // used here into cart type 0; the add and the list must use the same cart type or the line is
  // not found.
  const addLine = async (who: SignedInUser, type: number, limited = false) => {
    const v = await variant(type, limited);
    const answer = await server.call('/cart/add', { commodity_id: v.goods, sku_id: v.sku, num: 1, type: type === 2 ? 1 : 0 }, who.headers);
    expect(answer.code).toBe(200);
    const lines = await server.call<{ list: CartLine[] }>('/cart/list', { type: type === 2 ? 1 : 0 }, who.headers);
    return { v, line: lines.data.list.find((l) => l.sku_id === v.sku)! };
  };

  describe('cart', () => {
    it('lists the live lines of one cart with stock and limits', async () => {
      const { v, line } = await addLine(alice, 2, true);
      // Alice has bought nothing yet, so the whole limit is left: with a limit of 5, buy_num is 0
      // and surplus_num is 5.
      expect(line).toMatchObject({ commodity_id: v.goods, num: 1, stock: v.stock, is_limit: 1, buy_num: 0, surplus_num: v.limit_num });
      expect(line.product_price).toMatch(/^\d+\.\d{2}$/);
      expect(line.specs).not.toBe('');
      const red = await server.call<{ list: CartLine[] }>('/cart/list', { type: 0 }, alice.headers);
      // The line sits in cart type 1 and must not show up in cart type 0.
      expect(red.data.list.some((l) => l.id === line.id)).toBe(false);
    });

    // Each case asks for one piece too many, worked out from the line itself: a stock of 20 gives
    // 21. The first case uses goods without a purchase limit, so that the stock has to be the
    // reason; the second uses limited goods and expects the message about the limit.
    it.each([
      ['more than the stock', false, (line: CartLine) => line.stock + 1, '库存不足'],
      ['more than the purchase limit', true, (line: CartLine) => line.surplus_num + 1, '限购'],
    ])('refuses %s and keeps the quantity', async (_name, limited, numOf, message) => {
      const { line } = await addLine(bob, 2, limited);
      const answer = await server.call('/cart/update', { id: line.id, num: numOf(line) }, bob.headers);
      expect(answer.code).toBe(400);
      expect(answer.msg).toContain(message);
      const after = await server.call<{ list: CartLine[] }>('/cart/list', { type: 1 }, bob.headers);
      // A refused update must leave the quantity as it was listed before the call.
      expect(after.data.list.find((l) => l.id === line.id)!.num).toBe(line.num);
    });

    it("changes only the owner's line and deletes nothing when one id is someone else's", async () => {
      const mine = (await addLine(alice, 0)).line;
      const theirs = (await addLine(bob, 0)).line;
      expect(await server.call('/cart/update', { id: theirs.id, num: 2 }, alice.headers)).toMatchObject({ code: 400 });
      // One foreign id fails the whole request, so even Alice's own line has to survive. A delete
      // that merely skipped Bob's id would not pass here.
      const refused = await server.call('/cart/del', { ids: `${mine.id},${theirs.id}` }, alice.headers);
      expect(refused).toMatchObject({ code: 400, msg: '购物车商品不存在' });
      // Read from the table, because the cart list of one user would not show both lines.
      const left = await server.database.db.selectFrom('cart_items').select('id').where('id', 'in', [mine.id, theirs.id]).execute();
      expect(left).toHaveLength(2);
      expect(await server.call('/cart/del', { ids: String(mine.id) }, alice.headers)).toMatchObject({ code: 200, msg: '删除成功' });
      // The line just deleted was Alice's one line in cart type 0. Lines she has in cart type 1 do
      // not count towards hb_count.
      expect((await server.call('/cart/count', {}, alice.headers)).data).toMatchObject({ hb_count: 0 });
    });

    it("pages recommendations of the cart's kind", async () => {
      const first = await server.call<{ list: { type: number }[]; cur_page: number; count_page: number }>(
        '/cart/recommend',
        { type: 1, page: 1, limit: 10 },
        alice.headers,
      );
      expect(first.data.list.length).toBe(10);
      // The same mapping as in addLine: cart type 1 goes with goods of type 2, cart type 0 with
      // goods of type 0.
      expect(first.data.list.every((g) => g.type === 2)).toBe(true);
      expect(first.data).toMatchObject({ cur_page: 1, count_page: expect.any(Number) });
      const red = await server.call<{ list: { type: number }[] }>('/cart/recommend', { type: 0, page: 1, limit: 10 }, alice.headers);
      expect(red.data.list.every((g) => g.type === 0)).toBe(true);
    });
  });

  describe('addresses', () => {
    // This body passes every address rule. Tests spread their changes over it, so a refusal comes
    // from the changed fields alone.
    const valid = { name: '王小明', mobile: '13812345678', area_id: NANSHAN, address: '科技园1号', is_default: 0 };
    const list = async (who: SignedInUser) => (await server.call<AddressRecord[]>('/address/list', {}, who.headers)).data;

    it('serves the mainland region tree down to districts', async () => {
      const answer = await server.call<AreaNode[]>('/address/areatree', {});
      expect(answer.code).toBe(200);
      const names = answer.data.map((p) => p.area_name);
      expect(names).toContain('广东省');
      expect(names).not.toContain('台湾省');
      const shenzhen = answer.data.find((p) => p.area_name === '广东省')!.children.find((c) => c.area_name === '深圳市')!;
      expect(shenzhen.children.map((d) => d.area_id)).toContain(NANSHAN);
      // The current divisions: Hangzhou's districts of 2021, no placeholders.
      const hangzhou = answer.data.find((p) => p.area_name === '浙江省')!.children.find((c) => c.area_name === '杭州市')!;
      const districts = new Map(hangzhou.children.map((d) => [d.area_id, d.area_name]));
      expect([districts.get(330113), districts.get(330114)]).toEqual(['临平区', '钱塘区']);
      expect([districts.has(330103), districts.has(330104)]).toEqual([false, false]);
      // Walks the tree to its full depth, so the placeholder name is caught at whichever level it
      // turns up.
      const everyName = (nodes: AreaNode[]): string[] => nodes.flatMap((n) => [n.area_name, ...everyName(n.children)]);
      expect(everyName(answer.data)).not.toContain('市辖区');
    });

    it('takes districts made since 2020 and refuses abolished ones', async () => {
      const user = await register(server, '13900000204');
      const linping = await server.call<{ id: number }>('/address/add', { ...valid, area_id: 330113 }, user.headers);
      expect(linping.code).toBe(200);
      // The detail call takes the id as addres_id, while edit and del take address_id.
      expect((await server.call<AddressRecord>('/address/detail', { addres_id: linping.data.id }, user.headers)).data.area_list).toBe('浙江省 杭州市 临平区');
      // 330104 is one of the codes the tree must not contain, and it gets the same answer as a
      // region that does not exist.
      expect(await server.call('/address/add', { ...valid, area_id: 330104 }, user.headers)).toMatchObject({ code: 422, msg: '请选择所在地区' });
    });

    it('keeps exactly one default: the first address, then whichever is set, then the newest when it goes', async () => {
      const user = await register(server, '13900000203');
      const add = (fields: Partial<typeof valid>) => server.call<{ id: number }>('/address/add', { ...valid, ...fields }, user.headers);
      const first = (await add({ name: '甲' })).data.id;
      // The address was sent with is_default 0 and still becomes the default, because it is the
      // user's first.
      expect((await list(user)).find((a) => a.id === first)!.is_default).toBe(1);
      const second = (await add({ name: '乙', is_default: 1 })).data.id;
      const third = (await add({ name: '丙' })).data.id;
      const defaults = () => list(user).then((all) => all.filter((a) => a.is_default === 1).map((a) => a.id));
      // 甲 was the default until 乙 asked for it; 丙 came without the flag and changed nothing.
      expect(await defaults()).toEqual([second]);
      expect((await list(user)).find((a) => a.id === second)!.area_list).toBe('广东省 深圳市 南山区');
      expect(await server.call('/address/del', { address_id: second }, user.headers)).toMatchObject({ code: 200 });
      // With 乙 gone, 甲 and 丙 are left, and the newer 丙 takes over.
      expect(await defaults()).toEqual([third]);
      expect(await server.call('/address/edit', { ...valid, address_id: first, is_default: 1 }, user.headers)).toMatchObject({ code: 200 });
      // Setting the flag on 甲 must also clear it on 丙, or two ids would come back.
      expect(await defaults()).toEqual([first]);
    });

    // The second case breaks two rules at once and shows their order: the name is checked before
    // the mobile number. The long street has 101 characters, one over the limit.
    it.each([
      ['a blank name', { name: '  ' }, '请输入收货人姓名'],
      ['a blank name before a bad mobile number', { name: '', mobile: '1234' }, '请输入收货人姓名'],
      ['a bad mobile number', { mobile: '10812345678' }, '请输入正确的手机号码'],
      ['a mobile number whose second digit is below 3', { mobile: '12000000000' }, '请输入正确的手机号码'],
      ['a province instead of a district', { area_id: 440000 }, '请选择所在地区'],
      ['an unknown region', { area_id: 999999 }, '请选择所在地区'],
      ['a blank street', { address: ' ' }, '请输入详细地址'],
      ['a long street', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ])('refuses %s with the first failed rule, saving nothing', async (_name, fields, message) => {
      // Alice may already have addresses from other tests, so the count is compared with its
      // earlier value and not with 0.
      const before = (await list(alice)).length;
      const answer = await server.call('/address/add', { ...valid, ...fields }, alice.headers);
      expect(answer).toMatchObject({ code: 422, msg: message });
      expect((await list(alice)).length).toBe(before);
    });

    it("never shows, changes or deletes another user's address", async () => {
      const id = (await server.call<{ id: number }>('/address/add', valid, alice.headers)).data.id;
      // The edit body is valid apart from the owner, so ownership is what refuses it. Bob gets
      // "address does not exist" with null data, which tells him nothing about Alice's record.
      for (const [url, body] of [
        ['/address/detail', { addres_id: id }],
        ['/address/edit', { ...valid, name: '改', address_id: id }],
        ['/address/del', { address_id: id }],
      ] as const) {
        const answer = await server.call(url, body, bob.headers);
        expect(answer).toMatchObject({ code: 400, msg: '地址不存在', data: null });
      }
      // Still there under its old name, so neither the edit to 改 nor the delete took effect.
      expect((await list(alice)).find((a) => a.id === id)).toMatchObject({ name: valid.name });
    });
  });
});
