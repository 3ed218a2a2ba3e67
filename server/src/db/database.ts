import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Dialect as KyselyDialect, type Transaction } from 'kysely';
import type { DB } from './schema.ts';
import { migrateToLatest } from './migrations/index.ts';
import { CatalogueWatch, watchedDialect } from './catalogueWatch.ts';
import { metrics } from '../ops/metrics.ts';
import { traceQuery } from '../ops/tracing.ts';
import { scopedKysely, type RootInTransaction } from './transactionScope.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;
/** What repositories take first: the database or an open transaction. */
export type Executor = Db | Tx;
/** Rows made at or after `from` and before `to` (milliseconds); an end left out is open. */
export type TimeRange = { from?: number; to?: number };

export interface Database {
  db: Db;
  dialect: Dialect;
  /** The catalogue version as this process knows it; every catalogue write through `db` raises it. */
  catalogue: CatalogueWatch;
  close(): Promise<void>;
}

/** Every wait on the database ends within these; see the README's time bounds. */
export interface DatabaseBounds {
  /** Waiting for a connection: a free one of the PostgreSQL pool, or SQLite's one connection. */
  connectTimeoutMs: number;
  /** PostgreSQL's `statement_timeout`: the server cancels a statement running longer. */
  statementTimeoutMs: number;
  /** PostgreSQL, client side: a server that does not answer at all (stopped, a dead link) is given up on. */
  queryTimeoutMs: number;
  /** PostgreSQL's `idle_in_transaction_session_timeout`: a transaction left idle is ended by the server. */
  idleInTransactionTimeoutMs: number;
  /** TCP keep-alive on PostgreSQL connections, so that a half-open link is noticed. */
  keepAliveMs: number;
  /** SQLite's `busy_timeout`: how long a write waits for another connection's lock (it blocks the process meanwhile). */
  sqliteBusyTimeoutMs: number;
}

export const DEFAULT_DATABASE_BOUNDS: DatabaseBounds = {
  connectTimeoutMs: 3000,
  statementTimeoutMs: 2500,
  queryTimeoutMs: 3000,
  idleInTransactionTimeoutMs: 10_000,
  keepAliveMs: 10_000,
  sqliteBusyTimeoutMs: 1000,
};

export interface DatabaseOptions {
  databaseUrl: string;
  /** SQLite file; ':memory:' for a throwaway one. */
  sqliteFile: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  bounds?: DatabaseBounds;
  /** `throw` unless production; see RootInTransaction. */
  rootInTransaction?: RootInTransaction;
  /** Where dropped PostgreSQL connections are reported; they are survived either way. */
  onConnectionError?: (error: Error) => void;
  /** Where queries routed through a transaction (`rootInTransaction` 'route') are reported. */
  onRootInTransaction?: (error: Error) => void;
}

/** What a log line says of a database error: the client, with its process id and cancel key, stays out. */
export const describeDatabaseError = (error: unknown) => {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return { message: String(message ?? error), ...(code === undefined ? {} : { code: String(code) }) };
};

/**
 * The PostgreSQL driver, loaded on first use: a process on SQLite never needs its memory. Its clients
 * drop their connection when the server stopped answering a query: the query is still running on
 * it, and the next request handed this connection would wait behind it.
 */
