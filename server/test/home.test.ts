/*
 * Checks the calls that fill the home screen, such as banners, notices, activity blocks, pop-ups
 * and the version check, on each database dialect with the demo shop seeded. The first group
 * shares one server; tests there that change existing rows put them back in a finally block, while
 * the version check leaves its added releases in place and so depends on the order of its tests.
 * The second group starts a server with a public asset address to see it put before picture paths.
 * The third drives the server with a manual clock, to cross midnight in China.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityBlock, AdvertRecord, BannerRecord, DiamondEntry, GoodsShowConfig, NoticeRecord, PopupRecord, VersionCheck } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { dialects, manualClock, startTestServer, type TestServer } from './support.ts';
import { newShopper } from './shopping.ts';

/**
 * Anchored at both ends, so a picture address with a host in front fails. The first group sets no
 * PUBLIC_URL and expects bare paths.
 */
const picture = /^\/media\/demo\/[a-z0-9-]+\.svg$/;

describe.each(dialects)('home screen calls (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop });
  });
  afterAll(() => server.close());

  describe('banners', () => {
    // No body, an empty record and a numeric string are all accepted. Type 3 is a valid number
    // without banners and gives an empty list with code 200, whereas the types in the 422 test
    // further down are refused outright.
    it.each([
      ['the home set', undefined, 3],
      ['the home set (empty body)', {}, 3],
      ['the red-envelope zone', { type: 1 }, 2],
      ['the gift-pack listing', { type: 2 }, 2],
      ['the brand area', { type: 5 }, 2],
      ['the new-goods listing', { type: '6' }, 2],
      ['an unknown set', { type: 3 }, 0],
    ])('answers %s', async (_name, body, count) => {
      const answer = await server.call<BannerRecord[]>('/index/banner', body);
      expect(answer.code).toBe(200);
      expect(answer.data).toHaveLength(count);
      for (const banner of answer.data) {
        // Compares the complete set of keys, so a field added to the answer by accident fails
        // here. Sorting makes the order of the keys irrelevant.
        expect(Object.keys(banner).sort()).toEqual(['android_url', 'pic']);
        expect(banner.pic).toMatch(picture);
      }
    });

    it('keeps the home set in display order with a goods link, a tab link and "#"', async () => {
      const { data } = await server.call<BannerRecord[]>('/index/banner');
      expect(data.map((b) => b.android_url)).toEqual(['/pages/goodsDetail/goodsDetail?id=1&type=2', '/pages/mine/mine', '#']);
      expect(data.map((b) => b.pic)).toEqual([1, 2, 3].map((i) => `/media/demo/banner-home-${i}.svg`));
    });

    it('follows the stored sort order', async () => {
      const db = server.database.db;
      const home = await db.selectFrom('banners').select(['id', 'sort']).where('type', '=', 0).orderBy('id').execute();
      // 99 moves the first home banner behind the others, so it must come last in the answer
      // although its id is still the lowest.
      await db.updateTable('banners').set({ sort: 99 }).where('id', '=', home[0].id).execute();
      try {
        const { data } = await server.call<BannerRecord[]>('/index/banner');
        expect(data.at(-1)!.pic).toBe('/media/demo/banner-home-1.svg');
      } finally {
        // The other tests share this database and expect the seeded order, so the old value goes
        // back even when the check above fails.
        await db.updateTable('banners').set({ sort: home[0].sort }).where('id', '=', home[0].id).execute();
      }
    });

    it.each([[{ type: -1 }], [{ type: 'home' }], [{ type: 100 }]])('refuses a banner type %j with 422', async (body) => {
      expect((await server.call('/index/banner', body)).code).toBe(422);
    });
  });

  it('answers the layout switches from the settings', async () => {
    const answer = await server.call<GoodsShowConfig>('/index/goodsShowConfig');
    expect(answer).toMatchObject({ code: 200, data: { num: 2, red_num: 1, skill_goods_show: 2 } });
    const db = server.database.db;
    // The change must show in the very next call, without a restart, so a setting may not be held
    // back in a cache that misses this update.
    await db.updateTable('settings').set({ value: '1' }).where('key', '=', 'goods_show_num').execute();
    try {
      expect((await server.call<GoodsShowConfig>('/index/goodsShowConfig')).data.num).toBe(1);
    } finally {
      await db.updateTable('settings').set({ value: '2' }).where('key', '=', 'goods_show_num').execute();
    }
  });

  it('answers seven diamond entries (two pages of five) with picture, title and link', async () => {
    const { code, data } = await server.call<DiamondEntry[]>('/index/diamond');
    expect(code).toBe(200);
    expect(data.map((d) => d.title)).toEqual(['红包专区', '品牌专区', '礼包商品', '秒杀专区', '活动专区', '商城', '公告']);
    for (const d of data) {
      expect(d.pic).toMatch(picture);
      expect(d.android_url).toMatch(/^\/pages\//);
    }
    expect(data[0].android_url).toBe('/pages/prefecture/prefecture');
  });

  it('answers three adverts', async () => {
    const { code, data } = await server.call<AdvertRecord[]>('/index/advert');
    expect(code).toBe(200);
    expect(data).toHaveLength(3);
    for (const a of data) expect(Object.keys(a).sort()).toEqual(['android_url', 'pic']);
  });

  describe('notices', () => {
    it('answers the notices of type 1 under data.data, one of them blank', async () => {
      const answer = await server.call<{ data: NoticeRecord[]; count_page: number; cur_page: number }>('/notice/getList', { type: 1 });
      expect(answer.code).toBe(200);
      expect(answer.data.data).toHaveLength(6);
      expect(answer.data).toMatchObject({ count_page: 1, cur_page: 1 });
      // toEqual allows no further fields, so a notice carries exactly these three.
      for (const n of answer.data.data) expect(n).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String) });
      expect(answer.data.data.filter((n) => n.content.trim() === '')).toHaveLength(1);
    });

    // Type 1 has 6 notices. At two a page, pages 1 to 3 are full and page 4 is empty, which is
    // still a success with code 200 and not an error.
    it.each([
      ['type 1 by default', undefined, 6],
      ['type 2', { type: 2 }, 1],
      ['type 1, two a page', { type: 1, limit: 2 }, 2],
      ['type 1, page 3 of two a page', { type: 1, limit: 2, page: 3 }, 2],
      ['type 1, page 4 of two a page', { type: 1, limit: 2, page: 4 }, 0],
    ])('answers %s', async (_name, body, count) => {
      const answer = await server.call<{ data: NoticeRecord[] }>('/notice/getList', body);
      expect(answer.code).toBe(200);
      expect(answer.data.data).toHaveLength(count);
    });
  });

  it('answers the three activity blocks with their pictures and goods', async () => {
    const { code, data } = await server.call<ActivityBlock[]>('/index/indexConfigList');
    expect(code).toBe(200);
    expect(data).toHaveLength(3);
    for (const block of data) {
      expect(Object.keys(block).sort()).toEqual(['android_url', 'bot_img', 'content_img', 'goodsList', 'left_img', 'top_img']);
      // A block may leave any of its four pictures blank, so a blank one passes here. Which ones
      // must be filled is checked per block below.
      for (const img of [block.top_img, block.content_img, block.bot_img, block.left_img]) expect(img === '' || picture.test(img)).toBe(true);
      for (const g of block.goodsList) {
        expect(Object.keys(g).sort()).toEqual(['id', 'market_price', 'product_price', 'shop_image']);
        expect(g.product_price).toMatch(/^\d+\.\d{2}$/);
      }
    }
    const [first, second, third] = data;
    // The && yields a blank first value or else the second, so this passes only when both pictures
    // are filled.
    expect(first.top_img && first.content_img).toBeTruthy();
    expect(first.goodsList).toEqual([]);
    expect(second.content_img).toBe('');
    expect(second.bot_img && second.left_img).toBeTruthy();
    expect(second.goodsList).toHaveLength(4);
    expect(third.top_img).toBeTruthy();
    // The block also holds an off-sale goods item, which is left out.
    expect(third.goodsList).toHaveLength(8);
    const offSale = await server.database.db.selectFrom('goods').select('id').where('status', '=', 0).execute();
    expect(third.goodsList.map((g) => g.id)).not.toContain(offSale[0].id);
  });

  it('answers the active pop-ups in order to a phone that has not had them today', async () => {
    // A new token stands for a phone that has seen nothing yet, so calls made by other tests
    // cannot have used up its pop-ups.
    const answer = await server.call<PopupRecord[]>('/popups/getPopUpsByUid', {}, { token: await server.newToken() });
    expect(answer.code).toBe(200);
    expect(answer.data.map((p) => p.cover)).toEqual(['/media/demo/popup-1.svg', '/media/demo/popup-2.svg']);
  });

  it.each([
    '/index/banner',
    '/index/goodsShowConfig',
    '/index/diamond',
    '/index/advert',
    '/notice/getList',
    '/index/indexConfigList',
    '/popups/getPopUpsByUid',
  ])('%s needs no parameters and takes an empty record too', async (url) => {
    // Only the code is compared, so it does not matter whether the pop-up call still has something
    // to show the second time.
    expect((await server.call(url)).code).toBe(200);
    expect((await server.call(url, {})).code).toBe(200);
  });

  describe('version check', () => {
    // The parameter is unknown so that the tests can also send values of the wrong type.
    const check = (cur_version: unknown) => server.call<VersionCheck>('/index/checkVersionNew', { cur_version });

    it("finds no update for the seeded version, the app's own", async () => {
      // Holds only while the seeded release is the newest, so this has to run before the test
      // below that adds later ones.
      expect((await check('v1.0.1')).data).toEqual({ status: 0, force_update: 0, url: { andriod: '' }, note: [], package_size: 0, package_sha256: '' });
    });

    it.each([
      ['a missing version', undefined],
      ['no leading v', '1.0.1'],
      ['an empty part', 'v1..0'],
      ['letters', 'vx.y'],
      ['five parts', 'v1.2.3.4.5'],
      ['a number', 101],
    ])('refuses %s with 422', async (_name, version) => {
      // The missing case sends a record without the key at all. In each case the answer's data
      // names the field at fault.
      const answer = await server.call('/index/checkVersionNew', version === undefined ? {} : { cur_version: version });
      expect(answer.code).toBe(422);
      expect(answer.data).toEqual({ field: 'cur_version' });
    });

    it('compares versions by number and reports a newer forced one', async () => {
      const db = server.database.db;
      const now = Date.UTC(2026, 0, 1);
      const older = await check('v1.0.0');
      // The note is a list of the release's text followed by its label.
      expect(older.data).toMatchObject({ status: 1, force_update: 0, note: ['首个正式版本', 'v1.0.1'] });

      await db
        .insertInto('app_versions')
        .values([
          { version: '1.1.0', force_update: 1, android_url: '/downloads/vexaro-1.1.0.apk', note: '修复支付问题', label: 'v1.1.0', created_at: now },
          {
            version: '1.2.0',
            force_update: 0,
            android_url: 'https://dl.vexaro.test/vexaro-1.2.0.apk',
            note: '新增秒杀专区',
            label: 'v1.2.0',
            created_at: now + 1,
          },
        ])
        .execute();
      const cases: [string, Partial<VersionCheck>][] = [
        // 1.1.0 is forced and lies between, so skipping it is not allowed.
        ['v1.0.1', { status: 1, force_update: 1, url: { andriod: 'https://dl.vexaro.test/vexaro-1.2.0.apk' }, note: ['新增秒杀专区', 'v1.2.0'] }],
        ['v1.1.0', { status: 1, force_update: 0, note: ['新增秒杀专区', 'v1.2.0'] }],
        ['v1.1', { status: 1, force_update: 0 }],
        ['v1.2', { status: 0, force_update: 0, note: [] }],
        ['v1.2.0', { status: 0, note: [] }],
        ['v1.10.0', { status: 0 }],
        ['v0.9.9.9', { status: 1, force_update: 1 }],
      ];
      for (const [version, expected] of cases) {
        const answer = await check(version);
        // The second argument is printed with a failure, which tells which version of the table
        // went wrong.
        expect(answer.code, version).toBe(200);
        expect(answer.data, version).toMatchObject(expected);
      }

      // Here the newest release is itself the forced one, so a caller just below it must update.
      // The added rows are not removed, so a later test on this server would find 1.3.0 as the
      // newest.
      await db
        .insertInto('app_versions')
        .values({ version: '1.3.0', force_update: 1, android_url: '/downloads/vexaro-1.3.0.apk', note: '重要安全更新', label: '', created_at: now + 2 })
        .execute();
      const forced = await check('v1.2.0');
      expect(forced.data).toEqual({
        status: 1,
        force_update: 1,
        url: { andriod: '/downloads/vexaro-1.3.0.apk' },
        note: ['重要安全更新', 'v1.3.0'],
        package_size: 0,
        package_sha256: '',
      });
    });
  });
});

