import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { DEV_ADMIN_PASSWORD, loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database, type Dialect } from '../src/db/database.ts';
import { buildApp, type App } from '../src/app.ts';
import type { Clock } from '../src/services/clock.ts';
import type { ApiResponse } from '../src/http/envelope.ts';
import type { RegisterAnswer } from '@vexaro/contract';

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
  /** The headers of a signed-in client: the shared API token, `platform`, `auth-token` and `uid`. */
  userHeaders(authToken: string, uid: number | string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export async function startTestServer(
  dialect: Dialect,
  options: {
    clock?: Clock;
    env?: Record<string, string>;
    seed?: (db: Database['db'], config: Config) => Promise<void>;
    logger?: Parameters<typeof buildApp>[0]['logger'];
    /** A SQLite file, for tests that open it a second time; an in-memory database otherwise. */
    sqliteFile?: string;
    /** A PostgreSQL database of the caller's (postgres only); a scratch database otherwise. */
    databaseUrl?: string;
  } = {},
): Promise<TestServer> {
  // Files a server keeps (the sandbox payment key) go to a directory of its own.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-test-'));
  const config = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', DATA_DIR: dataDir, ...UNTHROTTLED, ...ROOMY_DATABASE_BOUNDS, ...options.env });
  const scratch = dialect === 'postgres' && !options.databaseUrl ? await createScratchDatabase() : undefined;
  const databaseUrl = dialect === 'postgres' ? (options.databaseUrl ?? scratch!.url) : '';
  const database = await openDatabase({
    databaseUrl,
    sqliteFile: options.sqliteFile ?? ':memory:',
    bounds: config.databaseBounds,
    // Tests that drop connections on purpose would fill the output.
    onConnectionError: () => undefined,
  });
  if (options.seed) await options.seed(database.db, config);
  const app = await buildApp({ config, database, clock: options.clock, logger: options.logger ?? false });
  await app.ready();

  const newToken = async () => {
    const res = await app.inject({ method: 'POST', url: '/api/getToken', headers: { platform: '5' } });
    return (res.json() as ApiResponse<string>).data;
  };
  let sharedToken: string | undefined;
  const apiHeaders = async () => ({ token: (sharedToken ??= await newToken()), platform: '5' });
  const call = async <T>(url: string, body?: unknown, headers?: Record<string, string>) => {
    const finalHeaders = headers ?? (await apiHeaders());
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
    userHeaders: async (authToken, uid) => ({ ...(await apiHeaders()), 'auth-token': authToken, uid: String(uid) }),
    async close() {
      await app.close();
      await database.close();
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Tests share a busy machine: a race of hundreds of buyers may wait for the pool, or a seed for
 * another's, longer than a request may in production. Tests of the bounds set them back.
 */
export const ROOMY_DATABASE_BOUNDS = { DATABASE_CONNECT_TIMEOUT_MS: '15000', DATABASE_STATEMENT_TIMEOUT_MS: '15000', DATABASE_QUERY_TIMEOUT_MS: '20000' };

/** Tests make requests far faster than shoppers do; throttle tests set their own numbers. */
export const UNTHROTTLED = Object.fromEntries(
  ['RATE_LIMIT_SIGN_IN', 'RATE_LIMIT_REGISTER', 'RATE_LIMIT_RESET', 'RATE_LIMIT_SMS', 'RATE_LIMIT_TOKEN', 'RATE_LIMIT_CONSOLE'].map((name) => [
    name,
    '1000000',
  ]),
);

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
        // Not forced: terminating the closing pool's last backends would surface as unhandled errors
        // in the test run. Backends of a closed pool go within moments; wait for them.
        for (let attempt = 0; ; attempt++) {
          try {
            await client.query(`drop database if exists ${name}`);
            return;
          } catch (error) {
            if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}

/** The operator key a server has outside production when OPERATOR_KEY is not set. */
export const DEV_OPERATOR_KEY = 'vexaro-dev-operator';

/** The newest code the SMS outbox holds for a number. */
export async function latestCode(server: TestServer, phone: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}`, headers: { 'x-operator-key': DEV_OPERATOR_KEY } });
  const code = (res.json() as { messages: { code: string }[] }).messages[0]?.code;
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

/** A six-digit code sure to differ from `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

export interface SignedInUser {
  id: number;
  phone: string;
  authToken: string;
  headers: Record<string, string>;
}

/** Requests a registration code and registers the number; throws unless the server accepts. */
export async function register(server: TestServer, phone: string, options: { password?: string; referPhone?: string } = {}): Promise<SignedInUser> {
  const sent = await server.call('/user/getMobileCode', { phone, type: 2 });
  if (sent.code !== 200) throw new Error(`code for ${phone} refused: ${sent.msg}`);
  const code = await latestCode(server, phone);
  const answer = await server.call<RegisterAnswer>('/oauth/appRegister', {
    phone,
    code,
    password: options.password ?? 'secret1',
    refer_phone: options.referPhone ?? '',
  });
  if (answer.code !== 200) throw new Error(`registration of ${phone} refused: ${answer.msg}`);
  const { user_id: id, auth_token: authToken } = answer.data;
  return { id, phone, authToken, headers: await server.userHeaders(authToken, id) };
}

/** The settings a production server cannot start without, with values no real server has. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  PAY_PASSWORD_PEPPER: 'test-only-production-pepper',
  WXPAY_API_V3_KEY: 'test-only-production-api-v3-key0',
  PAYMENT_PROVIDER: 'sandbox',
  ADMIN_PASSWORD: 'test-only-admin-password-1',
  BANK_CARD_KEY: '746573742d6f6e6c792d70726f64756374696f6e2d62616e6b2d636172642d6b',
  PAYOUT_PROVIDER: 'sandbox',
} as const;

/** POST an operator call under /admin/api with the given bearer token (none: no header). */
export async function adminCall<T = unknown>(server: TestServer, url: string, body: unknown, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/admin/api${url}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body ?? {}),
  });
  return { status: res.statusCode, body: res.json() as ApiResponse<T> };
}

/** Signs an operator in and answers the session token; the first admin by default. */
export async function operatorToken(server: TestServer, username = 'admin', password = DEV_ADMIN_PASSWORD): Promise<string> {
  const { body } = await adminCall<{ token: string }>(server, '/login', { username, password });
  if (body.code !== 200) throw new Error(`operator sign-in failed: ${body.msg}`);
  return body.data.token;
}

/**
 * Operator calls of one test server as the first admin, signing in again whenever the session has
 * ended (tests move their clock by days). An explicit token is sent as it is.
 */
export function operatorCalls(serverOf: () => TestServer) {
  let token: string | undefined;
  return async <T = unknown>(url: string, body: unknown, asToken?: string): Promise<ApiResponse<T>> => {
    const server = serverOf();
    if (asToken !== undefined) return (await adminCall<T>(server, url, body, asToken)).body;
    let answer = await adminCall<T>(server, url, body, (token ??= await operatorToken(server)));
    if (answer.status === 401) answer = await adminCall<T>(server, url, body, (token = await operatorToken(server)));
    return answer.body;
  };
}