const postgresDriver = memo(async () => {
  const { default: driver } = await import('pg');
  // int8 counts and sums arrive as text otherwise; every int8 here is far below 2^53.
  driver.types.setTypeParser(20, Number);
  class BoundedClient extends driver.Client {
    /**
     * Statements whose answer nobody reads, not sent yet: a transaction's `begin` and its advisory
     * locks. They go with the next statement, in one round trip when its values can be written in.
     */
    private held: string[] = [];
    private inTransaction = false;

    // pg's overloads of query cannot be restated; every call goes through here.
    override query(...args: unknown[]): never {
      const [text, values] = args;
      const inlined = typeof text === 'string' && args.length <= 2 ? withValuesInlined(text, values) : undefined;
      if (text === 'begin' && inlined === 'begin' && !this.inTransaction) {
        this.inTransaction = true;
        this.held.push(inlined);
        return Promise.resolve(noRows('BEGIN')) as never;
      }
      // Locks held until the transaction ends; taken with the next statement, they still are before it runs.
      if (this.inTransaction && inlined !== undefined && TRANSACTION_LOCK.test(inlined)) {
        this.held.push(inlined);
        return Promise.resolve(noRows('SELECT')) as never;
      }
      const held = this.held;
      if ((text === 'commit' || text === 'rollback') && inlined === text) {
        this.inTransaction = false;
        this.held = [];
        // A lock taken as a transaction's last act guards nothing; a transaction that ran nothing has nothing to end.
        if (held[0] === 'begin') return Promise.resolve(noRows(text.toUpperCase())) as never;
        return this.bounded(super.query(text)) as never;
      }
      if (held.length === 0) return this.bounded((super.query as (...a: unknown[]) => unknown)(...args)) as never;
      this.held = [];
      // Several statements in one text (no parameters) answer each one's result; the first error stops the rest.
      const all = (statements: string[]) => this.bounded(super.query(statements.join('; '))).then((results) => [results].flat().at(-1));
      if (inlined !== undefined) return all([...held, inlined]) as never;
      if (typeof text === 'string') return all(held).then(() => this.bounded((super.query as (...a: unknown[]) => unknown)(...args))) as never;
      // A cursor or the like: pg sends its queued statements in order, so the held ones still come first.
      all(held).catch(() => undefined);
      return this.bounded((super.query as (...a: unknown[]) => unknown)(...args)) as never;
    }

    private bounded<T>(result: T): T {
      if (!(result instanceof Promise)) return result;
      return result.catch((error: unknown) => {
        if (error instanceof Error && error.message === 'Query read timeout')
          (this as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
        throw error;
      }) as T;
    }
  }
  return { Pool: driver.Pool, BoundedClient };
});

/** A statement that only takes an advisory lock held to the transaction's end: its answer is empty. */
const TRANSACTION_LOCK = /^select pg_advisory_xact_lock\([^;]*\)$/;
const noRows = (command: string) => ({ command, rowCount: null, rows: [], fields: [] });

/** Digits, letters and a few marks: written as a quoted literal they cannot change what the statement does. */
const PLAIN_TEXT = /^[\w.:@+-]*$/;

/**
 * The statement with its parameters written in as quoted literals (which PostgreSQL types from their
 * place, as it does untyped parameters), when every value is a finite number or plain text and the
 * text has no literals of its own; undefined otherwise.
 */
function withValuesInlined(text: string, values: unknown): string | undefined {
  if (text.includes("'") || text.includes('$$')) return undefined;
  const list = (values ?? []) as unknown[];
  if (!Array.isArray(list)) return undefined;
  const literals: string[] = [];
  for (const value of list) {
    if (typeof value === 'number' && Number.isFinite(value)) literals.push(`'${value}'`);
    else if (typeof value === 'string' && PLAIN_TEXT.test(value)) literals.push(`'${value}'`);
    else return undefined;
  }
  return text.replace(/\$(\d+)/g, (placeholder, n: string) => literals[Number(n) - 1] ?? placeholder);
}

function memo<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

async function postgresPool(url: string, max: number, bounds?: DatabaseBounds): Promise<pg.Pool> {
  const { Pool, BoundedClient } = await postgresDriver();
  return new Pool({
    connectionString: url,
    max,
    Client: BoundedClient,
    ...(bounds && {
      connectionTimeoutMillis: bounds.connectTimeoutMs,
      statement_timeout: bounds.statementTimeoutMs,
      query_timeout: bounds.queryTimeoutMs,
      idle_in_transaction_session_timeout: bounds.idleInTransactionTimeoutMs,
      keepAlive: true,
      keepAliveInitialDelayMillis: bounds.keepAliveMs,
    }),
  });
}

const LONG_STATEMENT_MS = 600_000;

/** For work that is not a request's (migrations and seeds at start, the ledger check): statements may run for minutes. */
export const withLongStatements = (bounds: DatabaseBounds): DatabaseBounds => ({
  ...bounds,
  statementTimeoutMs: LONG_STATEMENT_MS,
  queryTimeoutMs: LONG_STATEMENT_MS,
});

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const bounds = options.bounds ?? DEFAULT_DATABASE_BOUNDS;
  let inner: KyselyDialect;
  let dialect: Dialect;
  const catalogue = new CatalogueWatch();
  if (options.databaseUrl) {
    dialect = 'postgres';
    const pool = await postgresPool(options.databaseUrl, options.poolSize ?? 10, bounds);
    // A restarted or failed-over server drops its connections. Without listeners the error of an idle
    // or checked-out connection is thrown out of the event loop and ends the process; the pool throws
    // such connections away by itself, and the requests using them fail and are answered "busy".
    const log = options.onConnectionError ?? ((error: Error) => console.error('database connection lost:', describeDatabaseError(error)));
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
    const sqlite = new SQLite(options.sqliteFile, { timeout: bounds.sqliteBusyTimeoutMs });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    inner = new SqliteDialect({ database: withStatementCache(sqlite) });
    // One connection, always held by whoever runs; SQLite queues the rest itself.
    metrics.watchPool(() => ({ size: 1, max: 1, inUse: 0, waiting: 0 }));
  }
  const db = scopedKysely<DB>(
    {
      dialect: watchedDialect(inner, catalogue),
      log: (event) => {
        if (event.level === 'error') metrics.queryFailed(event.error, isDatabaseUnavailable(event.error));
        traceQuery(event.query.sql, event.queryDurationMillis, event.level === 'error');
      },
    },
    {
      onRootInTransaction: options.rootInTransaction ?? 'throw',
      report: options.onRootInTransaction ?? ((error) => console.error(error.stack)),
      // The pool bounds its own waits; SQLite's one connection is handed on by a queue without any.
      acquireTimeoutMs: dialect === 'sqlite' ? bounds.connectTimeoutMs : undefined,
    },
  );
  // Migrations are written against no schema type: they build the schema the type describes.
  await migrateToLatest(db as unknown as Kysely<unknown>, dialect);
  // Compiled once: with CATALOGUE_CHECK_MS=0 it is read before every shared answer.
  const readVersion = db.selectFrom('catalogue_version').select('version').where('id', '=', 1).compile();
  catalogue.attach(async () => Number((await db.executeQuery(readVersion)).rows[0]?.version ?? 0));
  return { db, dialect, catalogue, close: () => db.destroy() };
}

