// Several server processes on one PostgreSQL database, as a shop behind a load balancer runs them.
import { randomBytes, randomInt } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../src/http/envelope.ts';
import { createScratchDatabase } from './support.ts';
import { Area } from './shopping.ts';
import { OPERATOR_KEY, startServerProcess, startThrowawayPostgres, type ServerProcess, type ThrowawayPostgres } from './processes.ts';

/**
 * Keeps the HTTP status beside the envelope's own `code`, as the two can differ: a refused order
 * has status 200 and code 400.
 */
type Answer = ApiResponse & { status: number };

/**
 * Rejects when the connection fails or the body is not JSON, so callers that expect a process to
 * go down catch the error themselves.
 */
async function call(origin: string, url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${origin}/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: '5', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as ApiResponse) };
}

const token = async (origin: string) => (await call(origin, '/getToken', {})).data as string;
/**
 * Counts up from a random start. The start is at most 13,989,999,999, so the numbers keep eleven
 * digits.
 */
let nextPhone = 13_900_000_000 + randomInt(0, 90_000_000);

interface Buyer {
  headers: Record<string, string>;
  addressId: number;
}

/** Registers on one process and adds an address on the next: sign-ins hold on every process. */
async function newBuyer(first: string, second: string): Promise<Buyer> {
  // Incremented before the first `await`, so buyers registering in parallel get different numbers.
  const phone = String(++nextPhone);
  const apiToken = await token(first);
  expect((await call(first, '/user/getMobileCode', { phone, type: 2 }, { token: apiToken })).code).toBe(200);
  // Fetched directly because `call` would put `/api` in front of the path. The process that was
  // asked for the code is also the one whose messages are read.
  const outbox = await fetch(`${first}/sandbox/sms?phone=${phone}`, { headers: { 'x-operator-key': OPERATOR_KEY } });
  const code = ((await outbox.json()) as { messages: { code: string }[] }).messages[0]!.code;
  const registered = await call(first, '/oauth/appRegister', { phone, code, password: 'secret1', refer_phone: '' }, { token: apiToken });
  const { user_id: uid, auth_token: authToken } = registered.data as { user_id: number; auth_token: string };
  const headers = { token: apiToken, 'auth-token': authToken, uid: String(uid) };
  const added = await call(
    second,
    '/address/add',
    { name: '测试买家', mobile: '13912345678', area_id: Area.nanshan, address: '测试路1号', is_default: 1 },
    headers,
  );
  expect(added.code).toBe(200);
  return { headers, addressId: (added.data as { id: number }).id };
}

/**
 * Orders a single piece, so the number of successful orders equals the number of pieces sold.
 * `extra` adds headers such as the idempotency key.
 */
const buy = (origin: string, buyer: Buyer, sku: number, extra: Record<string, string> = {}) =>
  call(origin, '/order/createOrder', { address_id: buyer.addressId, goods_info: [{ sku_id: sku, num: 1 }], memo: '' }, { ...buyer.headers, ...extra });

/**
 * Tests the deadline only after a failed check, so `check` runs at least once and a slow one can
 * overrun `ms`. An error thrown by `check` ends the wait at once.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Three processes started together on an empty database. */
const startThree = (databaseUrl: string) => Promise.all([0, 1, 2].map(() => startServerProcess({ DATABASE_URL: databaseUrl, ORDER_SWEEP_SECONDS: '1' })));

