import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type Dialect as KyselyDialect, type Transaction } from 'kysely';
import type { DB } from './schema.ts';
import { migrateToLatest } from './migrations/index.ts';
import { CatalogueWatch, watchedDialect } from './catalogueWatch.ts';
import { metrics } from '../ops/metrics.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;
/** What repositories take first: the database or an open transaction. */
export type Executor = Db | Tx;

// int8 counts and sums arrive as text otherwise; every int8 here is far below 2^53.
pg.types.setTypeParser(20, Number);

export interface Database {
  db: Db;
  dialect: Dialect;
  /** The catalogue version as this process knows it; every catalogue write through `db` raises it. */
  catalogue: CatalogueWatch;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl: string;
  /** SQLite file; ':memory:' for a throwaway one. */
  sqliteFile: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  /** Where dropped PostgreSQL connections are reported; they are survived either way. */
  onConnectionError?: (error: Error) => void;
}

/** A request waits this long for a pooled connection before it is answered "busy". */
const CONNECT_TIMEOUT_MS = 5000;

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let inner: KyselyDialect;
  let dialect: Dialect;
  const catalogue = new CatalogueWatch();
  if (options.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // A restarted or failed-over server drops its connections. Without listeners the error of an idle
    // or checked-out connection is thrown out of the event loop and ends the process; the pool throws
    // such connections away by itself, and the requests using them fail and are answered "busy".
    const log = options.onConnectionError ?? ((error: Error) => console.error(`database connection lost: ${error.message}`));
    // Answers are not taken from the cache either until the database can be read again.
    const report = (error: Error) => {
      catalogue.forget();
      log(error);
    };
    pool.on('error', report);
    // The pool listens to idle connections itself (and reports through the line above); checked-out ones are ours.
    pool.on('acquire', (client) => client.on('error', report));
    pool.on('release', (_error, client) => client.removeListener('error', report));
    const max = options.poolSize ?? 10;
    metrics.watchPool(() => ({ size: pool.totalCount, max, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }));
    inner = new PostgresDialect({ pool });
  } else {
    dialect = 'sqlite';
    if (options.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
    const sqlite = new SQLite(options.sqliteFile);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    inner = new SqliteDialect({ database: withStatementCache(sqlite) });
    // One connection, always held by whoever runs; SQLite queues the rest itself.
    metrics.watchPool(() => ({ size: 1, max: 1, inUse: 0, waiting: 0 }));
  }
  const db = new Kysely<DB>({
    dialect: watchedDialect(inner, catalogue),
    log: (event) => {
      if (event.level === 'error') metrics.queryFailed(event.error, isDatabaseUnavailable(event.error));
    },
  });
  // Migrations are written against no schema type: they build the schema the type describes.
  await migrateToLatest(db as unknown as Kysely<unknown>, dialect);
  // Compiled once: with CATALOGUE_CHECK_MS=0 it is read before every shared answer.
  const readVersion = db.selectFrom('catalogue_version').select('version').where('id', '=', 1).compile();
  catalogue.attach(async () => Number((await db.executeQuery(readVersion)).rows[0]?.version ?? 0));
  return { db, dialect, catalogue, close: () => db.destroy() };
}

/**
 * True when the database could not be reached or dropped the connection (a restart, a fail-over, a
 * full pool), as opposed to a fault of the statement: the request may well succeed a moment later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Connection exceptions (08), operator intervention such as shutdown (57P0x), too many connections (53300).
    if (/^(08|57P0)/.test(code) || code === '53300') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) return true;
  }
  return typeof message === 'string' && /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/i.test(message);
}

/** True for a unique-constraint violation on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Keeps compiled statements by their text: compiling is a large share of a short query's time. A
 * statement still being iterated is busy, so that caller gets a fresh one.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => void sqlite.close(),
    prepare(text: string) {
      const cached = cache.get(text);
      if (cached && !cached.busy) return cached;
      const statement = sqlite.prepare(text);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      if (!cached) cache.set(text, statement);
      return statement;
    },
  };
}
