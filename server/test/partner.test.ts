/*
 * Runs the partner programme end to end against a test server, once for each database dialect:
 * stewards recommend shops, operators approve or reject them, and owners run the approved shop
 * from a merchant console. A user signed in to the app fetches a console token, swaps it for a
 * console session, and sends that session with the console calls. Results are then checked through
 * the console, the app's own calls and the database rows. The tests of the first block share one
 * server, one clock and one steward, so rows, clock advances and role changes carry over from test
 * to test. A second block checks that the demo partner seed gives the same result when it is run
 * twice at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  AdminShopApplication,
  SandboxWxPayOrderInfo,
  ConsoleSessionAnswer,
  ConsoleToken,
  MerchantShop,
  ShopApplication,
  ShopDetail,
} from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { seedDemoShoppers } from '../src/seed/demoShoppers.ts';
import { seedDemoPartner } from '../src/seed/partner.ts';
import { seedDemoShops } from '../src/seed/shops.ts';
import type { ApiResponse } from '../src/http/envelope.ts';
import { expectBalancedLedger } from './ledger.ts';
import { newShopper, orderDetail, placeOrder } from './shopping.ts';
import { dialects, manualClock, operatorCalls, register, type SignedInUser, type TestServer, startTestServer } from './support.ts';
import { jpegPicture } from './uploading.ts';

// Data piles up across the tests in this block, so each shop owner has a phone of their own.
// Reusing one whose shop was already approved would be refused, because an owner may have one
// shop.
describe.each(dialects)('partner programme (%s)', (dialect) => {
  // Advances are not undone, so a session opened before one may have lapsed after it. That is why
  // tests open their own sessions instead of sharing one.
  const clock = manualClock();
  let server: TestServer;
  // Reassigned once, after the logout test, so read it inside a test rather than copying it while
  // the block is being set up.
  let steward: SignedInUser;
  let shopper: SignedInUser;
  // Takes a function because the server does not exist yet when this line runs; it is started in
  // beforeAll.
  const admin = operatorCalls(() => server);
  // Created while the tests are being collected, once per dialect, so the dialects never share a
  // folder.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-partner-'));

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    // The script is named relative to the page, which is what lets the same build work under
    // several URL prefixes in the serving test.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/index-abc.js"></script>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    server = await startTestServer(dialect, { clock, seed: seedDemoShop, env: { SCRYPT_LOG_N: '10', PARTNER_DIST: dist } });
    [steward, shopper] = [await register(server, '13600000001'), await register(server, '13600000002')];
    // Makes the user a steward directly in the database, with no gift-pack order behind it and no
    // audit row. Agent sessions in the tests below rest on this.
    await server.database.db.updateTable('users').set({ vip_level: 1 }).where('id', '=', steward.id).execute();
  });
  afterAll(async () => {
    // The server goes down before the folder it was pointed at is removed.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  /** A console call with a session (none: no header). */
  async function consoleCall<T>(url: string, body: unknown, session?: string) {
    // The request is injected into the app without a network port. Status and body are both
    // returned because session failures show in the HTTP status, while refusals by a business rule
    // are read from the code and msg in the body.
    const res = await server.app.inject({
      method: 'POST',
      url: `/console/api${url}`,
      headers: { 'content-type': 'application/json', ...(session ? { authorization: `Bearer ${session}` } : {}) },
      payload: JSON.stringify(body ?? {}),
    });
    return { status: res.statusCode, body: res.json() as ApiResponse<T> };
  }
  // Asks as the app would, with the user's app headers, and insists on code 200. It therefore
  // suits only users who already hold the role; a test of a refusal has to make the call itself.
  async function tokenOf(user: SignedInUser, kind: 'agent' | 'merchant') {
    const answer = await server.call<ConsoleToken>(kind === 'agent' ? '/user/getpromoter' : '/user/getstore', undefined, user.headers);
    expect(answer.code, answer.msg).toBe(200);
    return answer.data.token;
  }
  // Fetches a new token every time, since a token opens one session only. The session belongs to
  // the app sign-in behind user.headers and ends with it.
  async function sessionOf(user: SignedInUser, kind: 'agent' | 'merchant') {
    const { body } = await consoleCall<ConsoleSessionAnswer>('/session', { token: await tokenOf(user, kind) });
    expect(body.data.kind).toBe(kind);
    return body.data.session;
  }
  // Sends the raw JPEG bytes as the body, not a multipart form. The picture counts as the upload
  // of whoever holds the session, which matters because applications accept only the sender's own
  // pictures.
  async function upload(session: string) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/console/api/pictures/upload',
      headers: { authorization: `Bearer ${session}`, 'content-type': 'application/octet-stream' },
      payload: await jpegPicture(),
    });
    expect(res.json()).toMatchObject({ code: 200 });
    return (res.json() as ApiResponse<{ url: string }>).data.url;
  }
  // Counts up for the whole block, so forms are named 测试小店1, 测试小店2 and so on, and do not trip the
  // rule against a second open application for the same name and owner.
  let nextName = 0;
  // Builds a complete, valid application. The default owner is the shared shopper, and extra is
  // spread last so it replaces any field. Both pictures are uploaded on every call, even when
  // extra overrides them.
  async function form(session: string, extra: Record<string, unknown> = {}) {
    return {
      store_name: `测试小店${++nextName}`,
      owner_mobile: '13600000002',
      category: '餐饮',
      address: '上海市黄浦区南京东路1号',
      lat: 31.2371,
      lng: 121.4823,
      start_time: '09:00',
      end_time: '21:00',
      mobile: '021-63510000',
      desc: '好吃的小店',
      store_log: [await upload(session)],
      feature_imgs: [await upload(session)],
      ...extra,
    };
  }

  describe('sessions', () => {
    it('takes a console token once, and not after 10 minutes', async () => {
      const token = await tokenOf(steward, 'agent');
      // The three exchanges race for one token, so which of them wins is open. The statuses are
      // sorted before comparing, and the winner is looked up by its status.
      const opened = await Promise.all([1, 2, 3].map(() => consoleCall<ConsoleSessionAnswer>('/session', { token })));
      expect(opened.map((o) => o.status).sort()).toEqual([200, 401, 401]);
      expect(opened.find((o) => o.status === 200)!.body.data).toMatchObject({ kind: 'agent', nickname: '用户0001', phone: '136****0001' });
      expect(opened.find((o) => o.status === 401)!.body.msg).toBe('登录已失效，请从App重新进入');

      const late = await tokenOf(steward, 'agent');
      // Exactly 600,000 ms pass, so the token must already be refused at the ten-minute mark
      // itself, not just after it.
      clock.advance(10 * 60_000);
      expect((await consoleCall('/session', { token: late })).status).toBe(401);
    });

    it('lapses after 12 hours and with the app sign-in that opened it', async () => {
      const session = await sessionOf(steward, 'agent');
      // Stops 1 ms short of 12 hours: at 43,199,999 ms the session still works, and one more
      // millisecond ends it. The successful call in between shows that using a session does not
      // extend it.
      clock.advance(12 * 3_600_000 - 1);
      expect((await consoleCall('/applications/list', { page: 1 }, session)).status).toBe(200);
      clock.advance(1);
      expect((await consoleCall('/applications/list', { page: 1 }, session)).status).toBe(401);

      // Both sessions are opened before either sign-in is ended, so the 401s below come from the
      // logout and the disabled account, not from age.
      const again = await sessionOf(steward, 'agent');
      const other = await register(server, '13600000009');
      await server.database.db.updateTable('users').set({ vip_level: 1 }).where('id', '=', other.id).execute();
      const othersSession = await sessionOf(other, 'agent');
      expect((await server.call('/user/logout', undefined, steward.headers)).code).toBe(200);
      expect((await consoleCall('/applications/list', { page: 1 }, again)).status).toBe(401);
      // Another shopper's disabled account ends theirs.
      await admin('/shoppers/setDisabled', { id: other.id, disabled: 1 });
      expect((await consoleCall('/applications/list', { page: 1 }, othersSession)).status).toBe(401);
      // The logout made the steward's old headers useless, and later tests still need this user.
      // The new token and headers are laid over the old object, which keeps its id and phone.
      steward = { ...steward, ...(await signIn(steward)) };
    });

    it('keeps each console to its own calls', async () => {
      const merchant = await register(server, '13600000003');
      // These two flags are enough to get a merchant token; no shop is created for this user.
      await server.database.db.updateTable('users').set({ is_store_bind: 1, is_store_show: 1 }).where('id', '=', merchant.id).execute();
      const agentSession = await sessionOf(steward, 'agent');
      const merchantSession = await sessionOf(merchant, 'merchant');
      // Each case holds the URL, body, session and expected status. A session of the wrong kind
      // gets 403, and no session at all gets 401. The create case carries a properly filled form,
      // so the session is what it is refused for.
      const cases: [string, unknown, string | undefined, number][] = [
        ['/shop/get', {}, agentSession, 403],
        ['/shop/stats', {}, agentSession, 403],
        ['/applications/list', { page: 1 }, merchantSession, 403],
        ['/applications/create', await form(agentSession), merchantSession, 403],
        ['/applications/list', { page: 1 }, undefined, 401],
      ];
      for (const [url, body, session, status] of cases) expect((await consoleCall(url, body, session)).status, url).toBe(status);
      // Operator calls know no console session, nor console calls an operator's.
      expect(
        (
          await server.app.inject({
            method: 'POST',
            url: '/admin/api/shopApplications/list',
            headers: { authorization: `Bearer ${agentSession}`, 'content-type': 'application/json' },
            payload: '{"page":1}',
          })
        ).statusCode,
      ).toBe(401);
      // A steward whose role was withdrawn is refused with the app's code.
      await admin('/shoppers/setSteward', { user_id: steward.id, steward: 0 });
      // The session was opened while the role was still held, so this shows the role is checked on
      // each call and not only when the session is opened.
      expect((await consoleCall('/applications/list', { page: 1 }, agentSession)).body).toMatchObject({ code: -4, msg: '您还不是生活管家' });
      // Gives the role back, because the tests that follow use the same steward.
      await admin('/shoppers/setSteward', { user_id: steward.id, steward: 1 });
    });

    it('answers the preflight of the sandboxed console', async () => {
      // A sandboxed frame without its own origin sends the origin "null". Browsers leave the
      // authorization header out of a preflight, so this has to be answered without a session.
      const res = await server.app.inject({
        method: 'OPTIONS',
        url: '/console/api/shop/get',
        headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // Browsers do not let a wildcard stand for authorization in this header, so it must be
      // listed by name.
      expect(res.headers['access-control-allow-headers']).toContain('authorization');
    });

    // The browser resolves ./assets/index-abc.js against the page's URL, so the script must be
    // reachable below each prefix; for /console/ that is /console/assets/index-abc.js. The
    // trailing slash matters, as without it the last path segment would be dropped.
    it.each(['/console/1767225600/', '/console-test/1767225600/', '/console/'])('serves the console at %s with its files beside it', async (url) => {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('./assets/index-abc.js');
      const script = await server.app.inject({ method: 'GET', url: `${url}assets/index-abc.js` });
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      // A missing file must give 404 and not fall back to the page, or the browser would receive
      // HTML where it expects a script.
      expect((await server.app.inject({ method: 'GET', url: `${url}assets/missing.js` })).statusCode).toBe(404);
      // The API path also begins with /console/, so a GET there must not be taken for a request
      // for the page.
      expect((await server.app.inject({ method: 'GET', url: '/console/api/shop/get' })).statusCode).toBe(404);
    });
  });

  // Signs an existing user in again and returns just the two fields that change, ready to be
  // spread over the old object. The password has to match the one register gives its users.
  async function signIn(user: SignedInUser) {
    const answer = await server.call<{ token: string }>('/user/applogin', { phone: user.phone, password: 'secret1', type: 2 });
    expect(answer.code, answer.msg).toBe(200);
    return { authToken: answer.data.token, headers: await server.userHeaders(answer.data.token, user.id) };
  }

  describe('applications', () => {
    it('a steward recommends a shop; parallel approvals make one shop and bind its owner once', async () => {
      const session = await sessionOf(steward, 'agent');
      // The checks below resend this form with one thing changed. With the same name it hits the
      // duplicate rule; renamed to 别家 it gets past that rule, so the outside picture is what is
      // refused.
      const sent = await form(session);
      const created = await consoleCall<ShopApplication>('/applications/create', sent, session);
      expect(created.body).toMatchObject({ code: 200, data: { status: 0, store_name: sent.store_name, owner_mobile: '13600000002', online: 0 } });
      // One open application per shop name and owner.
      expect((await consoleCall('/applications/create', { ...sent, store_log: [sent.store_log[0]] }, session)).body.msg).toBe(
        '该商家已有审核中的申请，请勿重复提交',
      );
      // Pictures must be the steward's own uploads.
      expect(
        (await consoleCall('/applications/create', { ...sent, store_name: '别家', store_log: ['https://elsewhere.example/x.jpg'] }, session)).body.msg,
      ).toBe('只能使用本人上传的图片或视频');

      const id = created.body.data.id;
      // All four approvals answer 200, so repeating one is not an error, yet the effects must
      // happen once. The checks below look for exactly one shop row and one audit row.
      const answers = await Promise.all([1, 2, 3, 4].map(() => admin<AdminShopApplication>('/shopApplications/approve', { id })));
      expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200]);
      const { db } = server.database;
      const shops = await db.selectFrom('stores').select(['id', 'owner_id', 'status', 'lat']).where('owner_mobile', '=', '13600000002').execute();
      expect(shops).toEqual([{ id: expect.any(Number), owner_id: shopper.id, status: 1, lat: 31.2371 }]);
      expect(await db.selectFrom('users').select(['is_store_bind', 'is_store_show']).where('id', '=', shopper.id).executeTakeFirst()).toEqual({
        is_store_bind: 1,
        is_store_show: 1,
      });
      expect(await db.selectFrom('audit_log').select('action').where('target', '=', `shopApplication:${id}`).execute()).toEqual([
        { action: 'shopApplication.approve' },
      ]);
      expect((await admin('/shopApplications/reject', { id, reason: '晚了' })).msg).toBe('该申请已通过');

      const listed = await consoleCall<{ list: ShopApplication[] }>('/applications/list', { page: 1 }, session);
      // This is the steward's only application so far, since the other attempts were refused, so
      // it can be read at index 0.
      expect(listed.body.data.list[0]).toMatchObject({ id, status: 1, online: 1, store_id: shops[0].id });
      const detail = await server.call<ShopDetail>('/store/detail', { id: shops[0].id });
      expect(detail.data).toMatchObject({ store_name: sent.store_name, start_time: '09:00', feature_imgs: [expect.stringContaining('/media/uploads/')] });
      // One shop per owner.
      expect((await consoleCall('/applications/create', await form(session), session)).body.msg).toBe('该店主手机号已有店铺，一位店主只能开一家店');
    });

    it('takes one of the same application sent at once, and shows a steward only their own', async () => {
      const session = await sessionOf(steward, 'agent');
      // Nobody has registered this owner's phone. An application is accepted all the same.
      const sent = await form(session, { owner_mobile: '13600000066' });
      const answers = await Promise.all([1, 2, 3].map(() => consoleCall<ShopApplication>('/applications/create', sent, session)));
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400, 400]);
      const { id } = answers.find((a) => a.body.code === 200)!.body.data;

      const other = await register(server, '13600000067');
      await server.database.db.updateTable('users').set({ vip_level: 1 }).where('id', '=', other.id).execute();
      const othersSession = await sessionOf(other, 'agent');
      expect((await consoleCall<{ list: ShopApplication[] }>('/applications/list', { page: 1 }, othersSession)).body.data.list).toEqual([]);
      // Rejected first because only rejected applications can be changed. The 404 that follows is
      // then due to the wrong steward and not to the state, and it does not reveal that the
      // application exists.
      await admin('/shopApplications/reject', { id, reason: '信息不全' });
      expect((await consoleCall('/applications/update', { id, ...sent }, othersSession)).body).toMatchObject({ code: 404, msg: '申请不存在' });
    });

    it('refuses with a reason; the steward corrects and resends; an owner who registers later is bound', async () => {
      const session = await sessionOf(steward, 'agent');
      const sent = await form(session, { owner_mobile: '13600000077' });
      const { id } = (await consoleCall<ShopApplication>('/applications/create', sent, session)).body.data;
      // Both rejections answer with status 2, but only the one that changed the state leaves an
      // audit row.
      const rejected = await Promise.all([1, 2].map(() => admin<AdminShopApplication>('/shopApplications/reject', { id, reason: '照片不清晰' })));
      expect(rejected.map((r) => r.data.status)).toEqual([2, 2]);
      expect((await server.database.db.selectFrom('audit_log').select('action').where('target', '=', `shopApplication:${id}`).execute()).length).toBe(1);
      // Looked up by id because the list also holds this steward's applications from earlier
      // tests.
      expect(
        (await consoleCall<{ list: ShopApplication[] }>('/applications/list', { page: 1 }, session)).body.data.list.find((a) => a.id === id),
      ).toMatchObject({ status: 2, reason: '照片不清晰' });

      // Keeps its id, name and owner. Resending puts the application back to status 0 and clears
      // the reason, so the very next update is refused until an operator rejects it again.
      const resent = await consoleCall<ShopApplication>('/applications/update', { id, ...sent, desc: '换了照片' }, session);
      expect(resent.body.data).toMatchObject({ status: 0, reason: '', desc: '换了照片' });
      expect((await consoleCall('/applications/update', { id, ...sent }, session)).body.msg).toBe('只有未通过的申请可以修改后重新提交');
      expect((await admin('/shopApplications/approve', { id })).code).toBe(200);

      // The shop was approved while its owner had no account, so registering with the matching
      // phone is what has to bind it.
      const owner = await register(server, '13600000077');
      const profile = await server.call<{ is_store_bind: number | string }>('/user/index', undefined, owner.headers);
      expect(Number(profile.data.is_store_bind)).toBe(1);
      const merchantSession = await sessionOf(owner, 'merchant');
      const shop = await consoleCall<MerchantShop>('/shop/get', {}, merchantSession);
      // The steward's phone is masked to its first three and last four digits, and pending is null
      // while no change of address awaits review.
      expect(shop.body.data).toMatchObject({ store_name: sent.store_name, steward: { nickname: '用户0001', phone: '136****0001' }, pending: null });
    });
  });

  describe('merchant console', () => {
    it('saves hours at once, sends a new address for review, and counts how shoppers use the page', async () => {
      const owner = await register(server, '13600000088');
      const stewardSession = await sessionOf(steward, 'agent');
      const { id } = (await consoleCall<ShopApplication>('/applications/create', await form(stewardSession, { owner_mobile: '13600000088' }), stewardSession))
        .body.data;
      await admin('/shopApplications/approve', { id });
      const session = await sessionOf(owner, 'merchant');
      const shop = (await consoleCall<MerchantShop>('/shop/get', {}, session)).body.data;
      const logo = await upload(session);
      const { mobile, start_time, end_time, desc, store_log, feature_imgs, address, lat, lng } = shop;
      // Starts from the shop's current values, so each save below differs only in the fields it
      // names.
      const editable = { mobile, start_time, end_time, desc, store_log, feature_imgs, address, lat, lng };
      // Mixes both kinds of change in one save. The hours and logo take effect at once, while the
      // address and latitude go into pending and leave the public page as it was. The unchanged
      // feature_imgs came from the steward, not the owner, and are still accepted.
      const saved = await consoleCall<MerchantShop>(
        '/shop/save',
        { ...editable, start_time: '10:30', store_log: [logo], address: '上海市黄浦区南京东路2号', lat: 31.24 },
        session,
      );
      expect(saved.body.data).toMatchObject({ start_time: '10:30', address: shop.address, pending: { address: '上海市黄浦区南京东路2号', status: 0 } });
      const detail = await server.call<ShopDetail>('/store/detail', { id: shop.id });
      // The public page gives store_log as a single URL, although the console sends and receives a
      // list.
      expect(detail.data).toMatchObject({ start_time: '10:30', store_log: logo, address: shop.address });
      // The old pictures may stay, outside ones may not.
      expect((await consoleCall('/shop/save', { ...editable, feature_imgs: [...feature_imgs, 'https://elsewhere.example/x.jpg'] }, session)).body.msg).toBe(
        '只能使用本人上传的图片或视频',
      );

      const [change] = (await admin<{ list: AdminShopApplication[] }>('/shopApplications/list', { page: 1, status: 0 })).data.list;
      expect(change).toMatchObject({ is_change: 1, store_id: shop.id });
      // A change of address goes through the same approve call as a new shop, but updates the
      // existing one.
      await admin('/shopApplications/approve', { id: change.id });
      expect((await server.call<ShopDetail>('/store/detail', { id: shop.id })).data).toMatchObject({ address: '上海市黄浦区南京东路2号', lat: 31.24 });

      // The taps are sent together, so the two pay taps also check that no count is lost when they
      // arrive at once.
      await Promise.all(['call', 'map', 'pay', 'pay'].map((kind) => server.call('/store/tap', { id: shop.id, kind })));
      const { days } = (await consoleCall<{ days: { day: string; views: number; calls: number; maps: number; pays: number }[] }>('/shop/stats', {}, session))
        .body.data;
      expect(days).toHaveLength(30);
      // The last entry is today. Its 2 views are the two /store/detail calls made above for this
      // shop, one before and one after the address was approved.
      expect(days.at(-1)).toMatchObject({ views: 2, calls: 1, maps: 1, pays: 2 });
      // Days run from oldest to newest, and a day without activity is still listed, with zeros.
      expect(days[0]).toMatchObject({ views: 0, calls: 0 });
    });

    it('a closed account ends its console and hides its shop', async () => {
      const owner = await register(server, '13600000099');
      const stewardSession = await sessionOf(steward, 'agent');
      const { id } = (await consoleCall<ShopApplication>('/applications/create', await form(stewardSession, { owner_mobile: '13600000099' }), stewardSession))
        .body.data;
      const approved = await admin<AdminShopApplication>('/shopApplications/approve', { id });
      const session = await sessionOf(owner, 'merchant');
      expect((await server.call('/user/logOff', undefined, owner.headers)).code).toBe(200);
      expect((await consoleCall('/shop/get', {}, session)).status).toBe(401);
      expect((await server.call('/store/detail', { id: approved.data.store_id })).code).not.toBe(200);
    });
  });

  describe('life stewards', () => {
    // Runs after each test of this block, so payments and refunds must also leave the ledger
    // balanced.
    afterEach(() => expectBalancedLedger(server));

    it('parallel gift-pack payments make one steward; a refund of that order takes it back unless another paid one remains', async () => {
      const buyer = await newShopper(server, { referPhone: '13600000001' });
      const { db } = server.database;
      // Gift packs are limited to one per shopper: two different ones.
      const gifts = await db
        .selectFrom('goods_variants as v')
        .innerJoin('goods as g', 'g.id', 'v.goods_id')
        .select(['v.id as sku', 'g.id as goods'])
        .where('g.type', '=', 1)
        .where('g.status', '=', 1)
        .where('v.stock', '>=', 5)
        .orderBy('v.id')
        .execute();
      // Picks variants of two different goods, as two variants of one gift pack would break the
      // limit. The seed must offer at least two such packs, otherwise the second entry is
      // undefined and placing the order throws.
      const two = [gifts[0], gifts.find((g) => g.goods !== gifts[0].goods)!];
      const orders = await Promise.all(two.map((gift) => placeOrder(server, buyer, { sku: gift.sku })));
      const prepared = await Promise.all(
        orders.map((o) => server.call<SandboxWxPayOrderInfo>('/wxpay/createorder', { order_id: o.order_id, type: 2 }, buyer.headers)),
      );
      // Both payments arrive together, so two orders compete to make the buyer a steward.
      const paid = await Promise.all(
        prepared.map((p) =>
          server.app.inject({
            method: 'POST',
            url: '/sandbox/wxpay/pay',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ prepay_id: p.data.prepay_id }),
          }),
        ),
      );
      expect(paid.map((p) => p.json().code)).toEqual([200, 200]);
      // Reads the row anew at each call and hides the outer steward inside this test. The role is
      // stored together with the order that granted it.
      const steward = async () => db.selectFrom('users').select(['vip_level', 'steward_order_id']).where('id', '=', buyer.id).executeTakeFirstOrThrow();
      const granted = await steward();
      expect(granted.vip_level).toBe(1);
      // Either payment may win the race, so the test accepts either order here and reads the
      // winner from the row.
      expect(orders.map((o) => o.order_id)).toContain(granted.steward_order_id);
      expect(Number((await server.call<{ vip_level: number }>('/user/index', undefined, buyer.headers)).data.vip_level)).toBe(1);

      // Takes both steps of a refund: the buyer asks for it, then an operator approves it.
      const refund = async (orderId: number) => {
        const asked = await server.call<{ id: number }>('/return/add', { order_id: orderId, msg_id: 1, memo: '', image_list: [] }, buyer.headers);
        expect(asked.code, asked.msg).toBe(200);
        expect((await admin('/refunds/approve', { id: asked.data.id })).code).toBe(200);
      };
      // First is the order the role currently rests on, second the other one. Refunding in this
      // order is what forces the role to move.
      const [first, second] = [granted.steward_order_id!, orders.map((o) => o.order_id).find((id) => id !== granted.steward_order_id)!];
      await refund(first);
      // The level stays at 1 because the second order is still paid, and the role now rests on
      // that order. Once it is refunded too, the level drops to 0 and the order is cleared.
      expect(await steward()).toEqual({ vip_level: 1, steward_order_id: second });
      await refund(second);
      expect(await steward()).toEqual({ vip_level: 0, steward_order_id: null });
      expect((await orderDetail(server, buyer, second)).data.sta).toBe(-1);
    });

    it('operators grant and withdraw it, audited once per change', async () => {
      const target = await register(server, '13600000055');
      const answers = await Promise.all([1, 2, 3].map(() => admin<{ vip_level: number }>('/shoppers/setSteward', { user_id: target.id, steward: 1 })));
      expect(answers.map((a) => a.data.vip_level)).toEqual([1, 1, 1]);
      await admin('/shoppers/setSteward', { user_id: target.id, steward: 0 });
      const actions = await server.database.db.selectFrom('audit_log').select('action').where('target', '=', `user:${target.id}`).orderBy('id').execute();
      // Four calls leave two rows: the three parallel grants change the state once, and the
      // withdrawal once.
      expect(actions.map((a) => a.action)).toEqual(['shopper.grantSteward', 'shopper.withdrawSteward']);
    });
  });
});

