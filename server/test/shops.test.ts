/*
 * Checks the shop finder, the help centre and the reverse geocoder. The distance and bounding-box
 * functions are called directly with known coordinates; the rest goes through HTTP against servers
 * that the describe blocks start and close for themselves. Small fixed sets of shops make the
 * order, distances and page counts computable by hand. The tests check order as much as content,
 * so changing a fixture's position, sort or place in the list can change what they must expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QaPage, ShopDetail, ShopSummary } from '@vexaro/contract';
import type { Database } from '../src/db/database.ts';
import { seedDemoShops } from '../src/seed/shops.ts';
import { boxAround, distanceMetres } from '../src/services/shops.ts';
import { dialects, startTestServer, type TestServer } from './support.ts';

type ListAnswer = { list: ShopSummary[]; count_page: number; cur_page: number };

const BEIJING = { lat: 39.9042, lng: 116.4074 };
const SHANGHAI = { lat: 31.2304, lng: 121.4737 };
const TIANJIN = { lat: 39.0842, lng: 117.2008 };
const GUANGZHOU = { lat: 23.1291, lng: 113.2644 };
const SHENZHEN = { lat: 22.5431, lng: 114.0579 };

describe('distances', () => {
  // Great-circle distances between city centres; 0.5 % covers the choice of earth radius.
  it.each([
    ['Beijing–Shanghai', BEIJING, SHANGHAI, 1_068_000],
    ['Beijing–Tianjin', BEIJING, TIANJIN, 114_000],
    ['Guangzhou–Shenzhen', GUANGZHOU, SHENZHEN, 104_000],
    ['Beijing–Guangzhou', BEIJING, GUANGZHOU, 1_889_000],
  ])('%s', (_name, a, b, metres) => {
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThan(metres * 0.005);
    expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 6);
  });

  it('the search box holds its circle, and spans every longitude across the antimeridian', () => {
    const box = boxAround(BEIJING, 50_000);
    for (const bearing of [0, 45, 90, 135, 180, 225, 270, 315]) {
      // A point just inside the circle, in eight directions.
      const rad = (bearing * Math.PI) / 180;
      // 111,195 m is one degree of latitude, so 49,900 m is about 0.449°.
      const lat = BEIJING.lat + (49_900 / 111_195) * Math.cos(rad);
      // A degree of longitude shrinks with the cosine of the latitude, so the step is widened by
      // dividing by it. Without that, the east and west points would fall well short of the
      // circle's edge and hardly test the box.
      const lng = BEIJING.lng + ((49_900 / 111_195) * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180);
      // Confirms the point really lies in the circle; otherwise the box check below would prove
      // nothing.
      expect(distanceMetres(BEIJING, { lat, lng })).toBeLessThan(50_000);
      expect(lat >= box.latFrom && lat <= box.latTo && lng >= box.lngFrom && lng <= box.lngTo).toBe(true);
    }
    // 50 km at the equator is about 0.45°, so the eastern edge would be 180.35, past 180. Rather
    // than wrap round, the box takes in the whole range of longitudes.
    expect(boxAround({ lat: 0, lng: 179.9 }, 50_000)).toMatchObject({ lngFrom: -180, lngTo: 180 });
  });
});

/** name, position (null: unknown), sort. */
const fixture: [string, { lat: number; lng: number } | null, number][] = [
  ['上海 外滩店', SHANGHAI, 0],
  ['北京 王府井店', { lat: 39.9137, lng: 116.4105 }, 0],
  ['位置待定的店', null, 5],
  ['广州 天河店', GUANGZHOU, 0],
  ['天津 滨江店', TIANJIN, 9],
  ['100%满意店', null, 0],
];

/**
 * Rows keep the fixture's order, which decides ties in sort later on. These shops leave status out
 * and take the column's default, which the list treats as open.
 */