export interface ConnectionRoom {
  max: number;
  /** Connections open on the server now, this process's included. */
  used: number;
  /** What ordinary users may open at most: `max_connections` less the superusers' reserve. */
  available: number;
}

/** How full the PostgreSQL server is, so that a pool too large for it is told at start rather than by failing requests. */
export async function connectionRoom(db: Db): Promise<ConnectionRoom> {
  const { rows } = await sql<{ max: number; reserved: number; used: number }>`
    select current_setting('max_connections')::int as max, current_setting('superuser_reserved_connections')::int as reserved,
      (select count(*)::int from pg_stat_activity where backend_type = 'client backend') as used`.execute(db);
  const { max, reserved, used } = rows[0]!;
  return { max, used, available: max - reserved };
}

/**
 * True when the database could not be reached, dropped the connection (a restart, a fail-over, a
 * full pool) or did not answer within its bound, as opposed to a fault of the statement: the request
 * may well succeed a moment later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Connection exceptions (08), operator intervention such as shutdown (57P0x), too many connections (53300),
    // a statement cancelled by statement_timeout (57014), a transaction ended by idle_in_transaction_session_timeout (25P03).
    if (/^(08|57P0)/.test(code) || ['53300', '57014', '25P03'].includes(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) return true;
    // Another connection held SQLite's lock past the busy timeout; no connection came free in time.
    if (code.startsWith('SQLITE_BUSY') || code === 'DATABASE_CONNECT_TIMEOUT') return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Client was closed/i.test(message)
  );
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
