import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database, type Dialect } from '../src/db/database.ts';
import { buildApp, type App } from '../src/app.ts';
import type { Clock } from '../src/services/clock.ts';
import type { ApiResponse } from '../src/http/envelope.ts';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 1)): Clock & { advance(ms: number): void } {
  let now = start;
  return { now: () => now, advance: (ms) => void (now += ms) };
}

export interface TestServer {
  app: App;
  database: Database;
  config: Config;
  /** POST an API call with a fresh anonymous token (or the given headers) and return the envelope. */
  call<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<ApiResponse<T>>;
  newToken(): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(
  dialect: Dialect,
  options: { clock?: Clock; env?: Record<string, string>; seed?: (db: Database['db']) => Promise<void> } = {},
): Promise<TestServer> {
  const config = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', ...options.env });
  const scratch = dialect === 'postgres' ? await createScratchDatabase() : undefined;
  const database = await openDatabase({ databaseUrl: scratch?.url ?? '', sqliteFile: ':memory:' });
  if (options.seed) await options.seed(database.db);
  const app = await buildApp({ config, database, clock: options.clock, logger: false });
  await app.ready();

  const newToken = async () => {
    const res = await app.inject({ method: 'POST', url: '/api/getToken', headers: { platform: '5' } });
    return (res.json() as ApiResponse<string>).data;
  };
  let sharedToken: string | undefined;
  const call = async <T>(url: string, body?: unknown, headers?: Record<string, string>) => {
    const finalHeaders = headers ?? { token: (sharedToken ??= await newToken()), platform: '5' };
    const res = await app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...finalHeaders },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json() as ApiResponse<T>;
  };
  return {
    app,
    database,
    config,
    call,
    newToken,
    async close() {
      await app.close();
      await database.close();
      await scratch?.drop();
    },
  };
}

/** A database of its own on the TEST_DATABASE_URL server, so test files never see each other's tables. */
export async function createScratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `vexaro_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
