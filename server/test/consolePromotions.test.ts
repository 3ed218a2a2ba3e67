/*
 * Manages partner shops, flash sales and activity zones through the console API and then reads the
 * result back through the shopper endpoints, so both sides must agree. One seeded server per
 * dialect is shared, with a fixed clock that places the sales in time. A new record is saved with
 * a request key and an existing one with its id, and several tests repeat a save to show that it
 * takes effect once. The goods tests pick seeded items at different positions, so their sales do
 * not meet on the same item. Refusals are checked together with the stored state or the audit
 * trail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityZone, AdminFlashSale, AdminShop, AdminZone, AuditRecord, ShopSummary, SeckillDetail } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { adminCall, dialects, manualClock, operatorToken, startTestServer, type TestServer } from './support.ts';
import { quickBuyers } from './flashSaleFixtures.ts';

const HOUR = 3_600_000;

describe.each(dialects)('partner shops, flash sales and activity zones from the console (%s)', (dialect) => {
  // Date.UTC counts months from 0, so this is 1 June 2026, 02:00 UTC. Sale windows are built from
  // this clock, not from the machine's time.
  const clock = manualClock(Date.UTC(2026, 5, 1, 2));
  let server: TestServer;
  let admin: string;
  let staff: string;
  // Shared by all tests of one dialect, so no two generated request keys are equal.
  let keyNumber = 0;
  beforeAll(async () => {
    // The demo seed supplies the goods that mallGoods picks from; without it the sale and zone
    // tests would have nothing to sell or show.
    server = await startTestServer(dialect, { clock, seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    admin = await operatorToken(server);
    await adminCall(server, '/operators/create', { username: 'clerk', password: 'clerk-password-1', role: 'staff' }, admin);
    staff = await operatorToken(server, 'clerk', 'clerk-password-1');
  });
  afterAll(() => server.close());

  // A function, because server is assigned in beforeAll, after the body of this describe block has
  // already run.
  const db = () => server.database.db;
  const requestKey = () => `test-form-${dialect}-${++keyNumber}`;
  // Reads the first page for one target, newest row first, which is the order the expected action
  // lists below rely on.
  const auditOf = async (target: string) => (await adminCall<{ list: AuditRecord[] }>(server, '/audit/list', { page: 1, target }, admin)).body.data.list;
  // Number() evens out the dialects, since a PostgreSQL driver may return a count as a string.
  const count = async (table: 'stores' | 'flash_sales' | 'activity_zones') =>
    Number(
      (
        await db()
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The overrides are spread last, so they win over the valid defaults. An override of undefined
  // counts as well: JSON leaves such a field out, which is how the case with one coordinate only
  // is made.
  const shopForm = (changes: Record<string, unknown> = {}) => ({
    store_name: '测试合作商家',
    store_log: '/media/uploads/2026/06/logo.png',
    address: '深圳市南山区科技园 1 号',
    mobile: '0755-86000000',
    start_time: '09:00',
    end_time: '22:00',
    lat: 22.540503,
    lng: 113.934528,
    desc: '合作商家',
    feature_imgs: ['/media/uploads/2026/06/a.png'],
    status: 1,
    sort: 0,
    ...changes,
  });

  // Bodies are functions so that every request builds its own, and the shop save gets a new key
  // each time.
  it.each([
    ['/shops/list', () => ({ page: 1 })],
    ['/flashSales/list', () => ({ page: 1 })],
    ['/zones/list', () => ({ page: 1 })],
    ['/shops/save', () => shopForm({ request_key: requestKey() })],
  ])('%s: refused without a session, open to staff', async (url, body) => {
    const seen = [];
    for (const token of [undefined, staff]) seen.push((await adminCall(server, url, body(), token)).status);
    expect(seen).toEqual([401, 200]);
  });

  it('a shop created twice from one form is one shop, listed nearest first to a shopper beside it; its edit is audited once', async () => {
    const key = requestKey();
    // Both requests are under way together with the same key, as when a form is submitted twice.
    // The numbers serve just to make two calls; each must answer with the same shop id.
    const [first, again] = await Promise.all(
      [1, 2].map(() => adminCall<AdminShop>(server, '/shops/save', shopForm({ store_name: '望海合作店', request_key: key, lat: 22.5, lng: 113.9 }), staff)),
    );
    expect(again.body.data.id).toBe(first.body.data.id);
    const id = first.body.data.id;
    // The shopper stands 0.0001 degrees from the shop on both axes, roughly 15 metres. A shop
    // saved with the default form coordinates is several kilometres away, so this one has to lead
    // the list.
    const nearby = async () => (await server.call<{ list: ShopSummary[] }>('/store/list', { page: 1, limit: 5, lat: 22.5001, lng: 113.9001 })).data.list;
    expect((await nearby())[0]).toMatchObject({ id, store_name: '望海合作店', distance: expect.any(Number) });

    // With an id and no request key the save edits the existing shop instead of creating another.
    const edit = { ...shopForm({ store_name: '望海合作店（新址）', lat: 30.1, lng: 120.2 }), id };
    for (let n = 0; n < 2; n++) expect((await adminCall(server, '/shops/save', edit, staff)).body.code).toBe(200);
    expect(await server.call('/store/detail', { id })).toMatchObject({ data: { store_name: '望海合作店（新址）', lat: 30.1, lng: 120.2 } });
    const rows = await auditOf(`shop:${id}`);
    // A creation has no earlier record, so its before is null and the optional chaining keeps the
    // comparison from throwing. The second identical edit adds no row.
    expect(rows.map((row) => [row.action, (row.before as AdminShop | null)?.lat ?? null, (row.after as AdminShop).lat])).toEqual([
      ['shop.update', 22.5, 30.1],
      ['shop.create', null, 22.5],
    ]);
  });

  // Each row spoils one aspect of an otherwise valid form, so the exact message shows which check
  // refused it.
  it.each([
    ['a latitude out of range', { lat: 91 }, '纬度应在 -90 到 90 之间'],
    ['a longitude out of range', { lng: -181 }, '经度应在 -180 到 180 之间'],
    ['one coordinate only', { lng: undefined }, '请同时填写经度和纬度'],
    ['no name', { store_name: '  ' }, '请输入商家名称'],
    ['an hour that is no time', { start_time: '25:00' }, '营业时间应写作 09:00 这样的时刻'],
    ['a picture that is no address', { feature_imgs: ['javascript:alert(1)'] }, '图片地址有误，请重新上传'],
  ])('a shop with %s is refused with nothing written', async (_case, changes, message) => {
    // Counting on both sides of the call shows that the refusal came before anything was stored.
    // The request key is new, so the answer cannot be a replay of an earlier save.
    const before = await count('stores');
    expect((await adminCall(server, '/shops/save', shopForm({ ...changes, request_key: requestKey() }), staff)).body.msg).toBe(message);
    expect(await count('stores')).toBe(before);
  });

  /** A mall goods item every region is delivered to, with its options, the `skip`-th one. */
  async function mallGoods(skip: number) {
    // Ordering by id makes the same skip give the same item while the set of matching goods stays
    // unchanged. Items with a purchase limit or an excluded region are left out, so an order is
    // not refused for those reasons. Too large a skip throws here instead of returning undefined.
    const goods = await db()
      .selectFrom('goods as g')
      .select('g.id')
      .where('g.type', '=', 2)
      .where('g.status', '=', 1)
      .where('g.limit_num', '=', 0)
      .where('g.id', 'not in', db().selectFrom('goods_excluded_regions').select('goods_id'))
      .orderBy('g.id')
      .offset(skip)
      .limit(1)
      .executeTakeFirstOrThrow();
    // Sorted by id so that variants[0] is the same option on every run; prices are turned into
    // numbers because saleForm subtracts from them.
    const variants = await db().selectFrom('goods_variants').select(['id', 'price']).where('goods_id', '=', goods.id).orderBy('id').execute();
    return { id: goods.id, variants: variants.map((variant) => ({ id: variant.id, price: Number(variant.price) })) };
  }

  // The window opened an hour ago, so the sale is running as soon as it is saved. One option is on
  // sale at one cent under its regular price: 12900 cents gives 12899 / 100, sent as '128.99'.
  // Overrides replace whole top-level fields, so passing goods swaps the entire list.
  const saleForm = (goods: Awaited<ReturnType<typeof mallGoods>>, stock: number, changes: Record<string, unknown> = {}) => ({
    title: '午间秒杀',
    start_at: clock.now() - HOUR,
    end_at: clock.now() + 24 * HOUR,
    status: 1,
    sort: 0,
    goods: [
      { goods_id: goods.id, limit_num: 0, options: [{ variant_id: goods.variants[0].id, price: ((goods.variants[0].price - 1) / 100).toFixed(2), stock }] },
    ],
    ...changes,
  });

  it('a sale made in the console sells at its price; its stock never drops below what is sold; the same save twice changes nothing more', async () => {
    const goods = await mallGoods(30);
    const created = await adminCall<AdminFlashSale>(server, '/flashSales/save', { ...saleForm(goods, 5), request_key: requestKey() }, staff);
    expect(created.body.code).toBe(200);
    const sale = created.body.data;
    const [buyer] = await quickBuyers(server.app, db(), 1, '1361');
    const list = await server.call<{ list: { id: number; product_price: string }[] }>('/goods/seckillList', { page: 1, limit: 50 });
    // The shopper list has its own item ids, which the console's answer is not used for, so the
    // row is found by its sale price. The detail call takes that item id, while the order takes
    // the sale's id and the variant's.
    const item = list.data.list.find((row) => row.product_price === sale.goods[0].options[0].price)!;
    expect((await server.call<SeckillDetail>('/goods/seckillDetail', { id: item.id })).data).toMatchObject({ activity_id: sale.id, stock: 5 });
    const bought = await server.call(
      '/order/seckillCreateOrder',
      { activity_id: sale.id, address_id: buyer.addressId, goods_info: [{ sku_id: goods.variants[0].id, num: 3 }] },
      buyer.headers,
    );
    expect(bought.code).toBe(200);

    // Sends back the start and end that were stored, so the stock is the one thing an edit
    // changes.
    const edit = (stock: number) =>
      adminCall<AdminFlashSale>(
        server,
        '/flashSales/save',
        { ...saleForm(goods, stock, { start_at: sale.start_at, end_at: sale.end_at }), id: sale.id },
        staff,
      );
    // Three pieces are sold by now, so a total of 2 would fall below what buyers already hold.
    expect((await edit(2)).body.msg).toMatch(/已售 3 件，秒杀库存不能少于已售数量/);
    const withoutGoods = await adminCall(
      server,
      '/flashSales/save',
      { ...saleForm(goods, 5, { start_at: sale.start_at, end_at: sale.end_at }), goods: [], id: sale.id },
      staff,
    );
    expect(withoutGoods.body.msg).toMatch(/已有秒杀订单，不能移出活动/);
    // The stock in the form is the sale's total, including what is sold, not the remainder. Saving
    // 8 twice gives the same answer, and the audit check below finds one update.
    for (let n = 0; n < 2; n++) expect((await edit(8)).body.data.goods[0].options[0]).toMatchObject({ stock: 8, sold: 3 });
    // Shoppers see what is left: 5 - 3 = 2 before the raise and 8 - 3 = 5 after it.
    expect((await server.call<SeckillDetail>('/goods/seckillDetail', { id: item.id })).data.stock).toBe(5);
    // Neither refused edit left an audit row.
    expect((await auditOf(`flashSale:${sale.id}`)).map((row) => row.action)).toEqual(['flashSale.update', 'flashSale.create']);
  });

  // Changes are functions of the finished form because the first row copies its start time; an end
  // equal to the start is already refused.
  it.each([
    ['an end before its start', (form: Record<string, number>) => ({ end_at: form.start_at }), '结束时间须晚于开始时间'],
    ['a sale price above the regular one', () => ({ price: '999999.00' }), /秒杀价不能高于原价/],
    ['a sale price of nothing', () => ({ price: '0' }), /正确的秒杀价/],
  ])('a sale with %s is refused with nothing written', async (_case, changes, message) => {
    const goods = await mallGoods(31);
    const form = saleForm(goods, 5);
    const change = changes(form as never) as Record<string, unknown>;
    // The price sits inside the nested option and the dates at the top level, so the change has to
    // be merged in the matching place or the form would stay valid.
    if ('price' in change) Object.assign(form.goods[0].options[0], change);
    else Object.assign(form, change);
    const before = await count('flash_sales');
    expect((await adminCall(server, '/flashSales/save', { ...form, request_key: requestKey() }, staff)).body.msg).toMatch(message);
    expect(await count('flash_sales')).toBe(before);
  });

  it('an operator cutting the stock of a running sale while buyers race for it never oversells', async () => {
    const goods = await mallGoods(32);
    const sale = (await adminCall<AdminFlashSale>(server, '/flashSales/save', { ...saleForm(goods, 30), request_key: requestKey() }, admin)).body.data;
    // Forty buyers want one piece each while the total is never above 30, so demand exceeds supply
    // at every point of the race.
    const buyers = await quickBuyers(server.app, db(), 40, '1362');
    const edit = (stock: number) =>
      adminCall(server, '/flashSales/save', { ...saleForm(goods, stock, { start_at: sale.start_at, end_at: sale.end_at }), id: sale.id }, admin);
    // The operator moves the stock up and down, one save after another, while the orders come in.
    const targets = [20, 26, 14, 24, 12, 18, 10, 16];
    // The saves wait for one another while all the orders start at once, so edits and purchases
    // overlap on the same stock.
    const [saved, orders] = await Promise.all([
      (async () => {
        const done: number[] = [];
        // A refused save is expected here and not recorded: a target of 10 fails once 11 are sold.
        // The last entry is therefore the total that should be in force.
        for (const stock of targets) if ((await edit(stock)).body.code === 200) done.push(stock);
        return done;
      })(),
      Promise.all(
        buyers.map((buyer) =>
          server.call(
            '/order/seckillCreateOrder',
            { activity_id: sale.id, address_id: buyer.addressId, goods_info: [{ sku_id: goods.variants[0].id, num: 1 }] },
            buyer.headers,
          ),
        ),
      ),
    ]);
    const sold = orders.filter((answer) => answer.code === 200).length;
    const option = (await adminCall<AdminFlashSale>(server, '/flashSales/get', { id: sale.id }, admin)).body.data.goods[0].options[0];
    // The sold figure must equal the number of accepted orders, and the total must be the last
    // accepted target, or the opening 30 if every save was refused.
    expect(option).toMatchObject({ sold, stock: saved.at(-1) ?? 30 });
    expect(sold).toBeLessThanOrEqual(option.stock);
    // The remaining stock may be spread over several rows, so it is summed. Matching by variant is
    // enough because no other sale in these tests uses this item.
    const left = Number(
      (
        await db()
          .selectFrom('flash_sale_stock')
          .select((eb) => eb.fn.sum<number>('stock').as('n'))
          .where('option_id', 'in', db().selectFrom('flash_sale_options').select('id').where('variant_id', '=', goods.variants[0].id))
          .executeTakeFirstOrThrow()
      ).n,
    );
    // Nothing may be lost or invented: with a total of 16 and 12 sold, exactly 4 must remain.
    // Checking sold against the total alone would miss pieces that vanished during an edit.
    expect(left + sold).toBe(option.stock);
  });

  it('a zone made in the console shows its sections and goods in the order given', async () => {
    const [a, b, c] = await Promise.all([40, 41, 42].map((skip) => mallGoods(skip)));
    // The first section lists b before a, against their id order, so a zone that sorted goods by
    // id would fail.
    const form = {
      name: '夏日专区',
      banner: '/media/uploads/2026/06/zone.png',
      background_color: '#FFEEDD',
      status: 1,
      sections: [
        { title: '水果', image: '', goods_ids: [b.id, a.id] },
        { title: '饮品', image: '', goods_ids: [c.id] },
      ],
    };
    const zone = (await adminCall<AdminZone>(server, '/zones/save', { ...form, request_key: requestKey() }, staff)).body.data;
    const shown = async () => (await server.call<ActivityZone>('/index/actDetail', { id: zone.id })).data;
    expect((await shown()).content.map((section) => section.goodsList.map((goods) => goods.id))).toEqual([[b.id, a.id], [c.id]]);

    const [fruit, drinks] = zone.sections;
    // Reusing the section ids edits the two existing sections: they swap places and the fruit
    // section loses one of its goods.
    const reordered = {
      ...form,
      id: zone.id,
      sections: [
        { ...form.sections[1], id: drinks.id },
        { ...form.sections[0], id: fruit.id, goods_ids: [a.id] },
      ],
    };
    for (let n = 0; n < 2; n++) expect((await adminCall(server, '/zones/save', reordered, staff)).body.code).toBe(200);
    expect((await shown()).cateList).toEqual([
      { id: drinks.id, title: '饮品' },
      { id: fruit.id, title: '水果' },
    ]);
    // Index 1 is the fruit section now that drinks come first.
    expect((await shown()).content[1].goodsList.map((goods) => goods.id)).toEqual([a.id]);
    expect((await auditOf(`zone:${zone.id}`)).map((row) => row.action)).toEqual(['zone.update', 'zone.create']);

    const bad = await adminCall(server, '/zones/save', { ...reordered, background_color: 'red' }, staff);
    expect(bad.body.msg).toBe('背景色应写作 #F5F5F5 这样的色值');
    // The refused colour must leave the stored zone as it was, so the earlier value is read back
    // from the shopper side.
    expect((await shown()).background_color).toBe('#FFEEDD');
  });

  it('the flash-sale zone takes the look the console gives it, audited once however often it is saved', async () => {
    const look = { type: 1, bg_color: '#FF5500', top_img: '/media/uploads/2026/06/top.png', android_url: '/pages/index/index' };
    // Tried before the valid saves, so the single audit row at the end also shows that a refusal
    // leaves no trace.
    expect((await adminCall(server, '/flashSales/saveLook', { ...look, bg_color: '橙色' }, staff)).body.msg).toBe('背景色应写作 #F5F5F5 这样的色值');
    for (let n = 0; n < 2; n++) expect((await adminCall(server, '/flashSales/saveLook', look, staff)).body.code).toBe(200);
    // toEqual also requires that no other populated fields come back, so the type sent with the
    // request is not echoed.
    expect((await server.call('/index/getActivityConfig', { type: 1 })).data).toEqual({
      bg_color: '#FF5500',
      top_img: look.top_img,
      android_url: look.android_url,
    });
    expect((await auditOf('zoneLook:1')).map((row) => row.action)).toEqual(['zoneLook.save']);
  });
});
