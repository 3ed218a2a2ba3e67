/*
 * Exercises the console's goods, category and brand endpoints against a running server, then
 * checks through the shopper endpoints that what operators save is what shoppers see. The suite
 * runs once per database dialect; one seeded server, two operator tokens and two uploaded pictures
 * are set up first and shared by its tests. Rows therefore pile up from test to test, so the
 * checks compare counts before and after, or look rows up by id or name, instead of expecting an
 * empty shop. Goods requests start from one valid form that a test overrides in part, and the
 * audit list is read back to prove which calls left a trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminCategory, AdminGoods, AuditRecord, GoodsDetail, GoodsForm } from '@vexaro/contract';

/**
 * Object.values gives the plain list of values whether the specs arrive as an array or as an
 * object keyed by name, so the assertions need not care which.
 */
const specsOf = (sku: { commodity_specs: string[] | Record<string, string> }) => Object.values(sku.commodity_specs);
import { seedDemoShop } from '../src/seed/demo.ts';
import { jpegPicture } from './uploading.ts';
import { newShopper, orderDetail, placeOrder } from './shopping.ts';
import { adminCall, dialects, operatorToken, startTestServer, type TestServer } from './support.ts';

describe.each(dialects)('goods, categories and brands from the console (%s)', (dialect) => {
  // Assigned in beforeAll, so these are readable only inside tests and hooks. Anything evaluated
  // while the tests are being collected, such as the it.each table below, still sees them
  // undefined.
  let server: TestServer;
  let admin: string;
  let staff: string;
  let pictures: string[];
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    admin = await operatorToken(server);
    // The admin has to be signed in first, because it creates the staff account. The username
    // comes back as operator_name in the audit check of the first test.
    await adminCall(server, '/operators/create', { username: 'lister', password: 'lister-password-1', role: 'staff' }, admin);
    staff = await operatorToken(server, 'lister', 'lister-password-1');
    // Two different uploads are needed: their order decides the cover picture, and the edit test
    // swaps them.
    pictures = [];
    for (let i = 0; i < 2; i++) {
      // The picture goes up as raw bytes under an octet-stream type, with the staff token set by
      // hand in the header.
      const res = await server.app.inject({
        method: 'POST',
        url: '/admin/api/pictures/upload',
        headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${staff}` },
        payload: await jpegPicture(),
      });
      pictures.push((res.json() as { data: { url: string } }).data.url);
    }
  });
  afterAll(() => server.close());

  // Counts up on each form() call so that two forms never share a request_id by accident. A test
  // that wants a repeated request must build the form once and send that same object again.
  let requests = 0;
  // Builds a form the server accepts: two colours times one size make two combinations, and both
  // are listed in options. The changes are spread last and replace whole fields, so overriding
  // groups without matching options gives an inconsistent form. It reads pictures when called, so
  // it must run after beforeAll.
  const form = (changes: Partial<GoodsForm> = {}): GoodsForm & { request_id: string; type: number } => ({
    request_id: `goods-form-${++requests}`,
    type: 2,
    trade_name: '测试双色保温杯',
    images: pictures,
    details: '<p>保温12小时<script>alert(1)</script></p>',
    category_id: 0,
    brand_id: 0,
    status: 1,
    is_recommend: 1,
    sort: 0,
    is_new: 0,
    limit_num: 3,
    freight: '6.00',
    red_num: '1.50',
    delivery_place: '浙江杭州',
    groups: [
      { name: '颜色', values: ['红', '蓝'] },
      { name: '容量', values: ['350ml'] },
    ],
    options: [
      { specs: ['红', '350ml'], price: '59.00', market_price: '99.00', stock: 5 },
      { specs: ['蓝', '350ml'], price: '49.50', market_price: '89.00', stock: 3 },
    ],
    ...changes,
  });
  // Database drivers may return a count as a string or a bigint, so it is turned into a number
  // before tests do arithmetic on it.
  const goodsCount = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Reads with the admin token and returns the first page for one target, written as kind:id. The
  // expectations below rely on the newest row coming first.
  const auditOf = async (target: string) => (await adminCall<{ list: AuditRecord[] }>(server, '/audit/list', { page: 1, target }, admin)).body.data.list;

  it('creates goods that the shopper finds in the listing and opens with their pictures, options and stock', async () => {
    const created = await adminCall<AdminGoods>(server, '/goods/create', form(), staff);
    expect(created.body.code, created.body.msg).toBe(200);
    const goods = created.body.data;
    // The item's own price is the lowest option price, 49.50 out of 59.00 and 49.50, its stock is
    // the sum 5 + 3 = 8, and its cover is the first picture.
    expect(goods).toMatchObject({ product_price: '49.50', stock: 8, images: pictures, shop_image: pictures[0] });
    // The script element sent in the form is gone together with its content, while the paragraph
    // markup stays.
    expect(goods.details).toBe('<p>保温12小时</p>');

    const listed = await server.call<{ list: { id: number; product_price: string }[] }>('/goods/index', { page: 1, limit: 50, type: 2, label_id: 1 });
    expect(listed.data.list.find((row) => row.id === goods.id)).toMatchObject({ product_price: '49.50' });
    const detail = (await server.call<GoodsDetail>('/goods/detail', { id: goods.id })).data;
    expect(detail.image).toEqual(pictures);
    expect(detail.attribute_list).toEqual([
      { privateSpecName: '颜色', dynamicTags: ['红', '蓝'] },
      { privateSpecName: '容量', dynamicTags: ['350ml'] },
    ]);
    expect(detail).toMatchObject({ limit_num: 3, delivery_place: '浙江杭州', red_num: '1.50', stock: 8 });
    expect(detail.sku_list.map((sku) => [specsOf(sku), sku.product_price, sku.stock])).toEqual([
      [['红', '350ml'], '59.00', 5],
      [['蓝', '350ml'], '49.50', 3],
    ]);
    // The keys match value positions within the groups: 红 is 0 and 蓝 is 1 in the first, 350ml is 0
    // in the second, so 蓝 / 350ml is 1-0.
    expect(Object.keys(detail.num_attribute_list).sort()).toEqual(['0-0', '1-0']);

    // Bought through the cart and at once: the option is named in both, and its stock goes down.
    const shopper = await newShopper(server, { cash: 100_000 });
    // Index 1 is the blue option, as the sku_list check above has just pinned.
    const blue = detail.sku_list[1].id;
    expect(await server.call('/cart/add', { commodity_id: goods.id, sku_id: blue, num: 1, type: 1 }, shopper.headers)).toMatchObject({ code: 200 });
    const cart = await server.call<{ list: { sku_id: number; specs: string; product_price: string }[] }>('/cart/list', { type: 1 }, shopper.headers);
    expect(cart.data.list.find((line) => line.sku_id === blue)).toMatchObject({ specs: '蓝 350ml', product_price: '49.50' });
    const order = await placeOrder(server, shopper, { sku: blue, num: 2 });
    expect(JSON.stringify((await orderDetail(server, shopper, order.order_id)).data)).toContain('蓝 350ml');
    // Blue started at 3 and the order took 2, leaving 1. The piece put in the cart is not
    // deducted, or this would be 0.
    expect((await adminCall<AdminGoods>(server, '/goods/get', { id: goods.id }, staff)).body.data.options[1].stock).toBe(1);
    // A single row is expected: the shopper's order adds none under this target, and before is
    // null because a create has no earlier state.
    expect((await auditOf(`goods:${goods.id}`)).map((row) => [row.action, row.operator_name, row.before])).toEqual([['goods.create', 'lister', null]]);
  });

  it('makes one goods item of a create sent twice, even at once', async () => {
    // The body is built once, so all four sends carry the same request_id; that is what makes them
    // one request.
    const before = await goodsCount();
    const body = form({ trade_name: '只建一次的商品' });
    const answers = await Promise.all([1, 2, 3].map(() => adminCall<AdminGoods>(server, '/goods/create', body, staff)));
    expect(answers.map((answer) => answer.body.code)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.body.data.id)).size).toBe(1);
    // A late repeat, after the concurrent three have finished, still answers with the goods
    // already made instead of an error.
    expect((await adminCall<AdminGoods>(server, '/goods/create', body, staff)).body.data.id).toBe(answers[0].body.data.id);
    expect(await goodsCount()).toBe(before + 1);
  });

  // Each row breaks one rule of the otherwise valid form and names the exact message expected. In
  // the first, 红 and 蓝 with 350ml need two options but only the red one is sent.
  it.each([
    ['a combination missing', { options: [{ specs: ['红', '350ml'], price: '1.00', market_price: '', stock: 1 }] }, '缺少规格组合：蓝 / 350ml'],
    [
      'a combination twice',
      {
        groups: [{ name: '颜色', values: ['红'] }],
        options: [
          { specs: ['红'], price: '1.00', market_price: '', stock: 1 },
          { specs: ['红'], price: '2.00', market_price: '', stock: 1 },
        ],
      },
      '规格组合重复：红',
    ],
    [
      'a value twice',
      { groups: [{ name: '颜色', values: ['红', '红'] }], options: [{ specs: ['红'], price: '1.00', market_price: '', stock: 1 }] },
      '规格值重复：颜色 红',
    ],
    [
      'a value no group has',
      { groups: [{ name: '颜色', values: ['红'] }], options: [{ specs: ['绿'], price: '1.00', market_price: '', stock: 1 }] },
      '规格组合不存在：绿',
    ],
    [
      'a price of nothing',
      { groups: [{ name: '颜色', values: ['红'] }], options: [{ specs: ['红'], price: '0.00', market_price: '', stock: 1 }] },
      '价格须为大于0的金额',
    ],
    ['a picture from elsewhere', { images: ['https://elsewhere.example/cup.jpg'] }, '图片只能使用上传的图片'],
    ['a category of the other set', { category_id: -1 }, '请选择该类商品的分类'],
  ])('refuses %s and writes nothing', async (_case, changes, message) => {
    // The table is built before the server starts, so a real category id cannot be written there;
    // -1 marks the row that needs one. The id is written into the row's own object, which form()
    // then spreads.
    if ((changes as { category_id?: number }).category_id === -1) {
      // Kind 1 is the other set because the form is of type 2. Any existing category of that kind
      // will do, so the first is taken.
      const red = (await adminCall<AdminCategory[]>(server, '/categories/list', { kind: 1 }, staff)).body.data[0];
      (changes as { category_id?: number }).category_id = red.id;
    }
    // Counted after the lookup and just before the create, so an unchanged number shows that the
    // refused form left no goods row.
    const before = await goodsCount();
    expect((await adminCall(server, '/goods/create', form(changes as Partial<GoodsForm>), staff)).body).toMatchObject({ code: 400, msg: message });
    expect(await goodsCount()).toBe(before);
  });

  it('edits goods whole: the same form twice audits once, a value in use stays, a moved stock is refused', async () => {
    const goods = (await adminCall<AdminGoods>(server, '/goods/create', form({ trade_name: '待编辑的商品' }), staff)).body.data;
    // A category with a parent is picked, so the edit also covers filing goods below the top
    // level.
    const category = (await adminCall<AdminCategory[]>(server, '/categories/list', { kind: 2 }, staff)).body.data.find((c) => c.parent_id !== 0)!;
    // stock_was carries the stock the form was opened with: 3 for blue and 5 for red, as created.
    // White is new and has none. The pictures are swapped and the colours reordered to show that
    // order is saved too.
    const edit = {
      ...form(),
      id: goods.id,
      trade_name: '已编辑的商品',
      images: [goods.images[1], goods.images[0]],
      category_id: category.id,
      groups: [
        { name: '颜色', values: ['蓝', '红', '白'] },
        { name: '容量', values: ['350ml'] },
      ],
      options: [
        { specs: ['蓝', '350ml'], price: '45.00', market_price: '89.00', stock: 10, stock_was: 3 },
        { specs: ['红', '350ml'], price: '59.00', market_price: '99.00', stock: 5, stock_was: 5 },
        { specs: ['白', '350ml'], price: '65.00', market_price: '', stock: 2 },
      ],
    };
    // The save finds its goods by id, so the two fields used only when creating are taken out of
    // the body.
    const { request_id: _key, type: _type, ...body } = edit;
    // On the second pass blue already stands at 10 while the form still says it was 3. The repeat
    // must succeed all the same, since the stock it asks for is already in place.
    for (let i = 0; i < 2; i++) expect((await adminCall(server, '/goods/save', body, staff)).body.code).toBe(200);
    const saved = (await adminCall<AdminGoods>(server, '/goods/get', { id: goods.id }, staff)).body.data;
    // The stock is 10 + 5 + 2 = 17, the lowest price is now blue's 45.00, and the cover follows
    // the swapped picture order.
    expect(saved).toMatchObject({ trade_name: '已编辑的商品', product_price: '45.00', stock: 17, shop_image: goods.images[1], category_id: category.id });
    expect(saved.groups[0].values).toEqual(['蓝', '红', '白']);
    const detail = (await server.call<GoodsDetail>('/goods/detail', { id: goods.id })).data;
    expect(detail.sku_list.find((sku) => specsOf(sku)[0] === '蓝')?.stock).toBe(10);
    // Two saves were sent but one goods.save row is expected, because the second changed nothing.
    expect((await auditOf(`goods:${goods.id}`)).map((row) => row.action)).toEqual(['goods.save', 'goods.create']);

    // An order took a piece since the form was filled: the save is refused and nothing of it is kept.
    const stale = {
      ...body,
      trade_name: '不该保存',
      options: body.options.map((option) => ({ ...option, stock: 9, stock_was: option.stock_was === undefined ? 2 : option.stock + 1 })),
    };
    // The stale form claims blue was 11 and red 6, while they hold 10 and 5, and it asks for 9,
    // which is neither. Only the start of the message is matched, so text may follow it.
    expect((await adminCall(server, '/goods/save', stale, staff)).body.msg).toMatch(/^库存已有变化，请刷新后重试/);
    // slice(0, 2) removes the white option along with its group value, so the form is consistent
    // in itself and the refusal can only come from dropping a saved value.
    const dropped = { ...body, groups: [{ name: '颜色', values: ['蓝', '红'] }, body.groups[1]], options: body.options.slice(0, 2) };
    expect((await adminCall(server, '/goods/save', dropped, staff)).body.msg).toBe('规格值“白”已在使用，不能删除，可把它的库存设为0');
    // Comparing the whole record with the earlier read shows that neither refused save left a part
    // behind, such as the name or the changed stocks.
    expect((await adminCall<AdminGoods>(server, '/goods/get', { id: goods.id }, staff)).body.data).toEqual(saved);
  });

  it('lets staff and admins work the catalogue, and no one without a session', async () => {
    for (const [url, body] of [
      ['/goods/create', form()],
      ['/categories/create', { request_id: 'category-roles', kind: 2, parent_id: 0, name: '权限测试', sort: 0, hidden: 0 }],
      ['/brands/list', { page: 1 }],
    ] as const) {
      const seen = [];
      // Awaited one after another, so the statuses line up with the tokens: none, staff, admin.
      // This checks the HTTP status, unlike most tests here, which read the code inside the body.
      for (const token of [undefined, staff, admin]) seen.push((await adminCall(server, url, body, token)).status);
      expect(seen, url).toEqual([401, 200, 200]);
    }
  });

  it('creates, renames, hides and deletes categories, refusing to delete one in use', async () => {
    // The tree is searched as text, so a category is found at whatever depth it sits.
    const shopperTree = async () => JSON.stringify((await server.call('/goods/categoryAll', { type: 2 })).data);
    const made = (
      await adminCall<AdminCategory>(
        server,
        '/categories/create',
        { request_id: 'category-new-1', kind: 2, parent_id: 0, name: '露营装备', sort: 5, hidden: 0 },
        staff,
      )
    ).body.data;
    expect(await shopperTree()).toContain('露营装备');
    const renamed = await adminCall<AdminCategory>(
      server,
      '/categories/save',
      { id: made.id, kind: 2, parent_id: 0, name: '户外露营', sort: 1, hidden: 1 },
      staff,
    );
    expect(renamed.body.data).toMatchObject({ name: '户外露营', sort: 1, hidden: 1 });
    expect(await shopperTree()).not.toContain('户外露营');
    // The name is held by the category that was just hidden, so hidden categories still count when
    // names on one level are compared.
    expect(
      (await adminCall(server, '/categories/create', { request_id: 'category-new-2', kind: 2, parent_id: 0, name: '户外露营', sort: 0, hidden: 0 }, staff)).body
        .msg,
    ).toBe('同一级已有同名分类');

    // Read after the new category was made, so the parent ids and goods counts used below are
    // current.
    const all = (await adminCall<AdminCategory[]>(server, '/categories/list', { kind: 2 }, staff)).body.data;
    // A top category with two levels below it cannot go under another one: that would make four.
    const deep = all.find((top) => top.parent_id === 0 && all.some((sub) => sub.parent_id === top.id && all.some((leaf) => leaf.parent_id === sub.id)))!;
    const moved = { id: deep.id, kind: 2, parent_id: made.id, name: deep.name, sort: deep.sort, hidden: 0 };
    expect((await adminCall(server, '/categories/save', moved, staff)).body.msg).toBe('分类最多3级');
    // Moving a category under its own child would cut a loop off from the tree. Such a move would
    // also be too deep, and the expected message shows that the loop is what gets reported.
    const child = all.find((c) => c.parent_id === deep.id)!;
    expect((await adminCall(server, '/categories/save', { ...moved, parent_id: child.id }, staff)).body.msg).toBe('不能把分类移到它自己下面');

    const inUse = all.find((c) => c.goods_count > 0)!;
    expect((await adminCall(server, '/categories/delete', { id: inUse.id }, staff)).body.msg).toBe(
      `该分类下还有${inUse.goods_count}件商品，不能删除；可先把商品移到其他分类，或隐藏该分类`,
    );
    // Deleting what is already gone answers 200 as well, and the audit check below expects just
    // one category.delete row for the two calls.
    for (let i = 0; i < 2; i++) expect((await adminCall(server, '/categories/delete', { id: made.id }, staff)).body.code).toBe(200);
    expect((await auditOf(`category:${made.id}`)).map((row) => row.action)).toEqual(['category.delete', 'category.save', 'category.create']);
  });

  it('creates a brand with its logo that goods pick, shown to shoppers in the brand list', async () => {
    const brand = (
      await adminCall<{ id: number; logo: string }>(
        server,
        '/brands/create',
        { request_id: 'brand-new-1', name: '山野', logo: pictures[0], sort: 0, status: 1 },
        staff,
      )
    ).body.data;
    // An uploaded picture's address is kept unchanged, whereas the outside address tried next is
    // refused with the same message goods pictures get.
    expect(brand.logo).toBe(pictures[0]);
    expect(
      (
        await adminCall(
          server,
          '/brands/create',
          { request_id: 'brand-new-2', name: '外链', logo: 'https://elsewhere.example/x.png', sort: 0, status: 1 },
          staff,
        )
      ).body.msg,
    ).toBe('图片只能使用上传的图片');
    const brands = await server.call<{ id: number; name: string }[]>('/goods/brandList', {});
    expect(brands.data.map((row) => row.name)).toContain('山野');
    const goods = (await adminCall<AdminGoods>(server, '/goods/create', form({ trade_name: '山野水壶', brand_id: brand.id }), staff)).body.data;
    expect(goods.brand_name).toBe('山野');
    const brandGoods = await server.call<{ list: { id: number }[] }>('/goods/brandGoodsList', { page: 1, limit: 10, id: brand.id });
    // The brand was made in this test and one item picked it, so the list must hold exactly that
    // id.
    expect(brandGoods.data.list.map((row) => row.id)).toEqual([goods.id]);
  });

  it('renames a demo brand keeping its own logo, and shoppers are served right after', async () => {
    // This logo is a seeded path, not an upload, and is accepted here because brand 1 already has
    // it.
    const saved = await adminCall<{ name: string; logo: string }>(
      server,
      '/brands/save',
      { id: 1, name: '星耀2', logo: '/media/demo/brand-1.svg', sort: 1, status: 1 },
      staff,
    );
    expect(saved.body.data).toMatchObject({ name: '星耀2', logo: expect.stringContaining('/media/demo/brand-1.svg') });
    expect((await server.call<{ name: string }[]>('/goods/brandList', {})).data.map((row) => row.name)).toContain('星耀2');
    // The readiness probe is asked last to show that the server still reports itself ready after
    // the save.
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});
