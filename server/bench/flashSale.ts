// A flash sale under load over HTTP: one hot option with 1,000 units and 2,000 buyers sending their
// orders at once (a tenth of them greedy, sending three at once against a limit of one), twice: on
// server processes that have served nothing yet, then on the same processes for another goods item
// (the figure). Prints successful orders per second, latency percentiles and the oversell and limit
// checks of each sale.
// Run: npx tsx bench/flashSale.ts [units] [buyers] [servers]   (PostgreSQL when DATABASE_URL is set: a
// scratch database is made on that server and dropped afterwards; SQLite file in a temporary folder
// otherwise). The server runs in `servers` processes of its own (1 by default) on one port and one
// database, as a shop would behind its load balancer; this process only prepares the data and sends
// the load, so that the load's own work is not counted against the server.
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildApp } from '../src/app.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { stockLeft } from '../src/repositories/flashSales.ts';
import { createScratchDatabase } from '../test/support.ts';
import { createSale, quickBuyers, saleOrderBody } from '../test/flashSaleFixtures.ts';

const [units, buyerCount, servers] = [Number(process.argv[2] ?? 1000), Number(process.argv[3] ?? 2000), Number(process.argv[4] ?? 1)];
const port = Number(process.env.BENCH_PORT ?? 18588);

/** A server process of its own on the shared port and database. */
async function serve(dataDir: string, databaseUrl: string, listen: boolean) {
  const config = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const database = await openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'bench.sqlite') });
  const app = await buildApp({ config, database, logger: false });
  if (listen) await app.listen({ port, host: '127.0.0.1' });
  else await app.ready();
  return { app, database };
}

if (cluster.isWorker) {
  const server = await serve(process.env.BENCH_DATA_DIR!, process.env.BENCH_DATABASE_URL!, true);
  process.send?.('ready');
  let cpuAtStart = process.cpuUsage();
  process.on('message', async (message) => {
    if (message === 'start') cpuAtStart = process.cpuUsage();
    else if (message === 'measure') {
      const { user, system } = process.cpuUsage(cpuAtStart);
      process.send?.({ cpuMs: (user + system) / 1000 });
    } else {
      // Asked to stop rather than killed, so that a CPU profile (BENCH_CPU_PROF) is written on the way out.
      await server.app.close();
      await server.database.close();
      process.exit(0);
    }
  });
  await new Promise(() => undefined);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-bench-'));
if (process.env.DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
const scratch = process.env.DATABASE_URL ? await createScratchDatabase() : undefined;
const { app, database } = await serve(dataDir, scratch?.url ?? '', false);
await seedDemoShop(database.db);
const { db } = database;
// BENCH_CPU_PROF=<folder>: each server process writes its CPU profile there.
if (process.env.BENCH_CPU_PROF) cluster.setupPrimary({ execArgv: [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] });
const workers = Array.from({ length: servers }, () => cluster.fork({ BENCH_DATA_DIR: dataDir, BENCH_DATABASE_URL: scratch?.url ?? '' }));
await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));

