import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord } from '@vexaro/contract';
import { buildApp } from '../src/app.ts';
import { catalogue } from '../src/db/migrations/001_catalogue.ts';
import { accounts } from '../src/db/migrations/002_accounts.ts';
import { goodsDetail } from '../src/db/migrations/003_goods_detail.ts';
import { orders } from '../src/db/migrations/004_orders.ts';
import { migrateToLatest, type MigrationContext } from '../src/db/migrations/index.ts';
import type { Dialect } from '../src/db/database.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import {
  createScratchDatabase,
  dialects,
  latestCode,
  manualClock,
  register,
  startTestServer,
  UNTHROTTLED,
  type SignedInUser,
  type TestServer,
} from './support.ts';
import { newShopper } from './shopping.ts';

const MINUTE = 60_000;
const address = { name: '王小明', mobile: '13812345678', area_id: 440305, address: '科技园1号', is_default: 1 };

describe.each(dialects)("one shopper's lists under parallel changes (%s)", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10', MAX_ADDRESSES: '30', MAX_CART_LINES: '3' } });
  });
  afterAll(() => server.close());

  const defaults = async (who: SignedInUser) =>
    (await server.call<AddressRecord[]>('/address/list', {}, who.headers)).data.filter((a) => a.is_default === 1).map((a) => a.id);

  it('answers every parallel default add and edit, leaving exactly one default', async () => {
    const who = await register(server, '13900000401');
    const adds = await Promise.all(
      Array.from({ length: 20 }, (_, i) => server.call<{ id: number }>('/address/add', { ...address, name: `收货人${i}` }, who.headers)),
    );
    expect(adds.map((a) => a.code)).toEqual(Array(20).fill(200));
    expect(await defaults(who)).toHaveLength(1);
    const edits = await Promise.all(adds.map((a) => server.call('/address/edit', { ...address, address_id: a.data.id }, who.headers)));
    expect(edits.map((e) => e.code)).toEqual(Array(20).fill(200));
    expect(await defaults(who)).toHaveLength(1);
  });

  it('caps the address book, also against parallel adds', async () => {
    const who = await register(server, '13900000402');
    const adds = await Promise.all(Array.from({ length: 35 }, () => server.call('/address/add', address, who.headers)));
    expect(adds.filter((a) => a.code === 200)).toHaveLength(30);
    expect(new Set(adds.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['最多只能添加30个收货地址']));
    expect((await server.call<AddressRecord[]>('/address/list', {}, who.headers)).data).toHaveLength(30);
  });

  it('caps the cart lines, while a line already there still takes more', async () => {
    const who = await newShopper(server);
    const skus = await server.database.db
      .selectFrom('goods_variants as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select(['g.id as goods', 'v.id as sku'])
      .where('g.type', '=', 2)
      .where('g.status', '=', 1)
      .where('g.limit_num', '=', 0)
      .where('v.stock', '>=', 10)
      .orderBy('v.id')
      .limit(5)
      .execute();
    const add = (line: (typeof skus)[number]) => server.call('/cart/add', { commodity_id: line.goods, sku_id: line.sku, num: 1, type: 1 }, who.headers);
    const answers = await Promise.all(skus.map(add));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect(answers.find((a) => a.code !== 200)).toMatchObject({ code: 400, msg: '购物车最多只能放3种商品，请先清理购物车' });
    const kept = skus[answers.findIndex((a) => a.code === 200)];
    expect((await add(kept)).code).toBe(200);
  });
});

describe.each(dialects)('throttles per client address (%s)', (dialect) => {
  const clock = manualClock();
  let server: TestServer;
  const limits = {
    RATE_LIMIT_SIGN_IN: '3',
    RATE_LIMIT_REGISTER: '2',
    RATE_LIMIT_RESET: '2',
    RATE_LIMIT_SMS: '2',
    RATE_LIMIT_TOKEN: '4',
    RATE_LIMIT_WINDOW_SECONDS: '60',
  };
  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, env: { SCRYPT_LOG_N: '10', ...UNTHROTTLED, ...limits } });
  });
  afterAll(() => server.close());

  let nextAddress = 1;
  /** Requests from one client address of its own. */
  const client = async () => {
    const remoteAddress = `198.51.100.${nextAddress++}`;
    const post = async (url: string, body: unknown = {}) => {
      const token = url === '/getToken' ? '' : await server.newToken();
      const res = await server.app.inject({
        method: 'POST',
        url: `/api${url}`,
        remoteAddress,
        headers: { 'content-type': 'application/json', token, platform: '5' },
        payload: JSON.stringify(body),
      });
      return { status: res.statusCode, retryAfter: res.headers['retry-after'], ...(res.json() as { code: number; msg: string }) };
    };
    return { post };
  };

  it.each([
    ['sign-in', '/user/applogin', () => ({ phone: '13900000501', type: 2, password: 'wrong-one' }), 3],
    ['registration', '/oauth/appRegister', () => ({ phone: '13900000502', code: '123456', password: 'secret1' }), 2],
    ['password reset', '/oauth/forgetPwd', () => ({ phone: '13900000503', code: '123456', password: 'secret1' }), 2],
    // A number of its own each time: every number has its own limits besides.
    ['SMS sends', '/user/getMobileCode', (i: number) => ({ phone: String(13900000510 + i), type: 2 }), 2],
    ['token fetches', '/getToken', () => ({}), 4],
  ])('limits %s, per address, for the window', async (_name, url, body, max) => {
    const [one, other] = [await client(), await client()];
    const answers = [];
    for (let i = 0; i <= max; i++) answers.push(await one.post(url, body(i)));
    expect(answers.slice(0, max).map((a) => a.code)).not.toContain(429);
    expect(answers[max]).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) });
    expect(Number(answers[max].retryAfter)).toBeGreaterThan(0);
    expect((await other.post(url, body(max + 1))).code).not.toBe(429);
    clock.advance(MINUTE);
    expect((await one.post(url, body(max + 2))).code).not.toBe(429);
  });

  it("counts one address's requests across server processes on one database", async () => {
    const peer = await buildApp({ config: server.config, database: server.database, clock, logger: false });
    try {
      const remoteAddress = '203.0.113.9';
      const fetchToken = (app: typeof peer) =>
        app.inject({ method: 'POST', url: '/api/getToken', remoteAddress }).then((r) => (r.json() as { code: number }).code);
      const codes = [await fetchToken(server.app), await fetchToken(peer), await fetchToken(server.app), await fetchToken(peer), await fetchToken(server.app)];
      expect(codes).toEqual([200, 200, 200, 200, 429]);
    } finally {
      await peer.close();
    }
  });

  it('lets no parallel burst past a limit', async () => {
    const one = await client();
    const answers = await Promise.all(Array.from({ length: 12 }, () => one.post('/getToken')));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(4);
  });

  it('answers a code sign-in of a number locked by wrong passwords', async () => {
    const signInServer = await startTestServer(dialect, { clock, env: { SCRYPT_LOG_N: '10' } });
    try {
      const user = await register(signInServer, '13900000505');
      for (let i = 0; i < 5; i++) await signInServer.call('/user/applogin', { phone: user.phone, type: 2, password: 'wrong-one' });
      expect((await signInServer.call('/user/applogin', { phone: user.phone, type: 2, password: 'secret1' })).code).toBe(429);
      clock.advance(MINUTE);
      await signInServer.call('/user/getMobileCode', { phone: user.phone, type: 0 });
      const byCode = await signInServer.call('/user/applogin', { phone: user.phone, type: 1, code: await latestCode(signInServer, user.phone) });
      expect(byCode.code).toBe(200);
    } finally {
      await signInServer.close();
    }
  });
});

