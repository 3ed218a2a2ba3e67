// What every visitor reads alike is kept per process and dropped on every catalogue change, however
// the change is written; stock, sales and what one shopper has bought never come from a stale entry.
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsFormOf, type AdminGoods, type BannerRecord, type GoodsDetail, type GoodsListPage } from '@vexaro/contract';
import type { DB } from '../src/db/schema.ts';
import { Effect, effectOfQuery } from '../src/db/catalogueWatch.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { createScratchDatabase, dialects, operatorCalls, startTestServer, type TestServer } from './support.ts';
import { findVariant, newShopper, placeOrder, stockOf } from './shopping.ts';
import { startServerProcess, type ServerProcess } from './processes.ts';
import { DEV_ADMIN_PASSWORD } from '../src/config.ts';

// `effectOfQuery` judges a compiled statement alone, so no database is needed. The cases fix three
// outcomes: `catalogue` for changes to shop content, `live` for stock, sales and reviews, and
// `none` for reads and for writes such as orders.
describe('which statements change the catalogue', () => {
  // The dummy driver runs nothing; this instance only builds and compiles SQLite statements.
  const db = new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  // The cast lets a case name a table that the schema type does not know.
  const unknownTable = db as unknown as Kysely<Record<string, { id: number }>>;
  // Each case needs just a `compile` method, so builders and wrapped raw SQL fit in one table.
  // What is written decides the effect, not only the table: `goods_variants` is `live` when stock
  // alone changes, but `catalogue` once a price is set with it. An unknown table counts as
  // `catalogue`, which costs a needless refresh instead of risking a stale answer. In the last
  // case the outer statement is a read, so the update inside it has to be found.
  const cases: [string, { compile(): Parameters<typeof effectOfQuery>[0] }, Effect][] = [
    ['a read', db.selectFrom('goods').selectAll(), Effect.none],
    ['a new banner', db.insertInto('banners').values({ type: 0, pic: '', android_url: '', sort: 1 }), Effect.catalogue],
    ['a renamed goods item', db.updateTable('goods as g').set({ trade_name: 'x' }).where('g.id', '=', 1), Effect.catalogue],
    ['a removed category', db.deleteFrom('categories').where('id', '=', 1), Effect.catalogue],
    ['stock taken by an order', db.updateTable('goods_variants').set((eb) => ({ stock: eb('stock', '-', 1) })), Effect.live],
    ['sales counted', db.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', 1) })), Effect.live],
    ["an operator's price and stock", db.updateTable('goods_variants').set({ price: 100, stock: 5 }), Effect.catalogue],
    ['a review', db.insertInto('goods_reviews').values({ goods_id: 1 } as never), Effect.live],
    ['an order', db.insertInto('orders').values({ user_id: 1 } as never), Effect.none],
    ['a table added later', unknownTable.insertInto('shop_labels').values({ id: 1 }), Effect.catalogue],
    ['a raw update', { compile: () => sql`UPDATE "popups" SET active = 0`.compile(db) }, Effect.catalogue],
    [
      'a raw upsert of a counter',
      { compile: () => sql`insert into search_counts (word) values ('a') on conflict do update set count = 1`.compile(db) },
      Effect.none,
    ],
    [
      'a write inside a common table expression',
      db
        .with('moved', (w) => w.updateTable('diamonds').set({ sort: 2 }).returning('id'))
        .selectFrom('moved')
        .selectAll(),
      Effect.catalogue,
    ],
  ];
  it.each(cases)('%s', (_name, query, effect) => expect(effectOfQuery(query.compile())).toBe(effect));
});

describe.each(dialects)('shared answers (%s)', (dialect) => {
  let server: TestServer;
  // Takes a function because `server` is assigned in `beforeAll`, after this line has run.
  const admin = operatorCalls(() => server);
  // Reads the version straight from its table, so a test can tell whether a write counted as a
  // catalogue change. The conversion makes the comparison independent of whether the driver
  // returns a number or text.
  const version = async () => Number((await server.database.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version);
  const detail = async (id: number, headers?: Record<string, string>) => (await server.call<GoodsDetail>('/goods/detail', { id }, headers)).data;
  const firstPage = async () => (await server.call<GoodsListPage>('/goods/index', { page: 1, limit: 20, type: 2 })).data;

  // A long check interval: this process must see its own changes at once, whatever the interval.
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { CATALOGUE_CHECK_MS: '60000', CATALOGUE_LIVE_MS: '60000' } });
  });
  afterAll(() => server.close());

  it('shows a change made in the console on the very next read, and goods taken off sale are gone from list and page', async () => {
    const [listed] = (await firstPage()).list;
    // Reading the list and the detail before the change gives the server the chance to keep both,
    // so a stale copy would show up in the checks below.
    expect((await detail(listed.id)).trade_name).toBe(listed.trade_name);
    // Starts from the item as the operator reads it, so the save sends back a complete form with
    // only the name and prices changed.
    const form = goodsFormOf((await admin<AdminGoods>('/goods/get', { id: listed.id })).data);
    // Every option gets the same price, so the item's shown price must become 1.23 whichever
    // option it is taken from.
    const options = form.options.map((option) => ({ ...option, price: '1.23', market_price: '2.00' }));
    expect((await admin('/goods/save', { ...form, id: listed.id, trade_name: '缓存测试新名', options })).code).toBe(200);

    expect(await detail(listed.id)).toMatchObject({ trade_name: '缓存测试新名', product_price: '1.23' });
    expect((await firstPage()).list.find((goods) => goods.id === listed.id)).toMatchObject({ trade_name: '缓存测试新名' });

    expect((await admin('/goods/setStatus', { id: listed.id, status: 0 })).code).toBe(200);
    expect((await firstPage()).list.map((goods) => goods.id)).not.toContain(listed.id);
    expect((await server.call('/goods/detail', { id: listed.id })).code).toBe(400);
    // Puts the item back on sale, as the later tests use the same server.
    await admin('/goods/setStatus', { id: listed.id, status: 1 });
  });

  it('drops the shared answers on changes written past the services too: built, raw and in a transaction', async () => {
    const banners = async () => (await server.call<BannerRecord[]>('/index/banner', { type: 0 })).data;
    const before = await banners();
    const { db } = server.database;
    // The high `sort` places the new banner last, so the expected list is the old one with one
    // entry added.
    await db.insertInto('banners').values({ type: 0, pic: '/new.png', android_url: 'built', sort: 9999 }).execute();
    expect((await banners()).map((b) => b.android_url)).toEqual([...before.map((b) => b.android_url), 'built']);
    await sql`update banners set android_url = 'raw' where android_url = 'built'`.execute(db);
    expect((await banners()).at(-1)?.android_url).toBe('raw');
    // Until the commit, another connection still reads 'raw'. That read may be answered, but if it
    // were kept as the shared answer, the check after the commit would get the old text back.
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('banners').set({ android_url: 'in a transaction' }).where('android_url', '=', 'raw').execute();
      // Read while the change is open (SQLite has the one connection the transaction holds): not kept past the commit.
      if (dialect === 'postgres') expect((await banners()).at(-1)?.android_url).toBe('raw');
    });
    expect((await banners()).at(-1)?.android_url).toBe('in a transaction');
  });

  it("keeps the catalogue through an order, shows the stock it took at once, and never shows one shopper's purchases to another", async () => {
    const goods = await findVariant(server, { goodsType: 2, excluded: false });
    // The buyer is given cash to pay for the order; the other shopper exists only to look at the
    // same goods.
    const [buyer, other] = [await newShopper(server, { cash: 10_000_000 }), await newShopper(server)];
    const stockShown = async (headers?: Record<string, string>) => (await detail(goods.goods, headers)).sku_list.find((sku) => sku.id === goods.sku)!.stock;
    // This read comes before the order, so an answer holding the old stock may already be kept
    // when the order is placed.
    const stock = await stockShown();
    const versionBefore = await version();

    await placeOrder(server, buyer, { sku: goods.sku, num: 2 });
    expect(await stockOf(server, goods.sku)).toBe(stock - 2);
    // The order must lower the stock without raising the catalogue version. A shown stock of 30
    // has to become 28 on the next read although the version gives no sign of a change.
    expect(await version()).toBe(versionBefore);
    expect(await stockShown()).toBe(stock - 2);
    // Each in turn, so that any shared entry one of them left would be what the next one gets.
    expect((await detail(goods.goods, buyer.headers)).total_buy).toBe(2);
    // A visitor without headers and the second shopper ask right after the buyer and must see 0,
    // not the buyer's 2. The buyer then asks again and must not get their 0.
    expect((await detail(goods.goods)).total_buy).toBe(0);
    expect((await detail(goods.goods, other.headers)).total_buy).toBe(0);
    expect((await detail(goods.goods, buyer.headers)).total_buy).toBe(2);
  });
});

