/*
 * Checks what shoppers get while the database is locked, frozen or losing its connections: a
 * prompt 503 with a fixed message, and normal service soon after. Each suite starts its own server
 * with the shipped time bounds, registers one shopper, brings on the fault and sends requests
 * through timed, which records status, body and duration. After the fault, heldPlaces reads
 * failure_counts to see that no sign-in left its pending count behind. The two PostgreSQL suites
 * run when TEST_DATABASE_URL is set, and the frozen one works on a throwaway cluster because
 * pausing stops the whole database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_BOUNDS } from '../src/db/database.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { startServerProcess, startThrowawayPostgres, type ThrowawayPostgres } from './processes.ts';
import { register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

/**
 * Compared with toMatchObject together with HTTP status 503, so an answer may carry further fields
 * but must have this code and message.
 */
const BUSY = { code: 503, msg: '服务器繁忙，请稍后再试' };
/** The bounds a server has unless told otherwise: the ones these tests are about. */
const SHIPPED_BOUNDS = {
  DATABASE_CONNECT_TIMEOUT_MS: String(DEFAULT_DATABASE_BOUNDS.connectTimeoutMs),
  DATABASE_STATEMENT_TIMEOUT_MS: String(DEFAULT_DATABASE_BOUNDS.statementTimeoutMs),
  DATABASE_QUERY_TIMEOUT_MS: String(DEFAULT_DATABASE_BOUNDS.queryTimeoutMs),
};
/**
 * signIn sends this by default and the tests expect code 200 from it, so it has to equal the
 * password register gives a new shopper.
 */
const PASSWORD = 'secret1';

/** An answer, how long it took and its HTTP status. */
async function timed(server: TestServer, url: string, body: unknown, headers?: Record<string, string>) {
  const started = performance.now();
  // inject hands the request to the app in process, so the time measured is the server's own
  // handling, waits for the database included, with no network in it.
  const res = await server.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { 'content-type': 'application/json', ...(headers ?? {}) },
    payload: JSON.stringify(body),
  });
  // The duration is taken before the body is parsed, as object fields are evaluated in order.
  return { ms: performance.now() - started, status: res.statusCode, body: res.json() as { code: number; msg: string } };
}

const signIn = (server: TestServer, shopper: SignedInUser, password = PASSWORD) =>
  timed(server, '/user/applogin', { phone: shopper.phone, type: 2, password }, shopper.headers);

/**
 * An attempt in progress shows as pending above zero; an empty list means every sign-in, refused
 * ones included, has given its place back.
 */
async function heldPlaces(server: TestServer): Promise<{ subject: string; pending: number }[]> {
  return server.database.db.selectFrom('failure_counts').select(['subject', 'pending']).where('pending', '>', 0).execute();
}

/** Milliseconds until `attempt` first answers code 200, tried every 20 ms. */
async function untilServed(attempt: () => Promise<{ body: { code: number } }>, giveUpMs = 20_000): Promise<number> {
  const started = performance.now();
  // The limit is checked between attempts, so a slow last attempt can run past giveUpMs. The time
  // returned includes the attempt that succeeded. An attempt that rejects ends the wait at once
  // instead of being retried.
  while (performance.now() - started < giveUpMs) {
    if ((await attempt()).body.code === 200) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`not served within ${giveUpMs} ms`);
}

describe('SQLite with its write lock held by another connection', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-lock-'));
  // A file on disk, because the test opens a second connection to the same database to hold the
  // lock.
  const file = path.join(dir, 'vexaro.sqlite');
  let server: TestServer;
  let shopper: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { sqliteFile: file, seed: seedDemoShop, env: { ...SHIPPED_BOUNDS, SCRYPT_LOG_N: '10' } });
    shopper = await register(server, '13900000811');
  });
  afterAll(async () => {
    // The server closes its database before the directory holding the file is removed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers writes "busy" within the bound, reads meanwhile, and writes again the moment the lock goes', async () => {
    const { connectTimeoutMs, sqliteBusyTimeoutMs } = server.config.databaseBounds;
    const other = new SQLite(file);
    // Takes SQLite's write lock straight away without writing anything; other connections can
    // still read.
    other.exec('begin immediate');
    try {
      // Order matters: the first three requests need to write and the last two just read, and the
      // slices below split the answers at that point.
      const answers = await Promise.all([
        signIn(server, shopper),
        signIn(server, shopper),
        timed(server, '/getToken', {}, { platform: '5' }),
        timed(server, '/goods/detail', { id: 1 }, shopper.headers),
        timed(server, '/user/index', {}, shopper.headers),
      ]);
      for (const answer of answers.slice(0, 3)) expect(answer).toMatchObject({ status: 503, body: BUSY });
      for (const answer of answers.slice(3)) expect(answer.body.code).toBe(200);
      // The limit adds the longest wait for a connection to the longest wait for the lock, plus a
      // second of slack, and reads both from the running server's configuration.
      for (const answer of answers) expect(answer.ms).toBeLessThan(connectTimeoutMs + sqliteBusyTimeoutMs + 1000);
    } finally {
      // In the finally block so that a failed expectation cannot leave the lock held while the
      // server shuts down.
      other.exec('commit');
      other.close();
    }
    // One try without polling: the first write after the lock goes has to succeed.
    expect((await signIn(server, shopper)).body.code).toBe(200);
    expect(await heldPlaces(server)).toEqual([]);
  });
});

