// Fixtures for order and payment tests: shoppers with addresses and balances, variants to buy.
import { expect } from 'vitest';
import type { Insertable } from 'kysely';
import type { GoodsTable } from '../src/db/schema.ts';
import type { ApiResponse } from '../src/http/envelope.ts';
import type { CreatedOrder, OrderRecord } from '@vexaro/contract';
import { adjust } from './ledger.ts';
import { register, type SignedInUser, type TestServer } from './support.ts';

/** Districts by what the demo goods' excluded regions say of them. */
export const Area = {
  /** 广东省 深圳市 南山区: every goods item is delivered. */
  nanshan: 440305,
  /** 新疆维吾尔自治区 乌鲁木齐市 天山区: excluded province-wide ("全境") for some goods. */
  urumqi: 650102,
  /** 西藏自治区 拉萨市 城关区: an excluded city of the list "拉萨市、日喀则市". */
  lhasa: 540102,
  /** 西藏自治区 昌都市 卡若区: same province, a city not on the list. */
  changdu: 540302,
} as const;

export interface Shopper extends SignedInUser {
  addressId: number;
}

/** Every test file has a database of its own, so a counter gives fresh numbers. */
let nextPhone = 13700000000;

/** A new shopper with an address in `area`; `referPhone` binds an inviter. Balances in minor units. */
export async function newShopper(server: TestServer, options: { area?: number; red?: number; cash?: number; referPhone?: string } = {}): Promise<Shopper> {
  const user = await register(server, String(++nextPhone), { referPhone: options.referPhone });
  const added = await server.call<{ id: number }>(
    '/address/add',
    { name: '测试买家', mobile: '13912345678', area_id: options.area ?? Area.nanshan, address: '测试路1号', is_default: 1 },
    user.headers,
  );
  expect(added.code).toBe(200);
  await adjust(server, user.id, 'red', options.red ?? 0);
  await adjust(server, user.id, 'cash', options.cash ?? 0);
  return { ...user, addressId: added.data.id };
}

export async function addAddress(server: TestServer, user: SignedInUser, area: number): Promise<number> {
  const added = await server.call<{ id: number }>(
    '/address/add',
    { name: '收货人', mobile: '13912345678', area_id: area, address: '某路2号', is_default: 0 },
    user.headers,
  );
  expect(added.code).toBe(200);
  return added.data.id;
}

export interface VariantQuery {
  goodsType: 0 | 1 | 2;
  minStock?: number;
  /** Only goods without (or only goods with) a purchase limit. */
  limited?: boolean;
  /** Only goods with (or without) excluded regions. */
  excluded?: boolean;
  /** Lowest and highest unit price. */
  minPrice?: number;
  maxPrice?: number;
  /** Variants already used by other tests. */
  skip?: number[];
}

/** A variant on sale matching the query, with its goods. */
export async function findVariant(server: TestServer, query: VariantQuery) {
  let select = server.database.db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id as sku', 'g.id as goods', 'v.price', 'v.stock', 'g.limit_num', 'g.red_num', 'g.freight', 'g.trade_name'])
    .where('g.type', '=', query.goodsType)
    .where('g.status', '=', 1)
    .where('v.stock', '>=', query.minStock ?? 5)
    .where('g.limit_num', query.limited ? '>' : '=', 0);
  if (query.minPrice !== undefined) select = select.where('v.price', '>=', query.minPrice);
  if (query.maxPrice !== undefined) select = select.where('v.price', '<=', query.maxPrice);
  if (query.skip?.length) select = select.where('v.id', 'not in', query.skip);
  if (query.excluded !== undefined) {
    const excluded = server.database.db.selectFrom('goods_excluded_regions').select('goods_id');
    select = select.where('g.id', query.excluded ? 'in' : 'not in', excluded);
  }
  return select.orderBy('v.id').executeTakeFirstOrThrow();
}

export const stockOf = async (server: TestServer, sku: number) =>
  Number((await server.database.db.selectFrom('goods_variants').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock);

export const balancesOf = async (server: TestServer, userId: number) => {
  const row = await server.database.db.selectFrom('users').select(['balance', 'cash_balance']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { red: Number(row.balance), cash: Number(row.cash_balance) };
};

export async function buyNow(
  server: TestServer,
  shopper: Shopper,
  line: { sku: number; num?: number },
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<ApiResponse<CreatedOrder>> {
  return server.call<CreatedOrder>(
    '/order/createOrder',
    { address_id: shopper.addressId, goods_info: [{ sku_id: line.sku, num: line.num ?? 1 }], memo: '', ...extra },
    { ...shopper.headers, ...headers },
  );
}

/** Buys and expects the order to be created. */
export async function placeOrder(
  server: TestServer,
  shopper: Shopper,
  line: { sku: number; num?: number },
  extra: Record<string, unknown> = {},
): Promise<CreatedOrder> {
  const answer = await buyNow(server, shopper, line, extra);
  expect(answer, answer.msg).toMatchObject({ code: 200 });
  return answer.data;
}

export const orderDetail = async (server: TestServer, user: SignedInUser, orderId: number) =>
  server.call<OrderRecord>('/order/detail', { order_id: orderId }, user.headers);

/**
 * A goods item of the test's own, copied from a demo variant with its goods row, so that a test may
 * change its stock or take it off sale without touching the rows other tests read.
 */
export async function ownVariant(server: TestServer, query: VariantQuery, stock: number) {
  const { db } = server.database;
  const source = await findVariant(server, query);
  return db.transaction().execute(async (trx) => {
    // PostgreSQL's search column is generated: the copy gets its own.
    const {
      id: _goodsId,
      search_vector: _searchVector,
      ...goods
    } = (await trx.selectFrom('goods').selectAll().where('id', '=', source.goods).executeTakeFirstOrThrow()) as Record<string, unknown> & { id: number };
    const copied = await trx
      .insertInto('goods')
      .values({ ...(goods as never as Insertable<GoodsTable>), trade_name: `${goods.trade_name}（测试）` })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: _variantId, ...variant } = await trx.selectFrom('goods_variants').selectAll().where('id', '=', source.sku).executeTakeFirstOrThrow();
    const sku = await trx
      .insertInto('goods_variants')
      .values({ ...variant, goods_id: copied.id, stock })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ...source, goods: copied.id, sku: sku.id, stock };
  });
}
