import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/**
 * Tables whose writes never change an answer that server processes share among visitors: shoppers'
 * own data, orders and money, sign-ins, throttles, logs. A write to any other table (through Kysely,
 * built or raw) is a catalogue change and raises the catalogue version; so a table added later counts
 * as catalogue until it is named here.
 */
export const UNSHARED_TABLES: ReadonlySet<string> = new Set([
  'addresses',
  'advert_days',
  'advert_keys',
  'api_tokens',
  'audit_log',
  'bank_cards',
  'cart_items',
  'catalogue_version',
  'console_tokens',
  'failure_counts',
  'flash_sale_buyers',
  'flash_sale_orders',
  'flash_sale_stock',
  'idempotency_keys',
  'kysely_migration',
  'kysely_migration_lock',
  'login_sessions',
  'operator_request_keys',
  'operator_sessions',
  'operators',
  'order_items',
  'orders',
  'payment_prepares',
  'payment_refunds',
  'rate_limits',
  'refund_cases',
  'sandbox_platform_keys',
  'search_counts',
  'shipment_items',
  'shipments',
  'sms_codes',
  'sms_outbox',
  'uploads',
  'users',
  'wallet_ledger',
  'withdrawals',
]);

/**
 * Figures that change with every purchase or review: writes to them leave the catalogue version alone
 * (an order must not empty every process's cache) and are read again after a short time instead.
 * A table named here counts whole; an update of a table with listed columns counts only when it sets
 * nothing else (an operator's price change beside the stock is a catalogue change).
 */
const LIVE_TABLES: ReadonlySet<string> = new Set(['goods_reviews']);
const LIVE_COLUMNS: Readonly<Record<string, ReadonlySet<string>>> = {
  goods: new Set(['sales', 'search_text']),
  goods_variants: new Set(['stock']),
};

/** What a statement changes, ordered so that the larger of two effects is the one that counts. */
export const Effect = { none: 0, live: 1, catalogue: 2 } as const;
export type Effect = (typeof Effect)[keyof typeof Effect];

const larger = (a: Effect, b: Effect): Effect => (a > b ? a : b);

interface Write {
  table: string | undefined;
  /** Columns an update sets; undefined for inserts and deletes. */
  columns?: string[];
}

type Node = OperationNode & Record<string, unknown>;

const nameOf = (node: unknown): string | undefined => {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'TableNode') return ((n.table as Node).identifier as { name: string }).name;
  if (n.kind === 'AliasNode') return nameOf(n.node);
  return undefined;
};

/** Every insert, update, delete or merge in a statement, common table expressions included. */
function writesIn(node: Node, found: Write[] = []): Write[] {
  switch (node.kind) {
    case 'InsertQueryNode':
    case 'MergeQueryNode':
      found.push({ table: nameOf(node.into) });
      break;
    case 'UpdateQueryNode':
      found.push({
        table: nameOf(node.table),
        columns: ((node.updates ?? []) as Node[]).map((update) => ((update.column as Node).column as { name: string }).name),
      });
      break;
    case 'DeleteQueryNode':
      for (const from of ((node.from as Node).froms ?? []) as Node[]) found.push({ table: nameOf(from) });
      break;
  }
  const ctes = (node.with as Node | undefined)?.expressions as Node[] | undefined;
  for (const cte of ctes ?? []) writesIn(cte.expression as Node, found);
  return found;
}

/**
 * Raw statements are judged by their text; a raw write to a table is always a catalogue change there.
 * `on conflict do update` and `for update` name no table of their own.
 */
const RAW_WRITE = /\b(?:insert\s+into|(?<!\b(?:do|for)\s+)update|delete\s+from)\s+(?:"?\w+"?\.)?"?(\w+)"?/gi;

function rawWrites(text: string): Write[] {
  return [...text.matchAll(RAW_WRITE)].map((match) => ({ table: match[1]!.toLowerCase() }));
}

function effectOf(write: Write): Effect {
  const { table, columns } = write;
  // A target that is not a plain table name: assume the worst.
  if (table === undefined) return Effect.catalogue;
  if (UNSHARED_TABLES.has(table)) return Effect.none;
  if (LIVE_TABLES.has(table)) return Effect.live;
  const live = LIVE_COLUMNS[table];
  if (live && columns?.length && columns.every((column) => live.has(column))) return Effect.live;
  return Effect.catalogue;
}

/** What a statement changes of what the caches hold. Reads (the great majority) are told apart at once. */
export function effectOfQuery(query: CompiledQuery): Effect {
  const node = query.query as Node;
  let writes: Write[];
  if (node.kind === 'RawNode') writes = rawWrites(query.sql);
  else if (node.kind === 'SelectQueryNode' && !node.with) return Effect.none;
  else writes = writesIn(node);
  let effect: Effect = Effect.none;
  for (const write of writes) effect = larger(effect, effectOf(write));
  return effect;
}

const BUMP = CompiledQuery.raw('update catalogue_version set version = version + 1 where id = 1');