describe.each(dialects)('home screen calls with an asset host (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // The address ends in a slash and the stored paths begin with one. The pattern below accepts
    // only a single slash between them, so the join must not double it.
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { PUBLIC_URL: 'https://img.vexaro.test/' } });
  });
  afterAll(() => server.close());

  // Each row pairs a call with a function that collects the pictures from its answer, with blank
  // block pictures filtered out. The functions take different types; the cast to a never parameter
  // lets them share one table type.
  it.each([
    ['/index/banner', (d: BannerRecord[]) => d.map((b) => b.pic)],
    ['/index/diamond', (d: DiamondEntry[]) => d.map((b) => b.pic)],
    ['/index/advert', (d: AdvertRecord[]) => d.map((b) => b.pic)],
    ['/popups/getPopUpsByUid', (d: PopupRecord[]) => d.map((b) => b.cover)],
    [
      '/index/indexConfigList',
      (d: ActivityBlock[]) => d.flatMap((b) => [b.top_img, b.content_img, b.bot_img, b.left_img, ...b.goodsList.map((g) => g.shop_image)]).filter(Boolean),
    ],
  ] as [string, (data: never) => string[]][])('%s puts the asset host before stored pictures', async (url, pictures) => {
    const answer = await server.call<never>(url);
    const addresses = pictures(answer.data);
    // Without this an empty answer would pass, since the loop below would have nothing to check.
    expect(addresses.length).toBeGreaterThan(0);
    for (const a of addresses) expect(a).toMatch(/^https:\/\/img\.vexaro\.test\/media\/demo\/[a-z0-9-]+\.svg$/);
  });
});