// The tests share the processes, the pool and the buyers, and run in order: orders left unpaid by
// one are still there for the next.
describe.runIf(process.env.TEST_DATABASE_URL)('three server processes on one database', () => {
  let scratch: Awaited<ReturnType<typeof createScratchDatabase>>;
  let servers: ServerProcess[];
  let db: pg.Pool;
  // Worked out on each call because the kill test replaces `servers[2]`, whose origin may then
  // differ.
  const origins = () => servers.map((server) => server.origin);
  const one = async <T>(text: string, params: unknown[] = []) => (await db.query(text, params)).rows[0] as T;
  // Remembers variants handed out already, including any that have no order yet and would pass the
  // query's own check.
  const used: number[] = [];
  /** A mall variant anyone may buy anywhere and no other test uses, given `stock` pieces. */
  const variantWithStock = async (stock: number) => {
    // The conditions leave out goods with a purchase limit or excluded regions, so that stock is
    // what decides whether an order succeeds.
    const { id } = await one<{ id: number }>(
      `select v.id from goods_variants v join goods g on g.id = v.goods_id
       where g.type = 2 and g.status = 1 and g.limit_num = 0 and v.stock > 0 and not (v.id = any($1::int[]))
         and v.id not in (select variant_id from order_items)
         and g.id not in (select goods_id from goods_excluded_regions) order by v.id limit 1`,
      [used],
    );
    used.push(id);
    await db.query('update goods_variants set stock = $1 where id = $2', [stock, id]);
    return id;
  };
  const stockOf = async (sku: number) => (await one<{ stock: number }>('select stock from goods_variants where id = $1', [sku])).stock;
  // Pieces in orders not cancelled (status -1). Added to `stockOf`, they must give the starting
  // stock, whatever was bought or cancelled in between. PostgreSQL's sum arrives as a string,
  // hence `Number`.
  const heldPieces = async (sku: number) =>
    Number(
      (
        await one<{ n: string }>(
          'select coalesce(sum(i.num), 0) as n from order_items i join orders o on o.id = i.order_id where i.variant_id = $1 and o.status <> -1',
          [sku],
        )
      ).n,
    );
  let buyers: Buyer[];

  beforeAll(async () => {
    scratch = await createScratchDatabase();
    servers = await startThree(scratch.url);
    db = new pg.Pool({ connectionString: scratch.url, max: 2 });
    // Thirty buyers, ten registered on each process. Buyer 2 registers on process 2 and adds the
    // address on process 0.
    buyers = await Promise.all(Array.from({ length: 30 }, (_, i) => newBuyer(origins()[i % 3]!, origins()[(i + 1) % 3]!)));
  }, 120_000);
  afterAll(async () => {
    // Processes and pool let go of their connections first, as PostgreSQL by default refuses to
    // drop a database in use. The fallbacks cover a setup that failed halfway.
    await Promise.all((servers ?? []).map((server) => server.stop()));
    await db?.end();
    await scratch?.drop();
  }, 60_000);

  it('start together on an empty database, which is migrated and seeded once', async () => {
    // Seeding twice would show up as repeated trade names.
    const duplicates = await db.query('select trade_name from goods group by trade_name having count(*) > 1');
    expect(duplicates.rows).toEqual([]);
    const migrations = await db.query('select name from kysely_migration group by name having count(*) > 1');
    expect(migrations.rows).toEqual([]);
    for (const origin of origins()) expect((await fetch(`${origin}/readyz`)).status).toBe(200);
  });

  it('sell a small stock once to buyers spread over all of them', async () => {
    const sku = await variantWithStock(5);
    const answers = await Promise.all(buyers.map((buyer, i) => buy(origins()[i % 3]!, buyer, sku)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(5);
    // The 25 buyers who come too late must get an ordinary refusal, code 400 under status 200, not
    // a server error.
    expect(answers.every((answer) => answer.status === 200 && [200, 400].includes(answer.code))).toBe(true);
    expect(await stockOf(sku)).toBe(0);
    expect(await heldPieces(sku)).toBe(5);
  });

  it('create one order for one idempotency key sent to all of them at once', async () => {
    // Stock is ample on purpose: if the key were ignored, all 30 requests could succeed and
    // `heldPieces` would be 30 instead of 1.
    const sku = await variantWithStock(100);
    const key = `same-key-${randomBytes(8).toString('hex')}`;
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => buy(origins()[i % 3]!, buyers[0]!, sku, { 'idempotency-key': key })));
    const orderIds = new Set(answers.map((answer) => (answer.data as { order_id?: number } | null)?.order_id));
    expect(answers.map((answer) => answer.code)).toEqual(Array(30).fill(200));
    expect(orderIds.size).toBe(1);
    expect(await heldPieces(sku)).toBe(1);
  });

  it('cancel each overdue order once, sharing the sweep', async () => {
    const sku = await variantWithStock(200);
    // Each buyer orders on two neighbouring processes, which makes 60 orders and takes the stock
    // from 200 to 140.
    const placed = await Promise.all(
      buyers.map(async (buyer, i) => [await buy(origins()[i % 3]!, buyer, sku), await buy(origins()[(i + 1) % 3]!, buyer, sku)]),
    );
    expect(placed.flat().every((answer) => answer.code === 200)).toBe(true);
    expect(await stockOf(sku)).toBe(140);
    const { rowCount } = await db.query('update orders set pay_deadline = $1 where status = 0', [Date.now() - 1]);
    // At least 60, because unpaid orders of the earlier tests become overdue as well.
    expect(rowCount).toBeGreaterThanOrEqual(60);
    // The cast to `int` matters: an uncast count arrives as a string and would never equal 0.
    await waitFor(async () => (await one<{ n: number }>('select count(*)::int as n from orders where status = 0')).n === 0, 'the sweep');
    // Every cancellation gave its piece back exactly once.
    expect(await stockOf(sku)).toBe(200);
    expect(await heldPieces(sku)).toBe(0);
  }, 60_000);

  it('keep answering on the others when one is killed during a burst, with consistent stock', async () => {
    const stock = 60;
    const sku = await variantWithStock(stock);
    const victim = servers[2]!;
    const survivors = origins().slice(0, 2);
    // Twelve requests at a time round the processes; the victim is killed once a third of the burst is answered.
    const results: { origin: string; answer: Answer | Error }[] = [];
    let next = 0;
    const lane = async () => {
      // Nothing is awaited between reading and raising `next`, so no two lanes take the same
      // number.
      for (let i = next++; i < 240; i = next++) {
        const origin = origins()[i % 3]!;
        // Odd numbers buy and even ones list goods. That makes 120 purchases for 60 pieces, so
        // refusals for lack of stock are expected too.
        const request = i % 2 ? buy(origin, buyers[i % 30]!, sku) : call(origin, '/goods/index', { page: 1, limit: 10, type: 2 }, buyers[i % 30]!.headers);
        // A failed request becomes a result, which keeps the lane going after the victim is gone.
        results.push({ origin, answer: await request.catch((error: Error) => error) });
        // Checked right after each push, so the length equals 80 exactly once.
        if (results.length === 80) victim.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 12 }, lane));
    const ofSurvivors = results.filter((result) => survivors.includes(result.origin));
    expect(ofSurvivors.filter((result) => result.answer instanceof Error || result.answer.status !== 200 || ![200, 400].includes(result.answer.code))).toEqual(
      [],
    );
    expect(victim.child.signalCode).toBe('SIGKILL');
    // Whatever the killed process had under way was rolled back or committed whole.
    expect((await stockOf(sku)) + (await heldPieces(sku))).toBe(stock);
    // Restores the trio for whatever runs next and for the teardown.
    servers[2] = await startServerProcess({ DATABASE_URL: scratch.url, ORDER_SWEEP_SECONDS: '1' });
  }, 90_000);
});