describe('security headers', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vexaro</title>');
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app', 'GET', '/'],
    ['a page path', 'GET', '/pages/goodsDetail/goodsDetail?id=3'],
  ])('go with %s', async (_name, method, url) => {
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' });
  });

  it('leave answers that are never a page with nosniff alone of the document headers', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/getToken' });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' });
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'strict-transport-security'])
      expect(res.headers[name]).toBeUndefined();
  });

  it('come with refusals too, which travel as JSON', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/user/index', headers: { token: 'unknown' } });
    expect(res.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' });
    expect(res.json()).toMatchObject({ code: -1 });
  });

  it("leave the stricter policy of a page of the server's own", async () => {
    const res = await server.app.inject({ method: 'GET', url: '/sandbox/sms/page' });
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});

/** The migrations before this one's, to build a database as it stood. */
const earlier = (ctx: MigrationContext) => ({
  '001_catalogue': catalogue(ctx),
  '002_accounts': accounts(ctx),
  '003_goods_detail': goodsDetail(ctx),
  '004_orders': orders(ctx),
});

describe.each(dialects)('moving to the current region codes (%s)', (dialect: Dialect) => {
  let db: Kysely<unknown>;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (dialect === 'postgres') {
      const scratch = await createScratchDatabase();
      drop = scratch.drop;
      db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: scratch.url, max: 2 }) }) });
    } else {
      db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    }
    const ctx: MigrationContext = { dialect, idType: dialect === 'postgres' ? 'serial' : 'integer' };
    await new Migrator({ db, provider: { getMigrations: async () => earlier(ctx) } }).migrateToLatest();
  });
  afterAll(async () => {
    await db.destroy();
    await drop?.();
  });

  it('keeps every stored address readable and moves renamed and merged districts to their successors', async () => {
    await sql`insert into users (phone, password_hash, nickname, avatar, created_at, updated_at) values ('13900000601', 'x', 'x', '', 0, 0)`.execute(db);
    const rows: [number, string][] = [
      [330104, '浙江省 杭州市 江干区'],
      [330103, '浙江省 杭州市 下城区'],
      [320684, '江苏省 南通市 海门市'],
      [130101, '河北省 石家庄市 市辖区'],
      [440305, '广东省 深圳市 南山区'],
    ];
    for (const [areaId, areaList] of rows) {
      await sql`insert into addresses (user_id, name, mobile, area_id, area_list, address, is_default, created_at, updated_at)
        values (1, '张三', '13812345678', ${areaId}, ${areaList}, '一号', 0, 0, 0)`.execute(db);
    }
    await sql`insert into login_failures (phone, failures, locked_until, updated_at) values ('13900000601', 5, 99, 1)`.execute(db);
    await migrateToLatest(db, dialect);

    const after = await sql<{ area_id: number; area_list: string; address: string }>`select area_id, area_list, address from addresses order by id`.execute(db);
    expect(after.rows.map((r) => [Number(r.area_id), r.area_list])).toEqual([
      [330102, '浙江省 杭州市 上城区'],
      [330105, '浙江省 杭州市 拱墅区'],
      [320614, '江苏省 南通市 海门区'],
      [130101, '河北省 石家庄市 市辖区'],
      [440305, '广东省 深圳市 南山区'],
    ]);
    expect(after.rows.every((r) => r.address === '一号')).toBe(true);
    const moved = await sql<{ kind: string; subject: string; failures: number }>`select kind, subject, failures from failure_counts`.execute(db);
    expect(moved.rows).toEqual([{ kind: 'login', subject: '13900000601', failures: 5 }]);
  });
});
