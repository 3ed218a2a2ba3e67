/*
 * Drives the SMS code endpoints through an in-process server and checks limits, storage, expiry
 * and single use of the codes. A code is requested by phone number and purpose, read back from the
 * sandbox outbox, then spent on registration or sign-in. The tests of one dialect share a server,
 * a log and a hand-moved clock, so they keep apart by drawing fresh phone numbers rather than by
 * resetting data. Two smaller suites start servers of their own: one for outbox access under
 * production settings, one with a local HTTP gateway that receives the codes instead of the
 * outbox.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_OPERATOR_KEY, PRODUCTION_ENV, dialects, latestCode, manualClock, otherCode, register, startTestServer, type TestServer } from './support.ts';

const MINUTE = 60_000;
const HOUR = 3_600_000;

interface OutboxAnswer {
  messages: { phone: string; purpose: number; code: string; created_at: string }[];
}

describe.each(dialects)('SMS codes (%s)', (dialect) => {
  // Time stands still unless a test advances it, and it carries over from test to test. Assertions
  // must therefore rest on differences in time, not on a fixed date.
  const clock = manualClock();
  let server: TestServer;
  let next = 0;
  // Gives 13700000001, 13700000002 and so on. Send limits are counted per number, so a reused
  // number would carry sends over from an earlier test.
  const newPhone = () => `137${String(++next).padStart(8, '0')}`;
  const log: string[] = [];

  beforeAll(async () => {
    // A stream callback takes its first argument as an error. The void turns the number that push
    // returns into undefined; without it each write would count as failed.
    const stream = new Writable({ write: (chunk, _encoding, done) => done(void log.push(String(chunk))) });
    // Trace is the most verbose level, so the later search for secrets also covers the most
    // detailed lines.
    server = await startTestServer(dialect, { clock, env: { SCRYPT_LOG_N: '10' }, logger: { level: 'trace', stream } });
  });
  afterAll(() => server.close());

  // Purpose 2 is the default because appRegister accepts codes of that purpose; sign-in by code
  // needs purpose 0.
  const requestCode = (phone: string, type = 2) => server.call('/user/getMobileCode', { phone, type });
  // Passing headers replaces the default instead of adding to it, so an empty object really sends
  // no operator key.
  const outbox = (query: string, headers: Record<string, string> = { 'x-operator-key': DEV_OPERATOR_KEY }) =>
    server.app.inject({ method: 'GET', url: `/sandbox/sms${query}`, headers });
  const registerWith = (phone: string, code: string) => server.call('/oauth/appRegister', { phone, code, password: 'secret1', refer_phone: '' });

  describe('sending', () => {
    // Each row breaks one thing only: the last one pairs a well-formed number with a bad purpose.
    // The numbers lie outside the 137 range of newPhone, so no other test here can put a message
    // for them in the outbox.
    it.each([
      ['a 10-digit number', { phone: '1380000000', type: 2 }, '请输入有效的手机号码'],
      ['a number with 0 as second digit', { phone: '10800000000', type: 2 }, '请输入有效的手机号码'],
      ['a number not starting with 1', { phone: '23800000000', type: 2 }, '请输入有效的手机号码'],
      ['a number with blanks', { phone: ' 13800000000', type: 2 }, '请输入有效的手机号码'],
      ['an unknown purpose', { phone: '13800000000', type: 3 }, '请求内容有误，请返回重试'],
    ])('refuses %s with 422 and sends nothing', async (_name, body, msg) => {
      const answer = await server.call('/user/getMobileCode', body);
      expect(answer.code).toBe(422);
      expect(answer.msg).toContain(msg);
      expect(((await outbox('')).json() as OutboxAnswer).messages.every((m) => m.phone !== body.phone)).toBe(true);
    });

    it('sends sign-in codes only to numbers with an account, registration codes only to numbers without', async () => {
      const user = await register(server, newPhone());
      // Registering has just sent a code to this number, so without this minute the purpose 0
      // request below would meet the limit of one send a minute.
      clock.advance(MINUTE);
      expect(await requestCode(user.phone, 2)).toMatchObject({ code: -7, msg: '该手机号已注册' });
      expect(await requestCode(newPhone(), 0)).toMatchObject({ code: 400, msg: '该手机号未注册' });
      // Succeeds at the same instant as the -7 refusal above, which shows that a refused request
      // does not use up the minute.
      expect(await requestCode(user.phone, 0)).toMatchObject({ code: 200 });
      expect(await requestCode(newPhone(), 1)).toMatchObject({ code: 200 });
    });

    // Counted from the first send at minute 0: sends pass at minutes 0 to 4, minute 5 hits the
    // hourly limit, and minutes 61 to 65 bring the total to ten. Minute 185 is clear of the hourly
    // limit but meets the daily one. Refused attempts must not count, or the tenth send would
    // already fail.
    it('allows 1 send a minute, 5 an hour and 10 a day per number', async () => {
      const phone = newPhone();
      const expectSend = async (code: number, msg?: string) => {
        const answer = await requestCode(phone);
        expect(answer.code).toBe(code);
        if (msg) expect(answer.msg).toBe(msg);
      };
      await expectSend(200);
      await expectSend(429, '发送过于频繁，请稍后再试');
      // Another number gets through at the same instant, so the limit belongs to the number and
      // not to the server.
      expect((await requestCode(newPhone())).code).toBe(200);
      for (let i = 0; i < 4; i++) {
        clock.advance(MINUTE);
        await expectSend(200);
      }
      clock.advance(MINUTE);
      await expectSend(429, '发送过于频繁，请稍后再试');
      // Moves from minute 5 to minute 60. The loop then sends at minute 61, when the sends of
      // minutes 2, 3 and 4 are still less than an hour old.
      clock.advance(HOUR - 5 * MINUTE);
      for (let i = 0; i < 5; i++) {
        clock.advance(MINUTE);
        await expectSend(200);
      }
      clock.advance(2 * HOUR);
      await expectSend(429, '今日发送次数已达上限');
      // From minute 185 this lands exactly 24 hours after the first send: 185 + 1440 - 120 - 65 =
      // 1440. A send that old no longer counts, which leaves nine and room for one more.
      clock.advance(24 * HOUR - 2 * HOUR - 65 * MINUTE);
      await expectSend(200);
    });

    it('lets only one of two parallel sends through', async () => {
      const phone = newPhone();
      const answers = await Promise.all([requestCode(phone), requestCode(phone)]);
      // Sorted because either request may win. A limit that reads the count and writes later
      // without protection would let both pass.
      expect(answers.map((a) => a.code).sort()).toEqual([200, 429]);
    });

    it('draws six-digit codes and keeps them only as hashes', async () => {
      const phones = Array.from({ length: 8 }, newPhone);
      for (const phone of phones) await requestCode(phone);
      const codes = await Promise.all(phones.map((phone) => latestCode(server, phone)));
      for (const code of codes) expect(code).toMatch(/^\d{6}$/);
      // Demands at least seven different codes out of eight, so one chance repeat does not fail
      // the test while a constant or barely varying code does.
      expect(new Set(codes).size).toBeGreaterThan(6);
      const stored = await server.database.db.selectFrom('sms_codes').select('code_hash').where('phone', 'in', phones).execute();
      expect(stored).toHaveLength(phones.length);
      for (const row of stored) {
        expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
        // Looks for the codes of all eight numbers in each hash, which would catch a code stored
        // in the clear inside the column.
        expect(codes.some((code) => row.code_hash.includes(code))).toBe(false);
      }
    });

    it('writes no code and no password to the log', async () => {
      const phone = newPhone();
      await requestCode(phone);
      const code = await latestCode(server, phone);
      await server.call('/oauth/appRegister', { phone, code, password: 'log-secret-1', refer_phone: '' });
      const text = log.join('');
      // Proves that the log was captured at all; with an empty log the two negative checks below
      // would pass without testing anything.
      expect(text).toContain('/api/oauth/appRegister');
      expect(text).not.toContain(code);
      expect(text).not.toContain('log-secret-1');
    });
  });

  describe('checking', () => {
    it('takes 4 wrong tries, burns the code at the fifth', async () => {
      const phone = newPhone();
      await requestCode(phone);
      const code = await latestCode(server, phone);
      // otherCode adds one modulo 1,000,000, so 999999 becomes 000000 and a try cannot hit the
      // right code by accident.
      for (let i = 0; i < 4; i++) expect(await registerWith(phone, otherCode(code))).toMatchObject({ code: 400, msg: '验证码错误' });
      expect(await registerWith(phone, otherCode(code))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
      // The right code now gets the message for a void code, not the one for a wrong code: the
      // fifth miss ended it for good.
      expect(await registerWith(phone, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    });

    // Marks the other side of the limit: four misses leave the code usable, and only a fifth wrong
    // answer burns it.
    it('accepts the right code at the fifth try', async () => {
      const phone = newPhone();
      await requestCode(phone);
      const code = await latestCode(server, phone);
      for (let i = 0; i < 4; i++) await registerWith(phone, otherCode(code));
      expect((await registerWith(phone, code)).code).toBe(200);
    });

    // The lifetime excludes its end: a code works at 599,000 ms and is void at exactly 600,000 ms.
    it.each([
      ['after 9 minutes 59 seconds', 10 * MINUTE - 1000, 200],
      ['after 10 minutes', 10 * MINUTE, 400],
    ])('%s answers %i', async (_name, wait, code) => {
      const phone = newPhone();
      await requestCode(phone);
      const smsCode = await latestCode(server, phone);
      clock.advance(wait);
      const answer = await registerWith(phone, smsCode);
      expect(answer.code).toBe(code);
      if (code === 400) expect(answer.msg).toBe('验证码已失效，请重新获取');
    });

    it('binds a code to its number and its purpose, and says when none was sent for them', async () => {
      const user = await register(server, newPhone());
      clock.advance(MINUTE);
      await requestCode(user.phone, 1);
      const bankCardCode = await latestCode(server, user.phone);
      const signIn = await server.call('/user/applogin', { phone: user.phone, type: 1, code: bankCardCode });
      // The account has had codes for purposes 2 and 1 but none for sign-in, so the answer is that
      // none was requested, not that the code is wrong.
      expect(signIn).toMatchObject({ code: 400, msg: '请先获取验证码' });
      const phone = newPhone();
      expect(await registerWith(phone, bankCardCode)).toMatchObject({ code: 400, msg: '请先获取验证码' });
      await requestCode(phone);
      clock.advance(10 * MINUTE);
      // Once a code has been sent for this number and has run out, the message changes. Expiry is
      // reported even though the code given belongs to another number.
      expect(await registerWith(phone, bankCardCode)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    });

    it('uses a code once, also when two requests bring it at the same time', async () => {
      const user = await register(server, newPhone());
      clock.advance(MINUTE);
      await requestCode(user.phone, 0);
      // The type in this body belongs to the sign-in call and is not the SMS purpose; the code it
      // needs was requested with purpose 0 just above.
      const body = { phone: user.phone, type: 1, code: await latestCode(server, user.phone) };
      const answers = await Promise.all([server.call('/user/applogin', body), server.call('/user/applogin', body)]);
      // Checking and spending a code must be one step: if both requests could read it as unused,
      // both would sign in. The loser gets the message for a void code.
      expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
      expect(answers.find((a) => a.code === 400)?.msg).toBe('验证码已失效，请重新获取');
      expect((await server.call('/user/applogin', body)).code).toBe(400);
    });

    it('keeps only the newest code of a number and purpose', async () => {
      const phone = newPhone();
      await requestCode(phone);
      const first = await latestCode(server, phone);
      clock.advance(MINUTE);
      await requestCode(phone);
      const second = await latestCode(server, phone);
      // Two draws can be equal by chance, and then the first code would rightly work, so the check
      // is skipped. Otherwise this costs the second code one of its tries, which still leaves it
      // usable.
      if (first !== second) expect((await registerWith(phone, first)).msg).toBe('验证码错误');
      expect((await registerWith(phone, second)).code).toBe(200);
    });
  });

  describe('outbox', () => {
    it('lists the messages of a number newest first, for the operator key', async () => {
      const phone = newPhone();
      const sentAt: number[] = [];
      for (let i = 0; i < 3; i++) {
        clock.advance(MINUTE);
        sentAt.push(clock.now());
        // Sends purposes 2, 2 and 1 in that order, so newest first must read 1, 2, 2. The mixed
        // purposes also show that the list is not limited to one of them.
        await requestCode(phone, i === 2 ? 1 : 2);
      }
      const res = await outbox(`?phone=${phone}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const { messages } = res.json() as OutboxAnswer;
      expect(messages.map((m) => [m.phone, m.purpose, m.created_at])).toEqual(
        [1, 2, 2].map((purpose, i) => [phone, purpose, new Date(sentAt[2 - i]).toISOString()]),
      );
      for (const message of messages) expect(message.code).toMatch(/^\d{6}$/);
    });

    // The wrong key has the right length and differs only in the case of its last letter; the
    // longer one starts with the full right key. A comparison that ignores case or looks only at a
    // prefix would let one of them in.
    it.each([
      ['no key', {}],
      ['a wrong key', { 'x-operator-key': 'vexaro-dev-operatoR' }],
      ['a longer key', { 'x-operator-key': `${DEV_OPERATOR_KEY}x` }],
      ['an empty key', { 'x-operator-key': '' }],
    ])('answers 403 and nothing else to %s', async (_name, headers) => {
      const phone = newPhone();
      await requestCode(phone);
      // The malformed number gets the same empty 403 as the valid one, so the key decides before
      // the query has any visible effect.
      for (const query of [`?phone=${phone}`, '', '?phone=bad']) {
        const res = await outbox(query, headers);
        expect(res.statusCode).toBe(403);
        expect(res.body).toBe('');
      }
    });
  });
});

describe('SMS outbox in production', () => {
  let server: TestServer;
  afterAll(() => server?.close());

  // The first row offers the development key, which works outside production when no key is set,
  // and expects it to be refused here.
  it.each([
    ['without OPERATOR_KEY nobody', {}, DEV_OPERATOR_KEY, 403],
    ['with OPERATOR_KEY its holder', { OPERATOR_KEY: 'prod-operator-key' }, 'prod-operator-key', 200],
  ])('lets %s read it', async (_name, env, key, status) => {
    // The key is part of the settings a server is started with, so each row needs a new server.
    // The previous one is closed here and the last one in afterAll.
    await server?.close();
    server = await startTestServer('sqlite', { env: { ...PRODUCTION_ENV, SCRYPT_LOG_N: '10', ...env } });
    const res = await server.app.inject({ method: 'GET', url: '/sandbox/sms', headers: { 'x-operator-key': key } });
    expect(res.statusCode).toBe(status);
  });
});

describe('SMS through an HTTP gateway', () => {
  const received: { authorization?: string; body: unknown }[] = [];
  // The tests set this before a request to choose how the gateway answers it.
  let status = 200;
  let gateway: http.Server;
  let server: TestServer;

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        // Recorded before the answer goes out, and also when that answer is an error, so a test
        // can read the code of a failed delivery.
        received.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
        res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system pick a free port. The gateway must be listening before the app
    // starts, because its port goes into the app's settings.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as AddressInfo;
    server = await startTestServer('sqlite', {
      env: { SCRYPT_LOG_N: '10', SMS_PROVIDER: 'http', SMS_HTTP_URL: `http://127.0.0.1:${port}/send`, SMS_HTTP_KEY: 'gateway-key' },
    });
  });
  afterAll(async () => {
    // The app closes first, since closing the gateway waits for connections still in use.
    await server.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  it('posts number, purpose and code with the key as bearer token, and leaves the outbox empty', async () => {
    status = 200;
    expect((await server.call('/user/getMobileCode', { phone: '13600000001', type: 2 })).code).toBe(200);
    const last = received.at(-1)!;
    expect(last.authorization).toBe('Bearer gateway-key');
    // toEqual refuses extra fields, so the gateway gets these three and nothing more.
    expect(last.body).toEqual({ phone: '13600000001', purpose: 2, code: expect.stringMatching(/^\d{6}$/) });
    const code = (last.body as { code: string }).code;
    // Registering with the received code shows that it is the one the server stored. latestCode
    // cannot serve here, because it reads the outbox, which stays empty.
    expect((await server.call('/oauth/appRegister', { phone: '13600000001', code, password: 'secret1', refer_phone: '' })).code).toBe(200);
    expect(await server.database.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
  });

  it('says so when the gateway fails, and the undelivered code is void', async () => {
    status = 500;
    const answer = await server.call('/user/getMobileCode', { phone: '13600000002', type: 2 });
    expect(answer).toMatchObject({ code: 503, msg: '短信发送失败，请稍后再试' });
    const code = (received.at(-1)!.body as { code: string }).code;
    const register = await server.call('/oauth/appRegister', { phone: '13600000002', code, password: 'secret1', refer_phone: '' });
    // The message is the one for a void code, not the one for a number without any, even though
    // the gateway did receive this code.
    expect(register).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });
});
