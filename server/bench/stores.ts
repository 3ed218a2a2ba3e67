// Times /store/list over 100,000 shops spread over China and prints p50/p99 per call.
// Run: npx tsx bench/stores.ts [calls] [shops]
// SQLite in memory by default; PostgreSQL when DATABASE_URL names an empty, throwaway database.
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildApp } from '../src/app.ts';
import { prng } from '../src/seed/random.ts';

const calls = Number(process.argv[2] ?? 2000);
const shopCount = Number(process.argv[3] ?? 100_000);
const config = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', DATABASE_URL: process.env.DATABASE_URL ?? '' });
const database = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: ':memory:' });

const random = prng(20260101);
const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

// Most shops crowd around big cities; the rest are scattered over the country's extent.
const cities: [number, number][] = [
  [39.904, 116.407],
  [31.23, 121.474],
  [23.129, 113.264],
  [22.543, 114.058],
  [30.573, 104.066],
  [30.274, 120.155],
  [29.563, 106.551],
  [30.593, 114.305],
  [34.341, 108.94],
  [32.06, 118.797],
  [39.084, 117.201],
  [36.067, 120.383],
  [38.042, 114.514],
  [41.806, 123.432],
  [45.803, 126.535],
  [43.826, 87.617],
  [25.04, 102.712],
  [26.647, 106.63],
  [28.228, 112.939],
  [26.075, 119.296],
  [24.48, 118.089],
  [34.747, 113.625],
  [36.651, 117.12],
  [37.87, 112.549],
];
const names = ['便利', '咖啡', '烘焙', '鲜果', '花坊', '面馆', '茶铺', '药房', '书店', '五金'];
const place = (): [number, number] => {
  if (random() < 0.7) {
    const [lat, lng] = cities[Math.floor(random() * cities.length)];
    return [lat + gaussian() * 0.25, lng + gaussian() * 0.3];
  }
  return [18 + random() * 35, 75 + random() * 59];
};

const seedStart = performance.now();
const BATCH = 1000;
for (let start = 0; start < shopCount; start += BATCH) {
  const rows = Array.from({ length: Math.min(BATCH, shopCount - start) }, (_, i) => {
    const n = start + i;
    // One shop in fifty has not told us where it is.
    const [lat, lng] = n % 50 === 0 ? [null, null] : place();
    return {
      store_name: `${names[n % names.length]}${n}号店`,
      store_log: `/media/demo/store-logo-${n % 20}.svg`,
      start_time: '09:00',
      end_time: '21:00',
      address: `某某路${n}号`,
      lat,
      lng,
      created_at: 0,
    };
  });
  await database.db.insertInto('stores').values(rows).execute();
}
if (database.dialect === 'postgres') await sql`analyze stores`.execute(database.db);
const seedMs = performance.now() - seedStart;

const app = await buildApp({ config, database, logger: false });
await app.ready();
const token = (await app.inject({ method: 'POST', url: '/api/getToken', headers: { platform: '5' } })).json().data as string;

/** A shopper near a city or anywhere, on the first pages, now and then searching by name or without a position. */
function body(): Record<string, unknown> {
  const roll = random();
  const page = 1 + Math.floor(random() ** 3 * 5);
  if (roll < 0.05) return { name: '', page, limit: 10, lng: 0, lat: 0 };
  const [lat, lng] = roll < 0.75 ? place() : [18 + random() * 35, 75 + random() * 59];
  return { name: roll > 0.9 ? names[Math.floor(random() * names.length)] : '', page, limit: 10, lng, lat };
}
const call = (payload: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/api/store/list',
    headers: { token, platform: '5', 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

for (let i = 0; i < 100; i++) await call(body()); // warm-up
const times: number[] = [];
for (let i = 0; i < calls; i++) {
  const payload = body();
  const started = performance.now();
  const res = await call(payload);
  times.push(performance.now() - started);
  if (res.json().code !== 200) throw new Error(`call ${i} failed: ${res.body}`);
}
const quantiles = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`;
};
console.log(
  `${database.dialect}: ${shopCount} shops seeded in ${(seedMs / 1000).toFixed(1)} s; ${calls} /store/list calls: ${quantiles(times)} (sequential, inject)`,
);

// Names never searched before: each one scans the shop names once.
const fresh: number[] = [];
for (let i = 0; i < 200; i++) {
  const started = performance.now();
  await call({ name: `${1000 + i}号`, page: 1, limit: 10, lat: 30 + random() * 10, lng: 105 + random() * 15 });
  fresh.push(performance.now() - started);
}
console.log(`${database.dialect}: 200 searches by names not searched before: ${quantiles(fresh)}`);
await app.close();
await database.close();