describe.runIf(process.env.TEST_DATABASE_URL)('three server processes across a database restart', () => {
  let cluster: ThrowawayPostgres | undefined;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
    // Without a cluster `servers` stays empty, so the teardown still works and the test skips
    // itself.
    if (!cluster) return;
    servers = await startThree(await cluster.createDatabase('vexaro_restart'));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await cluster?.stop();
  }, 60_000);

  it('answer "busy" while the database is down and serve again when it is back, without a restart', async (ctx) => {
    if (!cluster) {
      console.warn('SKIPPED: the database restart needs the PostgreSQL 15 binaries in /usr/lib/postgresql/15/bin (apt-get install postgresql)');
      return ctx.skip();
    }
    const origins = servers.map((server) => server.origin);
    // Fetched while the database is up, so that the requests during the outage carry tokens
    // already issued.
    const tokens = await Promise.all(origins.map(token));
    const answers: (Answer | Error)[] = [];
    let loading = true;
    // Light load: one catalogue request at a time, round the processes.
    const load = (async () => {
      for (let i = 0; loading; i++) {
        answers.push(await call(origins[i % 3]!, '/goods/index', { page: 1, limit: 5, type: 2 }, { token: tokens[i % 3]! }).catch((error: Error) => error));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();

    await waitFor(async () => answers.length >= 5, 'the load to be served');
    await cluster.halt();
    const down = await Promise.all(origins.map((origin, i) => call(origin, '/goods/index', { page: 1, limit: 5, type: 2 }, { token: tokens[i]! })));
    expect(down.map(({ status, code, msg }) => ({ status, code, msg }))).toEqual(Array(3).fill({ status: 503, code: 503, msg: '服务器繁忙，请稍后再试' }));
    for (const origin of origins) expect((await fetch(`${origin}/readyz`)).status).toBe(503);
    // The database stays down until the load has met a 503; otherwise the last expectation could
    // fail by timing alone.
    await waitFor(async () => answers.some((answer) => !(answer instanceof Error) && answer.code === 503), 'the load to meet the outage');
    await cluster.start();

    for (const [i, origin] of origins.entries()) {
      // Each process may recover at its own pace, so each is polled until it serves again.
      await waitFor(
        async () => (await call(origin, '/goods/index', { page: 1, limit: 5, type: 2 }, { token: tokens[i]! })).code === 200,
        `process ${i} to serve again`,
      );
      expect((await fetch(`${origin}/readyz`)).status).toBe(200);
    }
    // Must come before awaiting `load`, whose loop ends only on this flag.
    loading = false;
    await load;
    // Both fields are null only while a child is still running, which shows that the processes
    // serving now are those that met the outage.
    expect(servers.every((server) => server.child.exitCode === null && server.child.signalCode === null)).toBe(true);
    // Every request was answered, and every failure was the busy envelope.
    const unexpected = answers.filter(
      (answer) => answer instanceof Error || (answer.code !== 200 && !(answer.status === 503 && answer.msg === '服务器繁忙，请稍后再试')),
    );
    expect(unexpected).toEqual([]);
    expect(answers.filter((answer) => !(answer instanceof Error) && answer.code === 503).length).toBeGreaterThan(0);
  }, 120_000);
});