describe.each(dialects)('demo partner seed (%s)', (dialect) => {
  let server: TestServer;
  const demo = { phone: '13800000001', inviterPhone: '13800000002', password: 'vexaro123', scryptLogN: 10 };
  beforeAll(async () => {
    server = await startTestServer(dialect, {
      seed: async (db) => {
        await seedDemoShops(db);
        await seedDemoShoppers(db, demo);
        // The shops and shoppers are seeded first, one after the other. The partner seed then runs
        // twice at the same time, and the test below fails if that leaves anything doubled.
        await Promise.all([1, 2].map(() => seedDemoPartner(db, demo)));
      },
    });
  });
  afterAll(() => server.close());

  it('keeps the inviter a life steward owning one shop, with one application of each state', async () => {
    const { db } = server.database;
    const inviter = await db
      .selectFrom('users')
      .select(['id', 'vip_level', 'is_store_bind', 'is_store_show'])
      .where('phone', '=', demo.inviterPhone)
      .executeTakeFirstOrThrow();
    expect(inviter).toMatchObject({ vip_level: 1, is_store_bind: 1, is_store_show: 1 });
    // Comparing the whole list also proves there is no second shop from the other run.
    expect(await db.selectFrom('stores').select('owner_mobile').where('owner_id', '=', inviter.id).execute()).toEqual([{ owner_mobile: demo.inviterPhone }]);
    const states = await db.selectFrom('shop_applications').select('status').where('steward_id', '=', inviter.id).orderBy('status').execute();
    // One application each waiting (0), approved (1) and rejected (2); a duplicate from the second
    // run would make the list longer.
    expect(states.map((s) => s.status)).toEqual([0, 1, 2]);
  });
});
