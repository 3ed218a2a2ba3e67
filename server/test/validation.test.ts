/*
 * Sends malformed requests to many routes and checks that each is refused with a fitting sentence
 * and leaves the data as it was. A table supplies the route, the body, the sentence and the field
 * at fault; one test body runs each row between two readings of the totals. A closing case sends
 * loosely typed but legitimate input, to show that the strictness does not go too far. The group
 * runs once per database dialect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoShop } from '../src/seed/demo.ts';
import { dialects, startTestServer, type TestServer } from './support.ts';
import { findVariant, newShopper, type Shopper } from './shopping.ts';

// Every route validates through the shared builders and the one validator configuration: numbers
// that are only numbers in name, ids past the 32-bit columns, NUL characters and misspelt fields are
// refused with a message, and nothing changes.
describe.each(dialects)('request validation (%s)', (dialect) => {
  let server: TestServer;
  let shopper: Shopper;
  let sku: number;
  let goods: number;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    shopper = await newShopper(server, { cash: 100_000 });
    // A real variant with at least 5 in stock, so that in the order rows the malformed value is
    // what gets refused, not the goods.
    ({ sku, goods } = await findVariant(server, { goodsType: 2, minStock: 5, excluded: false }));
  });
  afterAll(() => server.close());

  // Row counts show anything added or removed, and the stock sum shows goods taken by an order.
  // Number() turns whatever type the driver gives for an aggregate into a plain number.
  const totals = async () => {
    const { db } = server.database;
    const count = async (table: 'orders' | 'cart_items' | 'addresses') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const stock = await db
      .selectFrom('goods_variants')
      .select((e) => e.fn.sum('stock').as('s'))
      .executeTakeFirstOrThrow();
    return { orders: await count('orders'), cart: await count('cart_items'), addresses: await count('addresses'), stock: Number(stock.s) };
  };

  // An order body that is right except for its count. The table's bodies are functions because the
  // table is built before beforeAll has set `sku` and `shopper`. A double ends near 1.8e308, so
  // 1e400 and a number of 400 nines both become Infinity, although the latter consists of digits
  // only. Ids stop at 2,147,483,647; the id 2,147,483,648 is the first one past it, and in a list
  // such as '12,2147483648' one bad id refuses the whole call.
  const line = (num: unknown) => ({ goods_info: [{ sku_id: sku, num }], address_id: shopper.addressId });
  // The shopper reads a sentence; the field at fault goes along in `data` for whoever reads the answer.
  const cases: [string, string, () => Record<string, unknown>, string, string][] = [
    ['the text Infinity as a count', '/order/submitOrder', () => line('Infinity'), '购买数量不正确', 'goods_info.0.num'],
    ['-Infinity as a count', '/order/createOrder', () => line('-Infinity'), '购买数量不正确', 'goods_info.0.num'],
    ['1e400 as a count', '/cart/update', () => ({ id: 1, num: '1e400' }), '购买数量不正确', 'num'],
    ['a 400-digit count', '/order/submitOrder', () => line('9'.repeat(400)), '购买数量不正确', 'goods_info.0.num'],
    ['Infinity as a longitude', '/store/list', () => ({ name: 'a', page: 1, limit: 1, lng: 'Infinity', lat: -90 }), '经度不正确', 'lng'],
    ['-Infinity as a latitude', '/store/list', () => ({ lng: 114.3, lat: '-Infinity' }), '纬度不正确', 'lat'],
    ['1e999 as a longitude', '/store/list', () => ({ lng: '1e999', lat: 30.5 }), '经度不正确', 'lng'],
    ['a 400-digit latitude', '/store/list', () => ({ lng: 114.3, lat: '9'.repeat(400) }), '纬度不正确', 'lat'],
    ['an id past the 32-bit column', '/order/detail', () => ({ order_id: 2_147_483_648 }), '订单不存在', 'order_id'],
    ['a listed id past the 32-bit column', '/cart/del', () => ({ ids: '12,2147483648' }), '商品不存在', 'ids'],
    ['a listed id of ten digits past the column', '/cart/createOrder', () => ({ ids: '9999999999', address_id: shopper.addressId }), '商品不存在', 'ids'],
    ['no goods at all', '/order/submitOrder', () => ({ address_id: shopper.addressId }), '请选择商品', 'goods_info'],
    ['goods that are not a list', '/order/submitOrder', () => ({ goods_info: 'x', address_id: shopper.addressId }), '商品不存在', 'goods_info.0'],
    ['no goods id', '/goods/detail', () => ({}), '请求内容不完整，请返回重试', 'id'],
    ['a goods id in words', '/goods/detail', () => ({ id: 'abc' }), '请求内容有误，请返回重试', 'id'],
    [
      'a NUL in a text field',
      '/address/add',
      () => ({ name: 'a\u0000b', mobile: '13912345678', area_id: 440305, address: '路1号', is_default: 0 }),
      '姓名含有无法识别的字符',
      'name',
    ],
    ['a NUL in a password', '/user/applogin', () => ({ phone: '13912345678', type: 2, password: 'x\u0000' }), '密码含有无法识别的字符', 'password'],
    ['a misspelt field', '/address/list', () => ({ is_defualt: 1 }), '请求内容有误，请返回重试', 'is_defualt'],
    [
      'a field inside a goods line that the call does not take',
      '/order/submitOrder',
      () => ({ goods_info: [{ sku_id: sku, num: 1, product_price: '0.01' }] }),
      '请求内容有误，请返回重试',
      'goods_info.0.product_price',
    ],
  ];

  it.each(cases)('refuses %s with code 422 and a sentence, and changes nothing', async (_case, url, body, msg, field) => {
    const before = await totals();
    const answer = await server.call(url, body(), shopper.headers);
    // The field is a dotted path: goods_info.0.num is the count in the first goods line. For a
    // misspelt or unexpected field it is the name as sent.
    expect(answer).toMatchObject({ code: 422, msg, data: { field } });
    expect(await totals()).toEqual(before);
  });

  it('still takes what the screens send: numbers as text, the empty address, the profile id', async () => {
    // Ids and counts sent as text are accepted and converted, in contrast to the text Infinity
    // above.
    const added = await server.call('/cart/add', { commodity_id: String(goods), sku_id: String(sku), num: '2', type: '1' }, shopper.headers);
    expect(added.code).toBe(200);
    // An empty address_id counts as no address chosen yet, and the extra user_id does not trip the
    // refusal of unknown fields.
    const preview = await server.call(
      '/order/submitOrder',
      { address_id: '', user_id: shopper.id, goods_info: [{ sku_id: String(sku), num: '2' }] },
      shopper.headers,
    );
    expect(preview.code).toBe(200);
  });
});