describe.each(dialects)('home pop-ups once a day (%s)', (dialect) => {
  let server: TestServer;
  // 2027-01-01 23:00 in China.
  const clock = manualClock(Date.UTC(2027, 0, 1, 15));
  beforeAll(async () => {
    // The server gets the manual clock, so the day it works with moves only when the test advances
    // it.
    server = await startTestServer(dialect, { seed: seedDemoShop, clock, env: { SCRYPT_LOG_N: '10' } });
  });
  afterAll(() => server.close());

  // The headers decide who is asking: a bare token stands for a phone, a shopper's headers for the
  // account.
  const covers = async (headers: Record<string, string>) => (await server.call<PopupRecord[]>('/popups/getPopUpsByUid', {}, headers)).data.map((p) => p.cover);

  it('shows each pop-up once a China day to each phone and to each signed-in shopper, whatever starts in between', async () => {
    const all = ['/media/demo/popup-1.svg', '/media/demo/popup-2.svg'];
    const phone = { token: await server.newToken() };
    // Two phones ask at the same time, and neither may use up the other's pop-ups.
    const [first, second] = await Promise.all([covers(phone), covers({ token: await server.newToken() })]);
    expect([first, second]).toEqual([all, all]);
    expect(await covers(phone)).toEqual([]);
    // A shopper signing in on that phone has not had them yet; afterwards not on any phone.
    const shopper = await newShopper(server);
    expect(await covers(shopper.headers)).toEqual(all);
    expect(await covers(shopper.headers)).toEqual([]);
    // The token is placed after the spread so that it replaces the shopper's own. Still nothing
    // comes back, so for a signed-in shopper the account counts and not the phone.
    expect(await covers({ ...shopper.headers, token: await server.newToken() })).toEqual([]);

    // 01:00 the next day in China: once more, and the earlier day's notes are swept.
    clock.advance(2 * 3_600_000);
    // 23:00 plus two hours is the next day in China, but in UTC it only goes from 15:00 to 17:00
    // on the same date. A day counted in UTC would return an empty list here.
    expect(await covers(shopper.headers)).toEqual(all);
    // The sweep reports how many notes it removed, and the first day's views must be among them.
    // It may not disturb today's state: the phone has not asked since yesterday, so below it gets
    // the full list.
    expect(await server.app.services.catalogue.sweepPopupViews()).toBeGreaterThan(0);
    expect(await covers(phone)).toEqual(all);
  });
});
