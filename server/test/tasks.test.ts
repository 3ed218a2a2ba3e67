/*
 * Runs the advert reward calls and the inviter calls through the API of a test server, one server
 * per dialect. Shoppers are registered on demand, take keys, and claim them after the shared
 * manual clock has moved past the watching time. The tests share that server and that clock and
 * move time only forward, so each one starts at the moment the one before it left. After every
 * test the ledger must balance, whatever was paid or refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdvertIncomePage, FansPage, FoundUser, TaskNumbers, UserProfile } from '@vexaro/contract';
import { signAdvertCallback } from '../src/services/adverts.ts';
import { expectBalancedLedger } from './ledger.ts';
import { dialects, manualClock, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

const SECRET = 'test-advert-callback-secret';
const DAILY = 10;
/** 23:59:50 on 2026-03-01 in China, 15:59:50 UTC. */
const BEFORE_MIDNIGHT = Date.UTC(2026, 2, 1, 15, 59, 50);
/**
 * Raised before each use, so the first shopper gets 13600000001 and no number is registered twice,
 * even across dialects. Every number stays above 13599999999, which a later test relies on as
 * unknown.
 */
let nextPhone = 13600000000;

describe.each(dialects)('advert tasks and fans (%s)', (dialect) => {
  // Starts at 17:59:50 China time. The first two tests move the clock by about 62 minutes in all,
  // so they stay inside one China day and their daily counts do not reset midway.
  const clock = manualClock(BEFORE_MIDNIGHT - 6 * 3_600_000);
  let server: TestServer;

  beforeAll(async () => {
    // A reward of 10 hundredths is the '0.10' seen in balances, and DAILY of them make '1.00'. The
    // 15 second minimum is what the 14_000 and 15_000 ms advances below are measured against.
    server = await startTestServer(dialect, {
      clock,
      env: { SCRYPT_LOG_N: '10', ADVERT_DAILY_COUNT: String(DAILY), ADVERT_REWARD_HUNDREDTHS: '10', ADVERT_MIN_SECONDS: '15', ADVERT_CALLBACK_SECRET: SECRET },
    });
  });
  afterAll(() => server.close());
  afterEach(() => expectBalancedLedger(server));

  const shopper = (referPhone?: string) => register(server, String(++nextPhone), { referPhone });
  const getKey = async (who: SignedInUser) => (await server.call<string>('/lad/getKey', {}, who.headers)).data;
  const claim = (who: SignedInUser, key: string) => server.call('/lad/appLetLad', { key }, who.headers);
  const tasks = async (who: SignedInUser) => (await server.call<TaskNumbers>('/lad/getTaskNum', {}, who.headers)).data;
  const balance = async (who: SignedInUser) => (await server.call<UserProfile>('/user/index', {}, who.headers)).data.balance;
  // The expectations below show how `date` selects: 0 gives all income, 1 today's and 2
  // yesterday's, by China days.
  const income = async (who: SignedInUser, date: number) =>
    (await server.call<AdvertIncomePage>('/lad/getLadIncomeDetails', { date, page: 1, limit: 20 }, who.headers)).data;

  it('pays a key once, only to its user, only once the advert could have been watched', async () => {
    const [a, b] = [await shopper(), await shopper()];
    const key = await getKey(a);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // One second short of the minimum. The further second then makes exactly 15, so the limit
    // itself is enough, and the early refusal must not use up the key.
    clock.advance(14_000);
    expect(await claim(a, key)).toMatchObject({ code: 400, msg: '请完整观看广告视频后再领取' });
    clock.advance(1_000);
    // Another user's key gets the same answer as an invented one, so the reply does not tell that
    // the key exists. The refusal leaves the key claimable by its owner, who is paid two lines
    // down.
    expect(await claim(b, key)).toMatchObject({ code: 400, msg: '领取凭证无效，请重新观看' });
    expect(await claim(a, 'f'.repeat(32))).toMatchObject({ code: 400, msg: '领取凭证无效，请重新观看' });
    expect(await claim(a, key)).toMatchObject({ code: 200 });
    expect(await claim(a, key)).toMatchObject({ code: 400, msg: '该奖励已领取' });
    const lapsed = await getKey(a);
    clock.advance(61 * 60_000);
    expect(await claim(a, lapsed)).toMatchObject({ code: 400, msg: '领取凭证已过期，请重新观看' });
    expect(await tasks(a)).toMatchObject({ task_total_num: DAILY, today_task_num: 1 });
    expect(await tasks(b)).toMatchObject({ today_task_num: 0 });
    expect(await balance(a)).toBe('0.10');
    // An empty key fails with 422, unlike the well-formed but unknown key above, which gets 400.
    expect(await server.call('/lad/appLetLad', { key: '' }, a.headers)).toMatchObject({ code: 422 });
  });

  it('never pays more than the day allows under 20 parallel claims', async () => {
    const who = await shopper();
    // Twice as many keys as the day allows are handed out, so the limit has to hold at the claim
    // and not at the issue of keys.
    const keys = await Promise.all(Array.from({ length: 20 }, () => getKey(who)));
    clock.advance(15_000);
    // Twenty different keys, each sent twice at once.
    const answers = await Promise.all([...keys, ...keys].map((key) => claim(who, key)));
    const paid = answers.filter((a) => a.code === 200).length;
    const refusals = new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg));
    console.info(`parallel claims (${dialect}): ${answers.length} sent, ${paid} paid, refused: ${[...refusals].join(' / ')}`);
    // Of 40 claims exactly 10 are paid, so 30 are refused. A check of the day's count made apart
    // from the payment could let parallel claims past the limit.
    expect(paid).toBe(DAILY);
    // Which refusal arrives first depends on the race, so both lists are sorted before they are
    // compared.
    expect([...refusals].sort()).toEqual(['今日任务已完成，明天再来吧', '该奖励已领取'].sort());
    expect(await tasks(who)).toMatchObject({ today_task_num: DAILY });
    expect(await balance(who)).toBe('1.00');
    expect(await income(who, 0)).toMatchObject({ income_total: '1.00', last_page: 1 });
  });

  it('turns the day at 0:00 China time and files income under today and yesterday', async () => {
    // Moves to 23:59:35 on 1 March in China from wherever the earlier tests stopped. They must not
    // have passed that moment, or the step would be negative.
    clock.advance(BEFORE_MIDNIGHT - 15_000 - clock.now());
    const who = await shopper();
    const early = await getKey(who);
    clock.advance(15_000);
    expect(await claim(who, early)).toMatchObject({ code: 200 });
    // Issued at 23:59:50 and claimed at 00:00:05, so it shows that a reward belongs to the day of
    // its claim, not of its key.
    const late = await getKey(who);
    clock.advance(15_000); // 00:00:05 on 2026-03-02 in China, still 1 March in UTC.
    expect(await tasks(who)).toMatchObject({ today_task_num: 0 });
    expect(await claim(who, late)).toMatchObject({ code: 200 });
    expect(await tasks(who)).toMatchObject({ today_task_num: 1 });
    expect(await income(who, 1)).toMatchObject({
      income_total: '0.10',
      data: [{ title: '观看广告奖励', pm: true, number: '0.10', created_at: '2026-03-02 00:00:05' }],
    });
    expect(await income(who, 2)).toMatchObject({ income_total: '0.10', data: [{ created_at: '2026-03-01 23:59:50' }] });
    expect((await income(who, 0)).income_total).toBe('0.20');
  });

  describe('the advert network callback', () => {
    const callback = (query: Record<string, string>) => server.app.inject({ method: 'GET', url: `/api/lad/rewardCallback?${new URLSearchParams(query)}` });
    // The timestamp comes from the manual clock in whole seconds, and a given one replaces it
    // because `fields` is spread last. The signature is made over the final values, so an old
    // timestamp can still be correctly signed.
    const signed = (fields: { user_id: string; extra: string; trans_id: string; timestamp?: string }) => {
      const full = { timestamp: String(Math.floor(clock.now() / 1000)), ...fields };
      return { ...full, sign: signAdvertCallback(SECRET, full) };
    };

    it('pays a signed callback once, and the app claim of its key only confirms it', async () => {
      const who = await shopper();
      const key = await getKey(who);
      clock.advance(15_000);
      const notice = signed({ user_id: String(who.id), extra: key, trans_id: 'net-1' });
      expect((await callback({ ...notice, sign: 'a'.repeat(64) })).statusCode).toBe(403);
      // Correctly signed but 600 seconds old, so only its age can refuse it. Neither 403 may use
      // up 'net-1', which is accepted next.
      expect(
        (await callback(signed({ user_id: String(who.id), extra: key, trans_id: 'net-1', timestamp: String(Math.floor(clock.now() / 1000) - 600) })))
          .statusCode,
      ).toBe(403);
      // The second delivery of the same notice is confirmed like the first but adds nothing: the
      // count stays at 1 and the balance at 0.10.
      for (let i = 0; i < 2; i++) {
        const res = await callback(notice);
        expect([res.statusCode, res.json()]).toEqual([200, { isValid: true }]);
      }
      expect(await claim(who, key)).toMatchObject({ code: 200 });
      expect(await tasks(who)).toMatchObject({ today_task_num: 1 });
      expect(await balance(who)).toBe('0.10');
      // A key the app has claimed is not paid again by a callback under another transaction.
      const second = await getKey(who);
      clock.advance(15_000);
      expect(await claim(who, second)).toMatchObject({ code: 200 });
      expect((await callback(signed({ user_id: String(who.id), extra: second, trans_id: 'net-2' }))).json()).toMatchObject({ isValid: false });
      expect(await balance(who)).toBe('0.20');
    });
  });

  describe('inviters and fans', () => {
    const search = (who: SignedInUser, mobile: string) => server.call<FoundUser>('/user/searchUser', { mobile }, who.headers);
    const bind = (who: SignedInUser, mobile: string) => server.call('/user/bindinvite', { mobile }, who.headers);
    const fans = (who: SignedInUser, ladStatus: number, page = 1, limit = 20) =>
      server.call<FansPage>('/user/fansList', { page, limit, ladStatus }, who.headers);

    it('binds only an existing other user, never into a loop, and only once', async () => {
      // Builds the chain top, middle, bottom, each inviting the next, while `free` and `other`
      // have no inviter.
      const top = await shopper();
      const middle = await shopper(top.phone);
      const bottom = await shopper(middle.phone);
      const free = await shopper();
      const other = await shopper();
      const cases: [string, SignedInUser, string, number, string][] = [
        ['oneself', free, free.phone, 400, '不能填写自己的手机号作为邀请人'],
        ['an unknown number', free, '13599999999', 400, '邀请人不存在'],
        ['a bad number', free, '12345', 422, '请输入有效的手机号码'],
        ['a fan of a fan (a loop)', top, bottom.phone, 400, '不能绑定自己邀请的用户为邀请人'],
        ['a second inviter', middle, other.phone, 400, '您已绑定邀请人，不可修改'],
      ];
      // Search and bind must refuse alike, so a shopper learns of the problem before binding. The
      // case name is part of the compared value, so a failure shows which case broke.
      for (const [name, who, mobile, code, msg] of cases) {
        expect([name, await search(who, mobile)]).toMatchObject([name, { code, msg }]);
        expect([name, await bind(who, mobile)]).toMatchObject([name, { code, msg }]);
      }
      expect(await search(free, top.phone)).toMatchObject({ code: 200, data: { nickname: `用户${top.phone.slice(-4)}` } });
      expect(await bind(free, top.phone)).toMatchObject({ code: 200 });
      expect((await server.call<UserProfile>('/user/index', {}, free.headers)).data).toMatchObject({ pid: top.id });
      expect(await bind(free, other.phone)).toMatchObject({ code: 400, msg: '您已绑定邀请人，不可修改' });
    });

    it('refuses parallel bindings that would both bind or close a loop together', async () => {
      const [a, b, c, d] = [await shopper(), await shopper(), await shopper(), await shopper()];
      // One shopper naming four inviters at once: one wins.
      const many = await Promise.all([b, c, d, b].map((inviter) => bind(a, inviter.phone)));
      // `b` is named twice, so repeating the same inviter in parallel must not count as a second
      // success either.
      expect(many.filter((r) => r.code === 200)).toHaveLength(1);
      // Two shoppers naming each other at once: one loop edge wins, the other is refused.
      const [e, f] = [await shopper(), await shopper()];
      const crossed = await Promise.all([bind(e, f.phone), bind(f, e.phone)]);
      expect(crossed.map((r) => r.code).sort()).toEqual([200, 400]);
    });

    it('lists direct fans by their advert state, in pages, counted as the member centre counts them', async () => {
      const owner = await shopper();
      const fansOf: SignedInUser[] = [];
      // Registered one after another, so the ids follow the order of `fansOf`. The lists below
      // come newest first, hence the `reverse()`.
      for (let i = 0; i < 5; i++) fansOf.push(await shopper(owner.phone));
      await shopper(fansOf[0]!.phone); // a fan's fan is not a direct fan
      // The first key belongs to fan 0 and the other ten to fan 1. After the claims fan 0 has
      // begun the day's tasks, fan 1 has finished them and fans 2 to 4 have none, which are the
      // states 2, 3 and 1 asked for below.
      const keys = await Promise.all([getKey(fansOf[0]!), ...Array.from({ length: DAILY }, () => getKey(fansOf[1]!))]);
      clock.advance(15_000);
      await claim(fansOf[0]!, keys[0]!);
      for (const key of keys.slice(1)) await claim(fansOf[1]!, key);
      const ids = async (status: number) => (await fans(owner, status)).data.list.map((row) => row.id);
      expect(await ids(0)).toEqual(fansOf.map((f) => f.id).reverse());
      expect(await ids(1)).toEqual([fansOf[4]!.id, fansOf[3]!.id, fansOf[2]!.id]);
      expect(await ids(2)).toEqual([fansOf[0]!.id]);
      expect(await ids(3)).toEqual([fansOf[1]!.id]);
      // Five fans in pages of two make three pages: fans 4 and 3, then 2 and 1, then 0.
      const second = await fans(owner, 0, 2, 2);
      expect(second.data).toMatchObject({ cur_page: 2, count_page: 3, list: [{ id: fansOf[2]!.id }, { id: fansOf[1]!.id }] });
      expect(second.data.list[0]).toMatchObject({
        nickname: expect.any(String),
        avatar: expect.stringContaining('avatar'),
        fans_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      expect((await server.call<UserProfile>('/user/index', {}, owner.headers)).data).toMatchObject({ fans_Direct_push: 5, fans_count: 6 });
      // A shopper without fans still gets a page count of 1, not 0.
      expect((await fans(await shopper(), 0)).data).toEqual({ list: [], cur_page: 1, count_page: 1 });
    });
  });
});
