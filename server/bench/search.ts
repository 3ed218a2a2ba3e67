// Word-search latency over a large generated catalogue: the full /goods/index path of the catalogue
// service (cutting the words, the full-text match, relevance order, count and the hot-word tally).
// Run: npx tsx bench/search.ts [goods] [searches]   (PostgreSQL when DATABASE_URL is set: in a scratch
// database made on that server and dropped afterwards, so that no run starts on the dead rows of the
// last; an SQLite file otherwise)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import { createCatalogueService } from '../src/services/catalogue.ts';
import { prng } from '../src/seed/random.ts';
import { createScratchDatabase } from '../test/support.ts';

const goodsCount = Number(process.argv[2] ?? 50_000);
const searches = Number(process.argv[3] ?? 2_000);

const random = prng(42);
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

const brands = ['星耀', '青柠', '凌锋', '声动', '灵动', '暖食', '净享', '焕颜', '轻氧', '清风', '原木', '柔肤'];
const products = [
  '智能手机',
  '手机壳',
  '蓝牙耳机',
  '降噪耳机',
  '智能手表',
  '运动手环',
  '电饭煲',
  '空气炸锅',
  '榨汁杯',
  '吸尘器',
  '补水面膜',
  '洗面奶',
  '口红',
  '坚果礼盒',
  '牛肉干',
  '绿茶',
  '咖啡',
  '连衣裙',
  '运动鞋',
  '拉杆箱',
  '保温杯',
  '抽纸',
  '洗衣液',
  '牙膏',
  '充电宝',
  '数据线',
];
const traits = ['旗舰款', '轻薄', '大容量', '长续航', '防水', '无线', '家用', '便携', '礼盒装', '新款', 'Pro', 'Max', '5G', '静音', '高清'];
/**
 * The searches vary on purpose: "pro" differs in case from the trait "Pro", "星耀 手机" holds two
 * words, and "冰箱" appears in none of the lists above.
 */
const words = ['手机', '耳机', '华为手机', '智能', '保温杯', '坚果', '星耀 手机', 'pro', '空气炸锅', '充电', '面膜', '运动', '冰箱'];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-bench-'));
if (process.env.DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
const scratch = process.env.DATABASE_URL ? await createScratchDatabase() : undefined;
const database = await openDatabase({ databaseUrl: scratch?.url ?? '', sqliteFile: path.join(dataDir, 'bench.db') });
const { db } = database;

const loadStart = performance.now();
const rows = Array.from({ length: goodsCount }, (_, i) => ({
  type: i % 5 === 0 ? 0 : 2,
  trade_name: `${pick(brands)}${pick(products)} ${pick(traits)} ${pick(traits)} ${i}号`,
  shop_image: '/media/demo/goods-1-1.svg',
  product_price: 100 + Math.floor(random() * 100_000),
  market_price: 0,
  category_id: null,
  top_category_id: null,
  is_recommend: 0,
  sales: Math.floor(random() * 50) * 10,
  status: i % 50 === 0 ? 0 : 1,
  sort: 0,
  details: '',
  limit_num: 0,
  created_at: i,
}));
for (let i = 0; i < rows.length; i += 500)
  await db
    .insertInto('goods')
    .values(rows.slice(i, i + 500))
    .execute();
const loadMs = performance.now() - loadStart;

const catalogue = createCatalogueService({ db, assetUrl: (stored) => stored });
const indexStart = performance.now();
await catalogue.reindexStale();
const indexMs = performance.now() - indexStart;
// A live database has statistics (autovacuum, or SQLite's optimize); a freshly loaded one has none yet.
await sql`analyze`.execute(db);

const query = (i: number) => ({
  page: 1 + (i % 3),
  limit: 10,
  titile: words[i % words.length],
  type: i % 4 === 0 ? undefined : 2,
  sales: i % 7 === 0 ? ('desc' as const) : undefined,
});
for (let i = 0; i < 100; i++) await catalogue.listGoods(query(i)); // warm-up
const times: number[] = [];
let found = 0;
for (let i = 0; i < searches; i++) {
  const started = performance.now();
  const answer = await catalogue.listGoods(query(i));
  times.push(performance.now() - started);
  found += answer.list.length;
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
console.log(
  `${database.dialect}: ${goodsCount} goods inserted in ${loadMs.toFixed(0)} ms, cut and indexed in ${indexMs.toFixed(0)} ms; ` +
    `${searches} searches: p50 ${at(0.5)} ms, p90 ${at(0.9)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms (${(found / searches).toFixed(1)} goods a page)`,
);
await database.close();
await scratch?.drop();
fs.rmSync(dataDir, { recursive: true, force: true });