const postgresTier = process.env.TEST_DATABASE_URL ? describe : describe.skip;

postgresTier('PostgreSQL frozen by SIGSTOP', () => {
  let cluster: ThrowawayPostgres | undefined;
  let server: TestServer;
  let shopper: SignedInUser;
  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
    // Without a cluster, server stays undefined; the tests then skip themselves and afterAll uses
    // optional calls.
    if (!cluster) return;
    // Four connections against the eight requests sent below, so some requests must queue for a
    // connection while the rest wait on a query.
    server = await startTestServer('postgres', {
      databaseUrl: await cluster.createDatabase('vexaro_paused'),
      seed: seedDemoShop,
      env: { ...SHIPPED_BOUNDS, SCRYPT_LOG_N: '10', DATABASE_POOL_SIZE: '4', CATALOGUE_CHECK_MS: '0' },
    });
    shopper = await register(server, '13900000812');
  }, 120_000);
  afterAll(async () => {
    // Thawed first, since a stopped database can answer neither the closing server nor its own
    // shutdown.
    cluster?.resume();
    await server?.close();
    await cluster?.stop();
  });

  it('answers every request within the bound while frozen, holds no sign-in place, and serves again at once when thawed', async (context) => {
    if (!cluster) return context.skip();
    const { connectTimeoutMs, queryTimeoutMs } = server.config.databaseBounds;
    cluster.pause();
    let answers;
    try {
      // More requests than the pool has connections: some wait for one, the others for an answer.
      answers = await Promise.all([
        ...Array.from({ length: 3 }, () => signIn(server, shopper)),
        ...Array.from({ length: 3 }, () => timed(server, '/user/index', {}, shopper.headers)),
        timed(server, '/cart/list', { type: 2 }, shopper.headers),
        timed(server, '/goods/index', { page: 1, limit: 10, type: 2 }, shopper.headers),
      ]);
    } finally {
      cluster.resume();
    }
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 503, body: BUSY });
      // A request can wait for a connection and then for its query, hence the sum of both bounds
      // plus a second.
      expect(answer.ms).toBeLessThan(connectTimeoutMs + queryTimeoutMs + 1000);
    }
    // Well within the second the benchmark asks for; a loaded test machine gets some slack.
    expect(await untilServed(() => timed(server, '/user/index', {}, shopper.headers))).toBeLessThan(3000);
    expect(await heldPlaces(server)).toEqual([]);
    expect((await signIn(server, shopper)).body.code).toBe(200);
  }, 60_000);

  it('warns at start of a pool larger than the database has connections for, with what to do', async (context) => {
    if (!cluster) return context.skip();
    // One process with a pool of 1000 asks for 1000 connections where max_connections is 100,
    // which must bring the warning without any request being sent.
    const crowded = await startServerProcess({ DATABASE_URL: await cluster.createDatabase('vexaro_crowded'), DATABASE_POOL_SIZE: '1000' });
    await crowded.stop();
    expect(crowded.errors()).toMatch(
      /Warning: 1 server process\(es\) × DATABASE_POOL_SIZE 1000 = 1000 connections, but the database has room for \d+ \(max_connections 100, .*lower DATABASE_POOL_SIZE/,
    );
  }, 60_000);
});

postgresTier('sign-in places while connections are killed', () => {
  let server: TestServer;
  let shopper: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer('postgres', { env: { ...SHIPPED_BOUNDS, SCRYPT_LOG_N: '10' } });
    shopper = await register(server, '13900000813');
  });
  afterAll(() => server.close());

  it('are all given back at rest, and the right password signs in', async () => {
    // The kill query picks connections by database name, so this has to be the server's own
    // database and not the one the killer connects to.
    const { name } = await server.database.db.selectNoFrom((eb) => eb.fn<string>('current_database', []).as('name')).executeTakeFirstOrThrow();
    const killer = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await killer.connect();
    let killing = true;
    let kills = 0;
    // Started without await so that it runs beside the sign-ins, striking about every 50 ms until
    // the flag drops. The query leaves out its own backend, or the killer would end itself.
    const kill = (async () => {
      while (killing) {
        const result = await killer.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
        kills += result.rowCount ?? 0;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const outcomes = new Map<number, number>();
    try {
      for (let i = 0; i < 150; i++) {
        const answer = await signIn(server, shopper);
        outcomes.set(answer.status, (outcomes.get(answer.status) ?? 0) + 1);
        // A lost connection may surface as a refusal, but never as an unhandled 500.
        expect(answer.status, JSON.stringify(answer.body)).not.toBe(500);
      }
    } finally {
      // The flag goes down first, then the loop finishes its last query, and then the client
      // closes; closing sooner could fail a query still under way.
      killing = false;
      await kill;
      await killer.end();
    }
    // The fault has to have struck for the test to mean anything.
    expect(kills).toBeGreaterThan(10);
    // Kills alone could all have hit idle connections; a 503 shows that at least one sign-in was
    // caught by them.
    expect(outcomes.get(503)).toBeGreaterThan(0);
    expect(await untilServed(() => signIn(server, shopper))).toBeLessThan(5000);
    // Places the database could not take back at once are given back moments later.
    await expect.poll(() => heldPlaces(server), { timeout: 5000 }).toEqual([]);
  }, 120_000);
});
