// Times buy-now order creation through inject, one after another and with buyers racing for one
// variant, and prints orders per second and the race's figures.
// Run: npx tsx bench/orders.ts [orders] [buyers] [stock]   (PostgreSQL when DATABASE_URL is set; SQLite in memory otherwise)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildApp } from '../src/app.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { createBackgroundJobs, JobName } from '../src/jobs/index.ts';
import { createServices } from '../src/services/index.ts';
import { systemClock } from '../src/services/clock.ts';
import { OrderStatus } from '../src/services/orderStates.ts';
import { quickBuyers, type QuickBuyer } from '../test/flashSaleFixtures.ts';

/**
 * Missing arguments fall back to 500, 200 and 50. The first number is both the length of the
 * sequential loop and the stock set for it.
 */
const [orders, buyers, stock] = [Number(process.argv[2] ?? 500), Number(process.argv[3] ?? 200), Number(process.argv[4] ?? 50)];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-bench-'));
/**
 * No index.html exists under this APP_DIST, so buildApp registers no file server for the shop's
 * pages.
 */
const config = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', DATA_DIR: dataDir, DATABASE_URL: process.env.DATABASE_URL ?? '' });
const database = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: ':memory:' });
await seedDemoShop(database.db);
const app = await buildApp({ config, database, logger: false });
await app.ready();
/**
 * One buyer places the whole first series, hence a goods row with limit_num 0. Goods with any
 * entry in goods_excluded_regions are passed over, whatever the region.
 */
const variant = await database.db
  .selectFrom('goods_variants as v')
  .innerJoin('goods as g', 'g.id', 'v.goods_id')
  .select('v.id')
  .where('g.type', '=', 2)
  .where('g.limit_num', '=', 0)
  .where('v.stock', '>', 0)
  .where('g.id', 'not in', database.db.selectFrom('goods_excluded_regions').select('goods_id'))
  .orderBy('v.id')
  .executeTakeFirstOrThrow();
const buy = (who: QuickBuyer) =>
  app.inject({
    method: 'POST',
    url: '/api/order/createOrder',
    headers: who.headers,
    payload: JSON.stringify({ address_id: who.addressId, goods_info: [{ sku_id: variant.id, num: 1 }], memo: '' }),
  });

// Each order takes one unit, so 500 orders need 500 in stock or the loop below would stop on a
// refusal.
await database.db.updateTable('goods_variants').set({ stock: orders }).where('id', '=', variant.id).execute();
/**
 * Buyers are made before the clock starts, here and for the race, so their setup is not timed.
 */
const [one] = await quickBuyers(app, database.db, 1, '1361');
let started = performance.now();
for (let i = 0; i < orders; i++) {
  const res = await buy(one);
  if (res.json().code !== 200) throw new Error(`order ${i} failed: ${res.body}`);
}
const sequentialMs = performance.now() - started;

// The sequential orders drew on the same variant, so its stock is set afresh for the race.
await database.db.updateTable('goods_variants').set({ stock }).where('id', '=', variant.id).execute();
const racers = await quickBuyers(app, database.db, buyers, '1360');
started = performance.now();
/**
 * Every request is started before any is awaited. A refusal is an expected result here, so it is
 * left out of the count instead of thrown.
 */
const answers = await Promise.all(racers.map((who) => buy(who).then((res) => res.json() as { code: number })));
const raceMs = performance.now() - started;
const left = (await database.db.selectFrom('goods_variants').select('stock').where('id', '=', variant.id).executeTakeFirstOrThrow()).stock;

// 500 orders in 2000 ms give 500 / 2000 * 1000 = 250 orders/s.
console.log(
  `${database.dialect}: ${orders} orders one after another in ${sequentialMs.toFixed(0)} ms = ${Math.round((orders / sequentialMs) * 1000)} orders/s`,
);
console.log(
  `${database.dialect}: ${buyers} buyers racing for a stock of ${stock}: ${answers.filter((a) => a.code === 200).length} orders, stock left ${left}, in ${raceMs.toFixed(0)} ms`,
);

// Every order above runs out of time at once; three processes' sweeps share the backlog.
await database.db
  .updateTable('orders')
  .set({ pay_deadline: Date.now() - 1 })
  .where('status', '=', OrderStatus.unpaid)
  .execute();
/**
 * The two extra runners have services of their own but share this Node process and database
 * handle. Only their run() is called, while app.jobs was already started by app.ready().
 */
const sweepers = [app.jobs, ...[1, 2].map(() => createBackgroundJobs(createServices({ database, config, clock: systemClock, log: app.log }), config, app.log))];
started = performance.now();
const swept = await Promise.all(sweepers.map((jobs) => jobs.run(JobName.orderExpiry)));
const sweepMs = performance.now() - started;
console.log(
  `${database.dialect}: ${swept.reduce((a, b) => a + b)} overdue orders cancelled by three sweeping processes (${swept.join(' + ')}) in ${sweepMs.toFixed(0)} ms`,
);
// Closing the app first stops its jobs through the onClose hook, while the database they use is
// still open.
await app.close();
await database.close();
fs.rmSync(dataDir, { recursive: true, force: true });