const buyers = await quickBuyers(app, db, buyerCount, '1330');
const greedy = (i: number) => i % 10 === 0;
// Buyers share 256 kept-alive connections, as a load balancer in front of the server would: a
// connection each would overflow the listen queue and time SYN retries rather than the server.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
function post(headers: Record<string, string>, body: string): Promise<{ code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/api/order/seckillCreateOrder', method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const requests = buyers.flatMap((buyer, i) => Array.from({ length: greedy(i) ? 3 : 1 }, () => ({ buyer })));

/** One sale of another goods item with the same stock, limit and buyers; answers whether it held. */
async function runSale(title: string, skip: number): Promise<boolean> {
  const sale = await createSale(db, { startAt: Date.now() - 60_000, endAt: Date.now() + 3_600_000, stock: units, limit: 1, skip });
  // Everyone is ready; all orders leave together.
  for (const worker of workers) worker.send('start');
  const clientCpuAtStart = process.cpuUsage();
  const started = performance.now();
  const results = await Promise.all(
    requests.map(async ({ buyer }) => {
      const sent = performance.now();
      const answer = await post(buyer.headers, JSON.stringify(saleOrderBody(sale, buyer)));
      return { code: answer.code, msg: answer.msg, ms: performance.now() - sent, done: performance.now() - started };
    }),
  );
  const wallMs = performance.now() - started;
  const clientCpu = process.cpuUsage(clientCpuAtStart);
  // The CPU time the server processes spent from the first order to the last answer.
  const serverCpuMs = await Promise.all(
    workers.map((worker) => new Promise<number>((resolve) => worker.once('message', (m: { cpuMs: number }) => resolve(m.cpuMs)).send('measure'))),
  );

  const won = results.filter((r) => r.code === 200);
  const lastWinMs = Math.max(...won.map((r) => r.done));
  const latencies = results.map((r) => r.ms).sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(0);
  const left = await stockLeft(db, sale.optionId);
  const linked = await db.selectFrom('flash_sale_orders').select(['user_id', 'num']).where('option_id', '=', sale.optionId).execute();
  const orderRows = Number(
    (
      await db
        .selectFrom('orders')
        .innerJoin('flash_sale_orders as f', 'f.order_id', 'orders.id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('f.option_id', '=', sale.optionId)
        .executeTakeFirstOrThrow()
    ).n,
  );
  const perBuyer = new Map<number, number>();
  for (const row of linked) perBuyer.set(row.user_id, (perBuyer.get(row.user_id) ?? 0) + row.num);
  const breaches = [...perBuyer.values()].filter((n) => n > 1).length;
  const refusals = new Map<string, number>();
  for (const r of results.filter((r) => r.code !== 200)) refusals.set(r.msg, (refusals.get(r.msg) ?? 0) + 1);

  console.log(title);
  console.log(
    `  successful orders ${won.length} in ${lastWinMs.toFixed(0)} ms = ${Math.round((won.length / lastWinMs) * 1000)} orders/s (all answers in ${wallMs.toFixed(0)} ms)`,
  );
  console.log(`  latency p50 ${pct(50)} ms, p99 ${pct(99)} ms, max ${latencies.at(-1)!.toFixed(0)} ms`);
  const cpuMs = serverCpuMs.reduce((a, b) => a + b, 0);
  console.log(
    `  server CPU ${serverCpuMs.map((ms) => ms.toFixed(0)).join(' + ')} ms over the ${wallMs.toFixed(0)} ms (${((cpuMs / requests.length) * 1000).toFixed(0)} µs per order sent); the load's own ${((clientCpu.user + clientCpu.system) / 1000).toFixed(0)} ms`,
  );
  console.log(
    `  order rows ${orderRows}, units sold ${units - left}, stock taken ${linked.reduce((s, r) => s + r.num, 0)}, oversold ${Math.max(0, won.length - units)}, limit breaches ${breaches}`,
  );
  console.log(`  refusals: ${[...refusals].map(([msg, n]) => `${msg} ×${n}`).join(', ')}`);
  return orderRows === won.length && units - left === won.length && breaches === 0;
}

console.log(
  `${database.dialect}, ${servers} server process${servers > 1 ? 'es' : ''}: ${buyerCount} buyers, ${requests.length} orders sent at once for ${units} units`,
);
// A server that has been serving meets a sale with its code compiled and its connections open; a
// process's first requests also pay for compiling the hot paths (most of it on V8's own threads)
// and for opening its connections. The first sale shows that cost, the second is the figure.
const held = [
  await runSale('first sale, on server processes that have served nothing yet:', 1),
  await runSale('second sale, the same buyers on another goods item:', 0),
];

agent.destroy();
await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve).send('stop'))));
await app.close();
await database.close();
await scratch?.drop();
fs.rmSync(dataDir, { recursive: true, force: true });
if (held.includes(false)) process.exit(1);