async function seedFixture(db: Database['db']) {
  await db
    .insertInto('stores')
    .values(
      fixture.map(([store_name, at, sort], i) => ({
        store_name,
        store_log: `/media/demo/store-logo-${i + 1}.svg`,
        start_time: '09:00',
        end_time: '21:00',
        mobile: '010-1234567',
        address: `${store_name}地址`,
        lat: at?.lat ?? null,
        lng: at?.lng ?? null,
        sort,
        created_at: 0,
      })),
    )
    .execute();
  // The closed shop stands exactly at the search position: if status were ignored, it would head
  // the nearest-first list.
  await db.insertInto('stores').values({ store_name: '已停业的店', lat: BEIJING.lat, lng: BEIJING.lng, status: 0, created_at: 0 }).execute();
}

describe.each(dialects)('shops on %s', (dialect) => {
  let server: TestServer;
  const list = async (body: Record<string, unknown>) => {
    const answer = await server.call<ListAnswer>('/store/list', body);
    expect(answer.code).toBe(200);
    return answer.data;
  };

  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedFixture });
  });
  afterAll(() => server?.close());

  it('lists open shops nearest first with distances in metres, the shops without a position last', async () => {
    const { list: rows, count_page } = await list({ page: 1, limit: 10, lng: BEIJING.lng, lat: BEIJING.lat });
    expect(count_page).toBe(1);
    // Tianjin's sort of 9 does not lift it above the nearer Beijing shop: distance comes first
    // when a position is known.
    expect(rows.map((r) => r.store_name)).toEqual(['北京 王府井店', '天津 滨江店', '上海 外滩店', '广州 天河店', '位置待定的店', '100%满意店']);
    const metres = rows.slice(0, 4).map((r) => r.distance as number);
    expect(metres[0]).toBeGreaterThan(1_000);
    expect(metres[0]).toBeLessThan(1_500);
    // The limits are 0.5 % of the distance, rounded up: 5,340 to 5,400 m and 9,445 to 9,500 m.
    expect(Math.abs(metres[2] - 1_068_000)).toBeLessThan(5_400);
    expect(Math.abs(metres[3] - 1_889_000)).toBeLessThan(9_500);
    expect(metres.every(Number.isInteger)).toBe(true);
    expect(rows.slice(4).map((r) => r.distance)).toEqual(['地址不详', '地址不详']);
  });

  it('pages nearest first across the shops without a position', async () => {
    // Seen from Shanghai, two shops per page put the placed ones on pages 1 and 2 and the unplaced
    // on page 3, so the switch between the two groups falls on a page boundary.
    const from = { lng: SHANGHAI.lng, lat: SHANGHAI.lat };
    const pages = await Promise.all([1, 2, 3].map((page) => list({ ...from, page, limit: 2 })));
    expect(pages.map((p) => p.count_page)).toEqual([3, 3, 3]);
    expect(pages.map((p) => p.list.map((r) => r.store_name))).toEqual([
      ['上海 外滩店', '天津 滨江店'],
      ['北京 王府井店', '广州 天河店'],
      ['位置待定的店', '100%满意店'],
    ]);
    expect((await list({ ...from, page: 4, limit: 2 })).list).toEqual([]);
  });

  it('keeps its own order without distances while the position is unknown (0, 0)', async () => {
    // Higher sort comes first, 9 then 5; among the four with sort 0 the later inserted comes
    // first, the reverse of the fixture. Placed shops report 0, as there is nothing to measure
    // from. The latitude is sent as text to show that it is read as the number 0.
    const { list: rows } = await list({ page: 1, limit: 10, lng: 0, lat: '0' });
    expect(rows.map((r) => [r.store_name, r.distance])).toEqual([
      ['天津 滨江店', 0],
      ['位置待定的店', '地址不详'],
      ['100%满意店', '地址不详'],
      ['广州 天河店', 0],
      ['北京 王府井店', 0],
      ['上海 外滩店', 0],
    ]);
    expect(await list({})).toEqual(await list({ page: 1, limit: 10, lng: 0, lat: 0 }));
  });

  it('searches by name, wildcards matching themselves', async () => {
    expect((await list({ name: '北京', ...BEIJING })).list.map((r) => r.store_name)).toEqual(['北京 王府井店']);
    expect((await list({ name: '100%' })).list.map((r) => r.store_name)).toEqual(['100%满意店']);
    // As a LIKE pattern a bare % would match all six open shops; here it finds the one name that
    // contains it.
    expect((await list({ name: '%' })).list.map((r) => r.store_name)).toEqual(['100%满意店']);
    const none = await list({ name: '不存在', ...BEIJING });
    expect(none).toEqual({ list: [], count_page: 1, cur_page: 1 });
  });

  it('refuses parameters outside their range', async () => {
    // Each body breaks one rule: latitude beyond 90, longitude beyond -180, page below 1, limit
    // above 100, and text that is no number.
    for (const body of [{ lat: 91 }, { lng: -181 }, { page: 0 }, { limit: 101 }, { lat: 'north' }]) {
      expect((await server.call('/store/list', body)).code).toBe(422);
    }
  });

  it('shows one open shop in full and refuses a closed or unknown one with code 400', async () => {
    const { list: rows } = await list({ name: '北京' });
    const detail = await server.call<ShopDetail>('/store/detail', { id: rows[0].id });
    expect(detail.data).toMatchObject({ store_name: '北京 王府井店', lat: 39.9137, lng: 116.4105, mobile: '010-1234567', desc: '', feature_imgs: [] });
    // In detail an unknown position becomes 0, 0, where the list says so in the distance.
    const unplaced = await server.call<ShopDetail>('/store/detail', { id: (await list({ name: '位置待定' })).list[0].id });
    expect(unplaced.data).toMatchObject({ lat: 0, lng: 0 });
    const closed = await server.database.db.selectFrom('stores').select('id').where('status', '=', 0).executeTakeFirstOrThrow();
    for (const id of [closed.id, 99_999]) expect(await server.call('/store/detail', { id })).toMatchObject({ code: 400, data: null });
  });
});

