// Times /goods/index through inject on a seeded database and prints requests per second.
// Run: npx tsx bench/listing.ts [calls]   (PostgreSQL when DATABASE_URL is set; SQLite in memory otherwise)
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildApp } from '../src/app.ts';
import { seedDemoShop } from '../src/seed/demo.ts';

const calls = Number(process.argv[2] ?? 1000);
const config = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', DATABASE_URL: process.env.DATABASE_URL ?? '' });
const database = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: ':memory:' });
/**
 * Seeding is timed apart, so its cost is printed but stays out of the request rate.
 */
const seedStart = performance.now();
await seedDemoShop(database.db);
const seedMs = performance.now() - seedStart;
const app = await buildApp({ config, database, logger: false });
await app.ready();
/**
 * One token is fetched up front and sent with every call, so getting it is not part of the timing.
 */
const token = (await app.inject({ method: 'POST', url: '/api/getToken', headers: { platform: '5' } })).json().data as string;

/**
 * Pages, label and category filters, a search text and two sort orders take turns, so the figure
 * is a mean over different queries. Call 7 sends the body at index 7 % 5 = 2.
 */
const bodies = [
  { page: 1, limit: 10, type: 2, label_id: 1, category_id: '' },
  { page: 2, limit: 10, type: 2, label_id: 0, category_id: '1' },
  { page: 1, limit: 20, type: 0 },
  { page: 1, limit: 10, type: 2, titile: '手机', sales: 'desc' },
  { page: 3, limit: 10, type: 2, price: 'asc' },
];
const call = (i: number) =>
  app.inject({
    method: 'POST',
    url: '/api/goods/index',
    headers: { token, platform: '5', 'content-type': 'application/json' },
    payload: JSON.stringify(bodies[i % bodies.length]),
  });

// Fifty calls send each of the five bodies ten times before the clock starts.
for (let i = 0; i < 50; i++) await call(i); // warm-up
const started = performance.now();
for (let i = 0; i < calls; i++) {
  const res = await call(i);
  // A refused call may well be quicker than a real listing, so one failure stops the run instead
  // of improving the rate.
  if (res.json().code !== 200) throw new Error(`call ${i} failed: ${res.body}`);
}
const ms = performance.now() - started;
console.log(
  `${database.dialect}: seed ${seedMs.toFixed(0)} ms; ${calls} /goods/index calls in ${ms.toFixed(0)} ms = ${Math.round((calls / ms) * 1000)} requests/s (sequential, inject)`,
);
await app.close();
await database.close();
