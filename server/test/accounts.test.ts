/*
 * Runs the account routes against a real test server, once per database dialect: registration,
 * sign-in, login tokens, cleanup and password reset. The tests of a dialect share one server, one
 * database and one manual clock that only moves forward, so they stay apart by using new phone
 * numbers rather than by resetting state. Most drive the HTTP routes and then check either a
 * following request or the stored rows. Expiry and lock times are reached by advancing the clock,
 * never by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegisterAnswer, SignInAnswer, UserProfile } from '@vexaro/contract';
import { hashPassword } from '../src/services/passwords.ts';
import { dialects, latestCode, manualClock, otherCode, register, startTestServer, type TestServer } from './support.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;

describe.each(dialects)('accounts (%s)', (dialect) => {
  const clock = manualClock();
  let server: TestServer;
  // Every test takes numbers of its own, so the per-number limits of one never meet another.
  let next = 0;
  // Pads the counter to eight digits, so the first number is 13900000001. The 139 prefix also
  // keeps these numbers clear of the 13700000000 used below as a number without an account.
  const newPhone = () => `139${String(++next).padStart(8, '0')}`;

  beforeAll(async () => {
    // Both values are relied on below: the hash tests expect cost 10 in the stored text, and the
    // expiry tests count on a login lasting two days.
    server = await startTestServer(dialect, { clock, env: { SCRYPT_LOG_N: '10', LOGIN_TTL_DAYS: '2' } });
  });
  afterAll(() => server.close());

  // Counts the whole table, so it is only meaningful as a before and after pair within one test.
  // `Number` is there because some database drivers return counts as text.
  const userCount = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const profileOf = (headers: Record<string, string>) => server.call<UserProfile>('/user/index', undefined, headers);
  // Type 2 signs in by password; the tests that sign in by SMS code send type 1 instead.
  const signIn = (phone: string, password: string) => server.call<SignInAnswer>('/user/applogin', { phone, type: 2, password });
  // Moves the shared clock on by a minute before asking, so two requests made through here for one
  // number are at least a minute apart. Tests that depend on exact times must allow for that
  // minute. The tests ask with type 2 for registration and type 0 for sign-in and password reset.
  const requestCode = async (phone: string, type: number) => {
    clock.advance(MINUTE);
    return server.call('/user/getMobileCode', { phone, type });
  };

  describe('registration', () => {
    it('creates the account, signs it in and answers every profile field of a new account', async () => {
      const phone = newPhone();
      await requestCode(phone, 2);
      const answer = await server.call<RegisterAnswer>('/oauth/appRegister', {
        phone,
        code: await latestCode(server, phone),
        password: 'secret1',
        refer_phone: '',
      });
      expect(answer).toMatchObject({ code: 200, msg: '注册成功' });
      // Takes out the token and the id, so the rest can be compared with `toEqual`: a profile
      // field that is added, dropped or renamed fails the test. The id is still checked, as `id`
      // must equal `user_id`.
      const { auth_token, user_id, ...profile } = answer.data;
      // At least 16 bytes means a token of 128 bits or more, too many to guess.
      expect(Buffer.from(auth_token, 'base64url').length).toBeGreaterThanOrEqual(16);
      expect(profile).toEqual({
        id: user_id,
        nickname: `用户${phone.slice(-4)}`,
        avatar: '/assets/avatar.svg',
        phone,
        pid: 0,
        inviter_name: '',
        level_icon: '',
        plug_level: 0,
        plug_level_text: '',
        vip_level: 0,
        fans_count: 0,
        fans_Direct_push: 0,
        balance: '0.00',
        cash_balance: '0.00',
        points: 0,
        is_password: 0,
        is_wechat: 0,
        is_store_bind: 0,
        is_store_show: 0,
      });
      const me = await profileOf(await server.userHeaders(auth_token, user_id));
      expect(me).toMatchObject({ code: 200, data: profile });
      // The default avatar has to be a file this server really delivers, not just a path in the
      // answer.
      const avatar = await server.app.inject({ method: 'GET', url: profile.avatar });
      expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/);
    });

    it('shows what is stored of an account in the profile, amounts with two decimals', async () => {
      const user = await register(server, newPhone());
      // Writes the row directly, so the test covers only how stored values are turned into a
      // profile. Amounts are stored in hundredths: 5 reads as 0.05 and 123456 as 1234.56. The
      // payment password hash itself shows up only as `is_password: 1`.
      await server.database.db
        .updateTable('users')
        .set({
          pay_password_hash: await hashPassword('1234', 10),
          is_wechat: 1,
          is_store_bind: 1,
          is_store_show: 1,
          vip_level: 2,
          plug_level: 1,
          plug_level_text: '金牌合伙人',
          level_icon: '/media/demo/level-1.svg',
          balance: 5,
          cash_balance: 123_456,
          points: 7,
        })
        .where('id', '=', user.id)
        .execute();
      expect((await profileOf(user.headers)).data).toMatchObject({
        is_password: 1,
        is_wechat: 1,
        is_store_bind: 1,
        is_store_show: 1,
        vip_level: 2,
        plug_level: 1,
        plug_level_text: '金牌合伙人',
        level_icon: '/media/demo/level-1.svg',
        balance: '0.05',
        cash_balance: '1234.56',
        points: 7,
      });
    });

    it('keeps the password only as a salted scrypt hash', async () => {
      const [a, b] = [newPhone(), newPhone()];
      await register(server, a, { password: 'same-password' });
      await register(server, b, { password: 'same-password' });
      const rows = await server.database.db.selectFrom('users').select('password_hash').where('phone', 'in', [a, b]).execute();
      expect(rows).toHaveLength(2);
      // The pattern fixes the cost parameters and the sizes: 22 base64 characters plus two padding
      // signs hold a 16-byte salt, and 43 plus one hold a 32-byte hash.
      for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
      // Both accounts have the same password, so differing hashes show that each one got its own
      // salt.
      expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    });

    it('answers -7 for a number that already has an account, before and after sending a code', async () => {
      const user = await register(server, newPhone());
      expect(await requestCode(user.phone, 2)).toMatchObject({ code: -7, msg: '该手机号已注册' });
      // This code was not taken from the server, yet the answer is still about the existing
      // account, so that check has to come ahead of the one on the code.
      const again = await server.call('/oauth/appRegister', { phone: user.phone, code: '123456', password: 'secret1', refer_phone: '' });
      expect(again).toMatchObject({ code: -7, msg: '该手机号已注册' });
    });

    it('gives a number to only one of thirty registrations racing for it with its code; the others hear it has an account', async () => {
      const phone = newPhone();
      await requestCode(phone, 2);
      const body = { phone, code: await latestCode(server, phone), password: 'secret1', refer_phone: '' };
      // All thirty requests carry the same valid code and start together, so checking for an
      // account and creating it must act as one step. If they did not, two requests could both
      // find the number free.
      const answers = await Promise.all(Array.from({ length: 30 }, () => server.call('/oauth/appRegister', body)));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      // The 29 losers must hear that the number is taken. A complaint about a used code would
      // mislead someone who merely tapped twice.
      expect(answers.filter((a) => a.code !== 200)).toEqual(Array(29).fill(expect.objectContaining({ code: -7, msg: '该手机号已注册' })));
      // Looks in the table as well, since a second row could exist even though only one request
      // was answered with 200.
      const rows = await server.database.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
      expect(rows).toHaveLength(1);
    });

    it('binds the inviter, shows it in the profile and counts fans two levels deep', async () => {
      // Builds a chain of three: the steward invited the fan, and the fan invited a third account.
      // The steward therefore has 2 fans, of whom 1 is direct, while the fan has 1 of each.
      const steward = await register(server, newPhone());
      const fan = await register(server, newPhone(), { referPhone: steward.phone });
      await register(server, newPhone(), { referPhone: fan.phone });
      const fanProfile = (await profileOf(fan.headers)).data;
      expect(fanProfile).toMatchObject({ pid: steward.id, inviter_name: `用户${steward.phone.slice(-4)}`, fans_count: 1, fans_Direct_push: 1 });
      expect((await profileOf(steward.headers)).data).toMatchObject({ pid: 0, fans_count: 2, fans_Direct_push: 1 });
    });

    // Each body is built from the test's own number, because the case of inviting oneself needs
    // that number in `refer_phone` too.
    it.each([
      ['an inviter number without an account', (phone: string) => ({ phone, password: 'secret1', refer_phone: '13700000000' }), 400, '邀请人不存在'],
      ['oneself as inviter', (phone: string) => ({ phone, password: 'secret1', refer_phone: phone }), 400, '不能填写自己的手机号作为邀请人'],
      ['a password of 5 characters', (phone: string) => ({ phone, password: '12345', refer_phone: '' }), 422, '密码长度应为6-32位'],
      ['a password of 33 characters', (phone: string) => ({ phone, password: 'x'.repeat(33), refer_phone: '' }), 422, '密码不能超过32个字'],
    ])('refuses %s, creates nothing and leaves the code usable', async (_name, body, code, msg) => {
      const phone = newPhone();
      await requestCode(phone, 2);
      const smsCode = await latestCode(server, phone);
      const before = await userCount();
      const answer = await server.call('/oauth/appRegister', { ...body(phone), code: smsCode });
      expect(answer.code).toBe(code);
      expect(answer.msg).toContain(msg);
      expect(await userCount()).toBe(before);
      // Sends the same code again with a valid body. Success shows that the refusal did not use
      // the code up, so the shopper need not wait for another SMS.
      const retry = await server.call('/oauth/appRegister', { phone, code: smsCode, password: 'secret1', refer_phone: '' });
      expect(retry.code).toBe(200);
    });
  });

  describe('sign-in', () => {
    it('signs in by password and by code, each with a token of its own that opens the profile', async () => {
      // Blanks at both ends are part of the password and must not stop its owner from signing in
      // with it.
      const user = await register(server, newPhone(), { password: ' with blanks ' });
      const byPassword = await signIn(user.phone, ' with blanks ');
      expect(byPassword).toMatchObject({ code: 200, data: { id: user.id, phone: user.phone } });
      await requestCode(user.phone, 0);
      // Screens send numbers as text now and then.
      const byCode = await server.call<SignInAnswer>('/user/applogin', { phone: user.phone, type: '1', code: await latestCode(server, user.phone) });
      expect(byCode).toMatchObject({ code: 200, data: { id: user.id } });
      // The set keeps 3 entries only if the tokens from registration, password and code all
      // differ.
      expect(new Set([user.authToken, byPassword.data.token, byCode.data.token]).size).toBe(3);
      for (const token of [byPassword.data.token, byCode.data.token]) {
        expect((await profileOf(await server.userHeaders(token, user.id))).data.id).toBe(user.id);
      }
    });

    it('renews a password hash of another cost at sign-in', async () => {
      const user = await register(server, newPhone());
      const users = server.database.db.updateTable('users').where('id', '=', user.id);
      // Stores a hash of the same password at cost 11, while the server is set to 10. Signing in
      // is the moment to replace it, because only then is the plain password at hand.
      await users.set({ password_hash: await hashPassword('secret1', 11) }).execute();
      expect((await signIn(user.phone, 'secret1')).code).toBe(200);
      const row = await server.database.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
      expect(row.password_hash.startsWith('scrypt$10$8$1$')).toBe(true);
      // The second sign-in checks against the rewritten hash, proving it was made from the right
      // password and did not lock the user out.
      expect((await signIn(user.phone, 'secret1')).code).toBe(200);
    });

    it('answers a wrong password and an unknown number alike', async () => {
      const user = await register(server, newPhone());
      const wrong = await signIn(user.phone, 'not-the-password');
      const unknown = await signIn(newPhone(), 'secret1');
      expect(wrong).toEqual({ code: 400, msg: '账号或密码错误', message: '账号或密码错误', data: null });
      // Compares the whole answer, so neither the code nor the wording reveals whether a number
      // has an account.
      expect(unknown).toEqual(wrong);
    });

    it.each([
      [{ type: 2 }, '请输入密码'],
      [{ type: 2, password: '   ' }, '请输入密码'],
      [{ type: 1 }, '请输入验证码'],
      [{ type: 2, password: 'x'.repeat(33) }, '密码不能超过32个字'],
      [{ type: 1, code: '12345678' }, '验证码不正确'],
      [{ type: 3, password: 'secret1' }, '请求内容有误，请返回重试'],
    ])('refuses %j with 422 without counting a failure', async (body, msg) => {
      const user = await register(server, newPhone());
      // Five is the number of wrong passwords that locks a number. If these refusals counted as
      // failures, the correct sign-in that follows would get 429 instead of 200.
      for (let i = 0; i < 5; i++) expect((await server.call('/user/applogin', { phone: user.phone, ...body })).code).toBe(422);
      expect((await signIn(user.phone, 'secret1')).code).toBe(200);
      expect((await server.call('/user/applogin', { phone: user.phone, ...body })).msg).toContain(msg);
    });

    it('locks a number for 15 minutes after 5 wrong passwords in a row', async () => {
      const user = await register(server, newPhone());
      // The fifth wrong password is still answered with 400; the lock shows from the sixth attempt
      // on, and then even for the right password.
      for (let i = 0; i < 5; i++) expect((await signIn(user.phone, 'wrong-password')).code).toBe(400);
      const locked = await signIn(user.phone, 'secret1');
      expect(locked).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null });
      // The attempts at 0 and 14 minutes are refused, yet the number opens at 15, so trying during
      // the lock does not prolong it.
      clock.advance(14 * MINUTE);
      expect((await signIn(user.phone, 'secret1')).code).toBe(429);
      clock.advance(MINUTE);
      expect((await signIn(user.phone, 'secret1')).code).toBe(200);
    });

    it('lets the owner of a locked number sign in by SMS code, which lifts the lock', async () => {
      const user = await register(server, newPhone());
      for (let i = 0; i < 5; i++) await signIn(user.phone, 'wrong-password');
      expect((await signIn(user.phone, 'secret1')).code).toBe(429);
      // This moves the clock by one minute only, far less than the 15 of the lock, so the password
      // sign-in at the end succeeds because of the code and not because time ran out.
      await requestCode(user.phone, 0);
      const byCode = await server.call('/user/applogin', { phone: user.phone, type: 1, code: await latestCode(server, user.phone) });
      expect(byCode.code).toBe(200);
      expect((await signIn(user.phone, 'secret1')).code).toBe(200);
    });

    it('never counts a right password, however many arrive at once', async () => {
      const user = await register(server, newPhone());
      // Twenty at once is four times the limit, so if right passwords used up attempts even while
      // being checked, some of these answers would be 429.
      const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(user.phone, 'secret1')));
      expect(answers.map((a) => a.code)).toEqual(Array(20).fill(200));
    });

    it('starts the count afresh after a success', async () => {
      const user = await register(server, newPhone());
      // Four failures stay one below the limit. Without a reset on success, the first failure of
      // round two would be the fifth and the second would already get 429.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) expect((await signIn(user.phone, 'wrong-password')).code).toBe(400);
        expect((await signIn(user.phone, 'secret1')).code).toBe(200);
      }
    });

    it('lets no more than 5 parallel guesses through before the lock', async () => {
      const user = await register(server, newPhone());
      // Of 12 guesses sent together, 5 are checked and 7 are turned away. Counting only after the
      // slow password check would let all 12 through, since each would still see a low count.
      const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(user.phone, 'wrong-password')));
      expect(answers.filter((a) => a.code === 400)).toHaveLength(5);
      expect(answers.filter((a) => a.code === 429)).toHaveLength(7);
      expect((await signIn(user.phone, 'secret1')).code).toBe(429);
    });

    it('locks unknown numbers too', async () => {
      // This number is never registered. If only real accounts could be locked, the lock itself
      // would tell which numbers have one.
      const phone = newPhone();
      for (let i = 0; i < 5; i++) await signIn(phone, 'secret1');
      expect((await signIn(phone, 'secret1')).code).toBe(429);
    });
  });

  describe('login tokens', () => {
    it('stores only a hash of the token', async () => {
      const user = await register(server, newPhone());
      const rows = await server.database.db.selectFrom('login_sessions').select('token_hash').where('user_id', '=', user.id).execute();
      // Registration alone signs the user in, so exactly one session exists here.
      expect(rows).toHaveLength(1);
      // 64 hex digits are a 32-byte digest, so a copy of the table holds nothing that could be
      // sent as a token.
      expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(rows[0].token_hash).not.toContain(user.authToken);
    });

    it('expires a fixed time after sign-in, however often it is used', async () => {
      const user = await register(server, newPhone());
      clock.advance(DAY);
      expect((await profileOf(user.headers)).code).toBe(200);
      // Reaches one millisecond before the two days are over. The profile read after the first day
      // must not have extended the session, and the next millisecond ends it, so the limit itself
      // counts as expired.
      clock.advance(DAY - 1);
      expect((await profileOf(user.headers)).code).toBe(200);
      clock.advance(1);
      expect(await profileOf(user.headers)).toMatchObject({ code: -6, msg: '登录已过期，请重新登录', data: null });
    });

    // Each case spoils one part of otherwise valid headers and keeps the API token, so the refusal
    // comes from the login check. Only a missing `auth-token` asks the user to sign in; the other
    // cases read as an expired login.
    it.each([
      ['no auth-token', (h: Record<string, string>) => ({ token: h.token, platform: '5', uid: h.uid }), '请先登录'],
      ['an unknown auth-token', (h: Record<string, string>) => ({ ...h, 'auth-token': 'forged' }), '登录已过期，请重新登录'],
      ['another user id in uid', (h: Record<string, string>) => ({ ...h, uid: String(Number(h.uid) + 1) }), '登录已过期，请重新登录'],
      ['no uid', (h: Record<string, string>) => ({ token: h.token, platform: '5', 'auth-token': h['auth-token'] }), '登录已过期，请重新登录'],
    ])('answers -6 to %s', async (_name, headers, msg) => {
      const user = await register(server, newPhone());
      // A second account, so that with ids given in sequence the uid raised by one belongs to a
      // real user and is not refused merely for being unknown.
      await register(server, newPhone());
      // Three routes from different areas, since the login check has to hold beyond the profile.
      for (const url of ['/user/index', '/cart/count', '/address/list']) {
        expect(await server.call(url, {}, headers(user.headers))).toMatchObject({ code: -6, msg, data: null });
      }
    });

    it('never lets one user act with another user token, even naming that user', async () => {
      const [a, b] = [await register(server, newPhone()), await register(server, newPhone())];
      // Pairs the token of one user with the id of the other; the server must compare the two
      // rather than believe the uid.
      const crossed = await server.userHeaders(a.authToken, b.id);
      expect((await profileOf(crossed)).code).toBe(-6);
      expect((await profileOf(b.headers)).data.id).toBe(b.id);
    });

    it('answers -1 before -6 when the API token is missing too', async () => {
      const user = await register(server, newPhone());
      // Leaves out the API token but sends a valid login, so the answer shows which of the two
      // checks runs first.
      const answer = await server.call('/user/index', {}, { platform: '5', 'auth-token': user.authToken, uid: String(user.id) });
      expect(answer.code).toBe(-1);
    });
  });

  it('sweeps ended sessions, stale failures and day-old codes, and keeps what is live', async () => {
    const old = await register(server, newPhone());
    const failedPhone = newPhone();
    await signIn(failedPhone, 'secret1');
    // Passes both the two-day login and the one-day age of codes, so everything created before
    // this line is due for removal. The account registered next is the one that must survive.
    clock.advance(3 * DAY + 1);
    const fresh = await register(server, newPhone());
    const { sessions, signInGuard, sms } = server.app.services;
    // Runs the sweeps directly, so the test does not depend on any schedule.
    await Promise.all([sessions.sweep(), signInGuard.sweep(), sms.sweep()]);
    const db = server.database.db;
    const sessionUsers = (await db.selectFrom('login_sessions').select('user_id').execute()).map((r) => r.user_id);
    expect(sessionUsers).toContain(fresh.id);
    expect(sessionUsers).not.toContain(old.id);
    expect(await db.selectFrom('failure_counts').selectAll().where('subject', '=', failedPhone).execute()).toEqual([]);
    const codePhones = (await db.selectFrom('sms_codes').select('phone').execute()).map((r) => r.phone);
    // An exact match on the whole table: codes left by earlier tests on this shared server have to
    // be gone as well, not only those of `old`.
    expect(codePhones).toEqual([fresh.phone]);
    expect((await db.selectFrom('sms_outbox').select('phone').execute()).map((r) => r.phone)).toEqual([fresh.phone]);
  });

  describe('password reset', () => {
    it('sets the new password and signs the account out everywhere', async () => {
      const user = await register(server, newPhone());
      // Opens a second session beside the one from registration, so the reset has two logins to
      // end.
      const second = await signIn(user.phone, 'secret1');
      await requestCode(user.phone, 0);
      const answer = await server.call('/oauth/forgetPwd', { phone: user.phone, code: await latestCode(server, user.phone), password: 'brand-new' });
      expect(answer).toMatchObject({ code: 200, msg: '密码修改成功' });
      for (const headers of [user.headers, await server.userHeaders(second.data.token, user.id)]) {
        expect(await profileOf(headers)).toMatchObject({ code: -6, msg: '登录已过期，请重新登录' });
      }
      expect((await signIn(user.phone, 'secret1')).code).toBe(400);
      expect((await signIn(user.phone, 'brand-new')).code).toBe(200);
    });

    it('lifts a sign-in lock, since the owner proved the number', async () => {
      const user = await register(server, newPhone());
      for (let i = 0; i < 5; i++) await signIn(user.phone, 'wrong-password');
      await requestCode(user.phone, 0);
      await server.call('/oauth/forgetPwd', { phone: user.phone, code: await latestCode(server, user.phone), password: 'brand-new' });
      // Only a minute has passed since the five failures, so success here means the reset removed
      // the lock.
      expect((await signIn(user.phone, 'brand-new')).code).toBe(200);
    });

    // `typedCode` turns the code that was sent into the one typed: the first case passes it on
    // unchanged so that only the password is at fault, the second swaps it for another.
    it.each([
      ['a password of 5 characters', '12345', (code: string) => code, 422, '密码长度应为6-32位'],
      ['a wrong code', 'brand-new', otherCode, 400, '验证码错误'],
    ])('refuses %s and keeps the old password', async (_name, password, typedCode, code, msg) => {
      const user = await register(server, newPhone());
      await requestCode(user.phone, 0);
      const smsCode = typedCode(await latestCode(server, user.phone));
      expect(await server.call('/oauth/forgetPwd', { phone: user.phone, code: smsCode, password })).toMatchObject({ code, msg });
      expect((await signIn(user.phone, 'secret1')).code).toBe(200);
      // The old login must survive too, since a refused reset that still signed the user out would
      // let strangers end sessions.
      expect((await profileOf(user.headers)).code).toBe(200);
    });

    it('answers a number without an account', async () => {
      // No code was ever requested for this number; the answer must name the missing account, not
      // a wrong code.
      const answer = await server.call('/oauth/forgetPwd', { phone: newPhone(), code: '123456', password: 'brand-new' });
      expect(answer).toMatchObject({ code: 400, msg: '该手机号未注册' });
    });
  });
});