/**
 * This process's view of the catalogue version, and a count of its own writes to live figures.
 * The version is read from the database at most once per `maxAgeMs` a caller allows, and at once
 * after this process changed the catalogue.
 */
export class CatalogueWatch {
  #known = -1;
  #checkedAt = -Infinity;
  #reading: Promise<number> | undefined;
  /** Raised by each catalogue change of this process; a read started before one does not count as fresh. */
  #changes = 0;
  #readChanges = -1;
  #read: (() => Promise<number>) | undefined;
  /** Raised by each write of this process to stock, sales or reviews. */
  liveGeneration = 0;
  /** Off while migrations run: they come before the version row and before anything is cached. */
  watching = false;

  /** How the version is read; writes are watched from now on. */
  attach(read: () => Promise<number>) {
    this.#read = read;
    this.watching = true;
  }

  /**
   * The version known, while no change of this process came after its read. Once it is older than
   * `maxAgeMs` it is read again, without keeping callers waiting: an answer is then at most one read
   * behind, the staleness `maxAgeMs` allows anyway. `maxAgeMs` 0 waits for a read every time.
   */
  version(maxAgeMs: number): number | Promise<number> {
    if (maxAgeMs > 0 && this.#known >= 0 && this.#readChanges === this.#changes) {
      // A failed read in the background leaves the next call to wait for one, and fail with it.
      if (performance.now() - this.#checkedAt >= maxAgeMs) this.#readOnce().catch(() => undefined);
      return this.#known;
    }
    return this.#readOnce();
  }

  #readOnce(): Promise<number> {
    return (this.#reading ??= this.#readNow().finally(() => (this.#reading = undefined)));
  }

  async #readNow(): Promise<number> {
    const changes = this.#changes;
    const startedAt = performance.now();
    let version: number;
    try {
      version = await this.#read!();
    } catch (error) {
      this.forget();
      throw error;
    }
    this.#known = version;
    this.#checkedAt = startedAt;
    this.#readChanges = changes;
    return version;
  }

  /** The database is out of reach: the version must be read again before anything is answered from the cache. */
  forget() {
    this.#known = -1;
  }

  /** Called after this process committed a catalogue change. */
  changed() {
    this.#changes++;
    this.liveGeneration++;
  }

  liveChanged() {
    this.liveGeneration++;
  }
}

/** A connection that remembers what its open transaction changed. */
class WatchedConnection implements DatabaseConnection {
  inTransaction = false;
  effect: Effect = Effect.none;
  constructor(
    readonly inner: DatabaseConnection,
    readonly watch: CatalogueWatch,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    if (!this.watch.watching) return result;
    const effect = effectOfQuery(query);
    if (effect === Effect.none) return result;
    // Readers of this process must not cache what they read while the write was open either.
    this.watch.liveChanged();
    if (this.inTransaction) this.effect = larger(this.effect, effect);
    else if (effect === Effect.catalogue) {
      await this.inner.executeQuery(BUMP);
      this.watch.changed();
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * The driver of `inner` with the catalogue version raised by every catalogue change: in its own
 * transaction, as the last statement before the commit (the version row is locked only while
 * committing, so that two operators' transactions cannot deadlock on it), or right after a write
 * outside one. Nobody writing to the catalogue has to remember anything.
 */
class WatchedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly watch: CatalogueWatch,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();
  acquireConnection = async () => new WatchedConnection(await this.inner.acquireConnection(), this.watch);
  releaseConnection = (connection: DatabaseConnection) => this.inner.releaseConnection((connection as WatchedConnection).inner);

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const watched = connection as WatchedConnection;
    await this.inner.beginTransaction(watched.inner, settings);
    watched.inTransaction = true;
    watched.effect = Effect.none;
  }

  async commitTransaction(connection: DatabaseConnection) {
    const watched = connection as WatchedConnection;
    const effect = watched.effect;
    watched.inTransaction = false;
    watched.effect = Effect.none;
    if (effect === Effect.catalogue) await watched.inner.executeQuery(BUMP);
    await this.inner.commitTransaction(watched.inner);
    if (effect === Effect.catalogue) this.watch.changed();
    else if (effect === Effect.live) this.watch.liveChanged();
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const watched = connection as WatchedConnection;
    watched.inTransaction = false;
    watched.effect = Effect.none;
    await this.inner.rollbackTransaction(watched.inner);
  }

  savepoint = (connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.savepoint!((connection as WatchedConnection).inner, name, compile);
  rollbackToSavepoint = (connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.rollbackToSavepoint!((connection as WatchedConnection).inner, name, compile);
  releaseSavepoint = (connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.releaseSavepoint!((connection as WatchedConnection).inner, name, compile);
}

/** `inner` with its driver wrapped by `wrap`. */
export function withDriver(inner: Dialect, wrap: (driver: Driver) => Driver): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => wrap(inner.createDriver()),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => inner.createIntrospector(db),
  };
}

export const watchedDialect = (inner: Dialect, watch: CatalogueWatch): Dialect => withDriver(inner, (driver) => new WatchedDriver(driver, watch));