// Runs only when a test database is configured, since both processes must reach the same one. A
// process sees its own writes at once, but learns of the other's only through its periodic check,
// set to 200 ms here.
describe.runIf(process.env.TEST_DATABASE_URL)('shared answers across two server processes on one database', () => {
  let scratch: Awaited<ReturnType<typeof createScratchDatabase>>;
  let servers: ServerProcess[];
  // Sends a real HTTP request and returns the parsed body without checking it, so each caller has
  // to look at `code` itself where it matters.
  const call = async <T>(origin: string, url: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', platform: '5', ...headers },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: T };
  };

  beforeAll(async () => {
    scratch = await createScratchDatabase();
    // Started one after the other: the first migrates and seeds.
    servers = [await startServerProcess({ DATABASE_URL: scratch.url, CATALOGUE_CHECK_MS: '200' })];
    // The first process is already in `servers` by now, so it is still stopped afterwards if this
    // start fails.
    servers.push(await startServerProcess({ DATABASE_URL: scratch.url, CATALOGUE_CHECK_MS: '200' }));
  }, 120_000);
  afterAll(async () => {
    // The fallbacks cover a setup that failed before either variable was set. The processes stop
    // first, because they still use the database that is dropped next.
    await Promise.all((servers ?? []).map((server) => server.stop()));
    await scratch?.drop();
  }, 60_000);

  it("shows one process's console change on the other within the check interval", async () => {
    const [first, second] = servers.map((server) => server.origin);
    // Each process is asked for its own token, which is then sent only to that process.
    const token = async (origin: string) => ({ token: (await call<string>(origin, '/api/getToken', {})).data });
    const [firstToken, secondToken] = [await token(first), await token(second)];
    const list = async (origin: string, headers: Record<string, string>) =>
      (await call<GoodsListPage>(origin, '/api/goods/index', { page: 1, limit: 20, type: 2 }, headers)).data.list;
    const [listed] = await list(second, secondToken);
    // Both processes hold the goods now.
    expect((await call<GoodsDetail>(first, '/api/goods/detail', { id: listed.id }, firstToken)).data.trade_name).toBe(listed.trade_name);
    expect((await call<GoodsDetail>(second, '/api/goods/detail', { id: listed.id }, secondToken)).data.trade_name).toBe(listed.trade_name);

    const login = await call<{ token: string }>(first, '/admin/api/login', { username: 'admin', password: DEV_ADMIN_PASSWORD });
    const bearer = { authorization: `Bearer ${login.data.token}` };
    // The change is written through the first process alone; the second gets no request that would
    // tell it.
    expect((await call(first, '/admin/api/goods/setStatus', { id: listed.id, status: 0 }, bearer)).code).toBe(200);

    const until = Date.now() + 5000;
    // Starts with the id in the list so that the loop runs at least once. It asks every 50 ms, for
    // up to five seconds against a check interval of 200 ms, which leaves room for a slow machine.
    let seen: number[] = [listed.id];
    while (seen.includes(listed.id) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = (await list(second, secondToken)).map((goods) => goods.id);
    }
    // If the time runs out, the loop ends with the id still present and this line fails, so the
    // test does not hang.
    expect(seen).not.toContain(listed.id);
    expect((await call(second, '/api/goods/detail', { id: listed.id }, secondToken)).code).toBe(400);
  });
});