describe.each(dialects)('nearby paging on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // 23 shops at one spot and 12 on a ring 500 m around it: many equal distances.
    server = await startTestServer(dialect, {
      seed: async (db) => {
        const spot = Array.from({ length: 23 }, (_, i) => ({ store_name: `同址店${i}`, lat: 30.5, lng: 114.3, created_at: 0 }));
        const ring = Array.from({ length: 12 }, (_, i) => {
          // Twelve steps of 30°. Dividing the longitude step by cos 30.5° keeps the ring round, so
          // all twelve are about 500 m away and differ at most by rounding.
          const a = (i * Math.PI) / 6;
          return {
            store_name: `环形店${i}`,
            lat: 30.5 + (500 / 111_195) * Math.cos(a),
            lng: 114.3 + (500 / 111_195 / Math.cos((30.5 * Math.PI) / 180)) * Math.sin(a),
            created_at: 0,
          };
        });
        await db
          .insertInto('stores')
          .values([...spot, ...ring])
          .execute();
      },
    });
  });
  afterAll(() => server?.close());

  it('never repeats or skips a shop between pages', async () => {
    const seen: ShopSummary[] = [];
    // 35 shops at 5 a page make 7 pages; the eighth request must add nothing. Page 5 holds shops
    // 21 to 25, three at the spot and two on the ring, and the other page breaks cut through equal
    // distances, so without a fixed order among ties a shop could turn up twice or not at all.
    for (let page = 1; page <= 8; page++) {
      const answer = await server.call<ListAnswer>('/store/list', { page, limit: 5, lat: 30.5, lng: 114.3 });
      expect(answer.data.count_page).toBe(7);
      seen.push(...answer.data.list);
    }
    expect(seen).toHaveLength(35);
    expect(new Set(seen.map((s) => s.id)).size).toBe(35);
    expect(seen.slice(0, 23).every((s) => s.distance === 0)).toBe(true);
    expect(seen.slice(23).every((s) => Math.abs((s.distance as number) - 500) <= 1)).toBe(true);
  });
});

