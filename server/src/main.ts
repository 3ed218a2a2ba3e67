import cluster from 'node:cluster';
import path from 'node:path';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { connectionRoom, describeDatabaseError, openDatabase, withLongStatements, type Database } from './db/database.ts';
import { buildApp, type App } from './app.ts';
import { seedDemoShop } from './seed/demo.ts';
import { seedDemoShoppers } from './seed/demoShoppers.ts';
import { seedDemoPartner } from './seed/partner.ts';
import { seedDemoOrders } from './seed/orders.ts';
import { seedDemoShops } from './seed/shops.ts';
import { seedFlashSales } from './seed/flashSales.ts';
import { seedDemoPackage } from './seed/appVersions.ts';
import { serveMetrics, shareWithPrimary } from './ops/metrics.ts';

/**
 * Starting leaves garbage behind (migrations, compiled schemas, seeding) that a process which then
 * idles would keep as heap for a long time: collected once, where `npm start` lets the process ask.
 */
const collectStartupGarbage = () => (globalThis as { gc?: () => void }).gc?.();

/** A worker that ends unasked is replaced after this pause, so that one failing at start cannot spin. */
const RESPAWN_DELAY_MS = 1000;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

async function open(config: Config, app?: () => App | undefined, bounds = config.databaseBounds): Promise<Database> {
  return openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'vexaro.sqlite'),
    poolSize: config.databasePoolSize,
    bounds,
    rootInTransaction: config.production ? 'route' : 'throw',
    onConnectionError: (error) => {
      const log = app?.()?.log;
      if (log) log.warn({ error: describeDatabaseError(error) }, 'database connection lost');
      else console.error('database connection lost:', describeDatabaseError(error));
    },
    onRootInTransaction: (error) => {
      const log = app?.()?.log;
      if (log) log.error({ err: error }, 'query routed through the open transaction');
      else console.error(error.stack);
    },
  });
}

/**
 * Requests beyond the server's connections fail as "busy" for as long as the load lasts: say so at
 * start, when `processes` pools of this size would not fit beside the connections open now.
 */
async function warnOfConnectionRoom(config: Config, database: Database, processes: number): Promise<void> {
  if (database.dialect !== 'postgres') return;
  try {
    const { max, used, available } = await connectionRoom(database.db);
    // This process's own connection is among those in use.
    const free = available - used + 1;
    const wanted = processes * config.databasePoolSize;
    if (wanted <= free) return;
    console.warn(
      `Warning: ${processes} server process(es) × DATABASE_POOL_SIZE ${config.databasePoolSize} = ${wanted} connections, but the database has room for ${free} ` +
        `(max_connections ${max}, ${max - available} reserved, ${used} in use): lower DATABASE_POOL_SIZE or WORKERS, or raise max_connections`,
    );
  } catch (error) {
    console.warn('could not read the database connection limits:', describeDatabaseError(error));
  }
}

/** Seeds the demo data a fresh database gets. */
async function prepare(config: Config, database: Database): Promise<void> {
  if (!config.seedDemo) return;
  await seedDemoShop(database.db);
  await seedDemoShops(database.db);
  await seedFlashSales(database.db);
  // Their passwords are known to everyone: a production server never gets them, SEED_DEMO or not.
  if (!config.production) await seedDemoShoppers(database.db, { ...config.demo, scryptLogN: config.scryptLogN });
  if (!config.production) await seedDemoOrders(database.db, { phone: config.demo.phone });
  if (!config.production) await seedDemoPartner(database.db, { inviterPhone: config.demo.inviterPhone });
  await seedDemoPackage(database.db, config.dataDir);
}

/**
 * Migrates (on opening), seeds and checks the connections on a database of its own: migrations and
 * seeds are not requests, and may wait on another process's for longer than a request's statement may.
 */
async function prepareOnce(config: Config, processes: number): Promise<void> {
  const database = await open(config, undefined, withLongStatements(config.databaseBounds));
  try {
    await prepare(config, database);
    await warnOfConnectionRoom(config, database, processes);
  } finally {
    await database.close();
  }
}

async function serve(config: Config, { prepared }: { prepared: boolean }): Promise<void> {
  // Connections may drop before the app (and its logger) exists.
  const built: { app?: App } = {};
  if (!prepared) await prepareOnce(config, 1);
  const database = await open(config, () => built.app);
  const app = (built.app = await buildApp({ config, database }));
  // A worker's figures are scraped through the primary, which sums them.
  if (cluster.isWorker) shareWithPrimary();
  const metricsServer = config.metrics.port && !cluster.isWorker ? await serveMetrics(config.metrics.port, config.metrics.host) : undefined;
  const shutdown = async () => {
    metricsServer?.close();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // Workers leave the announcement to the primary, which knows when all of them listen.
  if (!cluster.isWorker)
    console.log(
      `Vexaro is serving on ${config.tls ? 'https' : 'http'}://${config.host}:${address && typeof address === 'object' ? address.port : config.port}`,
    );
  collectStartupGarbage();
}

/** WORKERS processes share the port; the primary prepares the database once and replaces workers that die. */
async function supervise(config: Config): Promise<void> {
  await prepareOnce(config, config.workers);
  if (config.metrics.port) await serveMetrics(config.metrics.port, config.metrics.host, { aggregate: true });

  let stopping = false;
  let listening = 0;
  const fork = () => {
    if (!stopping) cluster.fork();
  };
  cluster.on('listening', (_worker, address) => {
    if (++listening === config.workers)
      console.log(`Vexaro is serving on ${config.tls ? 'https' : 'http'}://${config.host}:${address.port} with ${config.workers} processes`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    setTimeout(fork, RESPAWN_DELAY_MS);
  });
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < config.workers; i++) fork();
  collectStartupGarbage();
}

const config = readConfig();
if (config.workers > 1 && cluster.isPrimary) void supervise(config);
else void serve(config, { prepared: cluster.isWorker });
