import { AsyncLocalStorage } from 'node:async_hooks';
import {
  Kysely,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type QueryCompiler,
  type QueryResult,
  type TransactionBuilder,
  type TransactionSettings,
} from 'kysely';
import { withDriver } from './catalogueWatch.ts';

/**
 * What a query through the root handle does while a transaction of the same async context is open:
 * on SQLite the transaction holds the one connection, so the query would wait for it forever; on
 * PostgreSQL it would take a second connection and miss the transaction's own writes.
 * `throw` fails it at once (development and tests); `route` runs it on the transaction's connection.
 */
export type RootInTransaction = 'throw' | 'route';

/** A query through the root handle inside a transaction callback: the callback must use its transaction. */
export class RootInTransactionError extends Error {
  readonly code = 'ROOT_IN_TRANSACTION';
  constructor(what: string) {
    super(
      `${what} through the root database handle while a transaction of the same request is open: pass the transaction instead (on SQLite this would wait for the transaction's own connection forever)`,
    );
  }
}

/** No connection came free within the bound: answered "busy" like a full PostgreSQL pool. */
export class ConnectionTimeoutError extends Error {
  readonly code = 'DATABASE_CONNECT_TIMEOUT';
  constructor(ms: number) {
    super(`timeout exceeded when trying to connect (no database connection within ${ms} ms)`);
  }
}

interface OpenTransaction {
  /** Set once the transaction has begun, cleared when it ends. */
  connection?: DatabaseConnection;
  /** The transaction this one was started inside, if any (itself a fault, see acquireConnection). */
  outer?: OpenTransaction;
}

/** A query of the root handle run on the connection of the open transaction (`route`); released by the transaction. */
class BorrowedConnection implements DatabaseConnection {
  constructor(readonly lender: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.lender.executeQuery<R>(query);
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.lender.streamQuery<R>(query, chunkSize);
  }
}

export interface ScopeOptions {
  onRootInTransaction: RootInTransaction;
  /** Told of every query routed through a transaction, so that the fault is fixed. */
  report: (error: RootInTransactionError) => void;
  /** Waiting for a connection fails after this long; undefined when the driver bounds it itself. */
  acquireTimeoutMs?: number;
}

/** The transactions open in each async context, for one database. */
export class TransactionScope {
  readonly #open = new AsyncLocalStorage<OpenTransaction>();
  /** Transactions begun and not yet ended, in every context. */
  #running = 0;
  constructor(readonly options: ScopeOptions) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    this.#running++;
    const ran = this.#open.run({ outer: this.#open.getStore() }, work);
    // Node 20 follows a store through every promise of the process with async hooks, once a store was
    // ever set: a cost on every call. With no transaction open there is nothing to find, so the store
    // is switched off until the next one begins.
    const ended = () => void (--this.#running === 0 && this.#open.disable());
    ran.then(ended, ended);
    return ran;
  }

  /** The innermost transaction of this async context that has a connection. */
  openConnection(): DatabaseConnection | undefined {
    for (let open = this.#open.getStore(); open; open = open.outer) if (open.connection) return open.connection;
    return undefined;
  }

  current(): OpenTransaction | undefined {
    return this.#open.getStore();
  }
}

function withTimeout(
  acquire: Promise<DatabaseConnection>,
  ms: number,
  release: (connection: DatabaseConnection) => Promise<void>,
): Promise<DatabaseConnection> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new ConnectionTimeoutError(ms));
    }, ms);
    acquire.then(
      (connection) => {
        clearTimeout(timer);
        // The caller has given up: the connection goes straight back.
        if (timedOut) void release(connection).catch(() => undefined);
        else resolve(connection);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class ScopedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly scope: TransactionScope,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    // A transaction's own queries never come here: they run on the connection it holds.
    const open = this.scope.openConnection();
    if (open) {
      const error = new RootInTransactionError('A query');
      if (this.scope.options.onRootInTransaction === 'throw') throw error;
      this.scope.options.report(error);
      return new BorrowedConnection(open);
    }
    const { acquireTimeoutMs } = this.scope.options;
    const acquire = this.inner.acquireConnection();
    return acquireTimeoutMs === undefined ? acquire : withTimeout(acquire, acquireTimeoutMs, (connection) => this.inner.releaseConnection(connection));
  }

  async releaseConnection(connection: DatabaseConnection) {
    if (!(connection instanceof BorrowedConnection)) await this.inner.releaseConnection(connection);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    // Routing a second transaction onto the first one's connection would commit the first one with it.
    if (connection instanceof BorrowedConnection) throw new RootInTransactionError('A transaction');
    await this.inner.beginTransaction(connection, settings);
    const open = this.scope.current();
    if (open) open.connection = connection;
  }

  async commitTransaction(connection: DatabaseConnection) {
    this.#end();
    await this.inner.commitTransaction(connection);
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    this.#end();
    await this.inner.rollbackTransaction(connection);
  }

  #end() {
    const open = this.scope.current();
    if (open) open.connection = undefined;
  }

  savepoint = (connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) => this.inner.savepoint!(connection, name, compile);
  rollbackToSavepoint = (connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.rollbackToSavepoint!(connection, name, compile);
  releaseSavepoint = (connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.releaseSavepoint!(connection, name, compile);
}

function scopedBuilder<DB>(builder: TransactionBuilder<DB>, scope: TransactionScope): TransactionBuilder<DB> {
  const scoped: Pick<TransactionBuilder<DB>, 'execute' | 'setAccessMode' | 'setIsolationLevel'> = {
    setAccessMode: (mode) => scopedBuilder(builder.setAccessMode(mode), scope),
    setIsolationLevel: (level) => scopedBuilder(builder.setIsolationLevel(level), scope),
    execute: (callback) => scope.run(() => builder.execute(callback)),
  };
  return scoped as TransactionBuilder<DB>;
}

/** A Kysely that knows, in each async context, which of its transactions is open. */
class ScopedKysely<DB> extends Kysely<DB> {
  readonly #scope: TransactionScope;
  constructor(config: KyselyConfig, scope: TransactionScope) {
    super({ ...config, dialect: withDriver(config.dialect, (driver) => new ScopedDriver(driver, scope)) });
    this.#scope = scope;
  }

  override transaction(): TransactionBuilder<DB> {
    return scopedBuilder(super.transaction(), this.#scope);
  }
}

/** A Kysely whose root handle cannot wait on a transaction of the same async context (see RootInTransaction). */
export function scopedKysely<DB>(config: KyselyConfig, options: ScopeOptions): Kysely<DB> {
  return new ScopedKysely<DB>(config, new TransactionScope(options));
}