describe.each(dialects)('help centre on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: (db) => seedDemoShops(db) });
  });
  afterAll(() => server?.close());

  it('pages the questions and searches their titles', async () => {
    const first = await server.call<QaPage>('/qa/getQaList', { title: '', page: 1, limit: 5 });
    expect(first.data).toMatchObject({ total: 12, last_page: 3, per_page: 5 });
    expect(first.data.data).toHaveLength(5);
    const third = await server.call<QaPage>('/qa/getQaList', { page: 3, limit: 5 });
    expect(third.data.data).toHaveLength(2);
    const found = await server.call<QaPage>('/qa/getQaList', { title: '生活管家', page: 1, limit: 20 });
    expect(found.data.data.map((q) => q.title)).toEqual(['什么是生活管家？']);
    expect((await server.call<QaPage>('/qa/getQaList', { title: '无此问题' })).data).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  it('answers one question in HTML and refuses an unknown one', async () => {
    const { data } = await server.call<QaPage>('/qa/getQaList', { title: '生活管家' });
    const answer = await server.call<{ title: string; answer: string }>('/qa/getQaById', { id: data.data[0].id });
    expect(answer.data.title).toBe('什么是生活管家？');
    expect(answer.data.answer).toContain('<p>');
    expect((await server.call('/qa/getQaById', { id: 99_999 })).code).toBe(400);
  });

  it('seeds the demo shops once, with a shop whose position is unknown', async () => {
    // Start-up has already seeded once. Two more runs at the same moment must add nothing to the
    // 18 shops, even when they overlap.
    await Promise.all([seedDemoShops(server.database.db), seedDemoShops(server.database.db)]);
    const { list: rows } = (await server.call<ListAnswer>('/store/list', { limit: 100, lat: BEIJING.lat, lng: BEIJING.lng })).data;
    expect(rows).toHaveLength(18);
    expect(rows[0].store_name).toContain('王府井');
    expect(rows.at(-1)!.distance).toBe('地址不详');
    // Letters match whatever their case, with a position and without.
    for (const position of [BEIJING, { lat: 0, lng: 0 }]) {
      // Names are sorted before comparing, since the two positions may list the same shops in
      // different orders.
      const named = (await server.call<ListAnswer>('/store/list', { name: 'vexaro 便利', ...position })).data.list;
      expect(named.map((r) => r.store_name).sort()).toEqual(['Vexaro 便利 华强北店', 'Vexaro 便利 南京东路店', 'Vexaro 便利 天河城店', 'Vexaro 便利 王府井店']);
    }
  });
});

describe('reverse geocoder stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(() => server?.close());

  // The location is latitude first, and its comma is URL-encoded. The HTTP status is 200 for
  // refusals too, so the tests read the outcome from status in the body.
  const geocode = async (location: string, key = 'VEXARO-SANDBOX-MAP-KEY') => {
    const res = await server.app.inject({ method: 'GET', url: `/ws/geocoder/v1/?location=${encodeURIComponent(location)}&key=${key}` });
    expect(res.statusCode).toBe(200);
    return res.json() as { status: number; message: string; result?: { address_component: Record<string, string> } };
  };

  it.each([
    ['39.9137,116.4105', '北京市', '北京市', '东城区'],
    ['31.2400,121.5050', '上海市', '上海市', '浦东新区'],
    ['23.1379,113.3285', '广东省', '广州市', '天河区'],
    ['30.6542,104.0816', '四川省', '成都市', '锦江区'],
    ['43.7964,87.6201', '新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
  ])('places %s in %s %s %s', async (location, province, city, district) => {
    const answer = await geocode(location);
    expect(answer.status).toBe(0);
    expect(answer.result!.address_component).toMatchObject({ nation: '中国', province, city, district });
  });

  it.each([
    ['Tokyo', '35.6812,139.7671'],
    ['Hong Kong', '22.2800,114.1600'],
    ['the open sea', '30.0,130.0'],
  ])('answers "no result" for %s', async (_name, location) => {
    expect(await geocode(location)).toMatchObject({ status: 347, message: '查询无结果' });
  });

  it('refuses a key it does not know and a malformed location', async () => {
    expect((await geocode('39.9,116.4', 'someone-else')).status).toBe(311);
    expect((await geocode('north,east')).status).toBe(310);
    // A latitude of 95 is a well-formed number but off the globe; it gets the same 310 as text
    // that is no number.
    expect((await geocode('95,116.4')).status).toBe(310);
  });
});
