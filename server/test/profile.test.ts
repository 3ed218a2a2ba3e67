/*
 * Checks what users do with their own account, and how operators publish app packages, against one
 * seeded server per dialect. Calls go through the HTTP routes, while rows that would take long to
 * reach that way, such as a pending refund, are written straight into the database and results are
 * read back from it. The account tests make fresh users, so they can run in any order. The two
 * version tests share state: the second ends by expecting version 1.9.0, which the first one
 * published.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefundCaseStatus, type AppVersion, type UserProfile, type VersionCheck } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { sandboxPackage } from '../src/seed/appVersions.ts';
import { checkNickname } from '../src/services/profile.ts';
import { WithdrawalStatus } from '../src/services/withdrawals.ts';
import { adjust, expectBalancedLedger } from './ledger.ts';
import { dialects, operatorCalls, operatorToken, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';
import { buyNow, findVariant, newShopper, ownVariant, placeOrder, type Shopper } from './shopping.ts';
import { jpegPicture, mp4OfSize, uploadFile } from './uploading.ts';

// The whole block runs once per dialect with a server of its own, so nothing written under one
// dialect is seen under the next. Within a dialect the tests share that server and its data.
describe.each(dialects)('profile, sign-out and closure (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
  });
  afterAll(() => server.close());
  // The server is passed as a function because this line runs while the tests are being collected,
  // before beforeAll has assigned it. Passing the variable itself would hand over undefined.
  const admin = operatorCalls(() => server);
  // Returns the whole answer, not just its data, because several tests look at the code: 200 while
  // the login token works, -6 once it has been ended.
  const profileOf = (who: SignedInUser) => server.call<UserProfile>('/user/index', {}, who.headers);

  /** A placed order moved straight to a state, as the shop's side would have moved it. */
  async function orderIn(shopper: Shopper, status: number): Promise<number> {
    // The order is placed through the API first, so it is a real order of this shopper, and its
    // status is overwritten afterwards.
    const variant = await findVariant(server, { goodsType: 2 });
    const created = await placeOrder(server, shopper, { sku: variant.sku });
    const id = Number(created.order_id);
    // Being a plain update, this runs none of the server's own steps for a status change. Whatever
    // placing the order wrote elsewhere stays as it was.
    await server.database.db.updateTable('orders').set({ status }).where('id', '=', id).execute();
    return id;
  }

  describe('sign-out', () => {
    it('ends the login token on the server, and answers alike for a token that is no longer valid', async () => {
      const who = await register(server, '13600000001');
      // Shows that the token works beforehand, so the -6 two steps later can be put down to the
      // sign-out.
      expect((await profileOf(who)).code).toBe(200);
      expect(await server.call('/user/logout', {}, who.headers)).toMatchObject({ code: 200 });
      expect((await profileOf(who)).code).toBe(-6);
      // Signing out again with the ended token, and then with no headers at all, still answers
      // 200. A client can therefore repeat the call without treating it as an error.
      expect(await server.call('/user/logout', {}, who.headers)).toMatchObject({ code: 200 });
      expect(await server.call('/user/logout', {})).toMatchObject({ code: 200 });
    });
  });

  describe('account closure', () => {
    // Each entry holds the name for the test title, a function that puts the obstacle in place,
    // and the reason expected after the common prefix of the refusal.
    const obstacles: [string, (s: Shopper) => Promise<unknown>, string][] = [
      ['an order in progress', (s: Shopper) => orderIn(s, 20), '有进行中的订单'],
      [
        'an open refund',
        async (s: Shopper) => {
          // Status 40 does not block closure by itself, as the test on finished orders shows, so
          // the pending payment_refunds row is what causes this refusal.
          const orderId = await orderIn(s, 40);
          const now = Date.now();
          await server.database.db
            .insertInto('payment_refunds')
            .values({
              order_id: orderId,
              transaction_id: `tx-${orderId}`,
              out_refund_no: `rf-${orderId}`,
              amount: 100,
              reason: '测试',
              status: 'pending',
              refund_id: null,
              created_at: now,
              updated_at: now,
            })
            .execute();
        },
        '有处理中的退款',
      ],
      [
        'an after-sales case under review',
        async (s: Shopper) => {
          // The expected message names the refund alone. An order in status 30 thus does not count
          // as in progress, and the case under review is the sole obstacle.
          const orderId = await orderIn(s, 30);
          const now = Date.now();
          await server.database.db
            .insertInto('refund_cases')
            .values({
              order_id: orderId,
              user_id: s.id,
              status: RefundCaseStatus.review,
              reason_id: 1,
              reason: '不想要了',
              return_money: 100,
              return_balance: 0,
              operator_id: null,
              created_at: now,
              updated_at: now,
            })
            .execute();
        },
        '有处理中的退款',
      ],
      ...[WithdrawalStatus.review, WithdrawalStatus.paying].map((status): [string, (s: Shopper) => Promise<unknown>, string] => [
        `a withdrawal in status ${status}`,
        async (s: Shopper) => {
          const now = Date.now();
          // The figures agree with each other: 60 basis points of 1000 are 6, which leaves 994 to
          // pay out. The order number joins user id and status to keep the rows of the two cases
          // apart. No ledger entry is made, so the shopper's money balance stays out of the
          // message.
          await server.database.db
            .insertInto('withdrawals')
            .values({
              order_sn: `W${s.id}${status}`,
              user_id: s.id,
              win_type: 2,
              bank_card_id: null,
              bank_name: '',
              bank_branch: '',
              bank_username: '',
              bank_card_cipher: '',
              bank_card_masked: '',
              money: 1000,
              service_money: 6,
              should_money: 994,
              rate_bp: 60,
              status,
              payout_ref: null,
              day: '2026-01-01',
              created_at: now,
              updated_at: now,
            })
            .execute();
        },
        '有处理中的提现',
      ]),
      ['a money balance', (s: Shopper) => adjust(server, s.id, 'cash', 1234), '余额还有￥12.34，请先提现'],
    ];
    // Every obstacle gets a new shopper, so one case cannot add its reason to the message of
    // another.
    it.each(obstacles)('is refused with %s, and changes nothing', async (_name, arrange, reason) => {
      const shopper = await newShopper(server);
      await arrange(shopper);
      const answer = await server.call('/user/logOff', {}, shopper.headers);
      expect(answer.code).not.toBe(200);
      // The text is compared in full, so a second, unintended obstacle would fail the test as
      // well.
      expect(answer.msg).toBe(`暂不能注销账号：${reason}`);
      // A successful closure replaces the phone and deletes the addresses. Finding the phone and
      // the shopper's one address still there shows that a refusal does not leave the account half
      // closed.
      expect((await profileOf(shopper)).data).toMatchObject({ phone: shopper.phone });
      expect(await server.database.db.selectFrom('addresses').select('id').where('user_id', '=', shopper.id).execute()).toHaveLength(1);
    });

    it('names every obstacle at once; finished orders and red envelopes do not stand in the way', async () => {
      // Amounts are whole cents: 50 appears as ￥0.50 in the message. The 800 in red envelopes is
      // held at the same time and must not be mentioned.
      const shopper = await newShopper(server, { cash: 50, red: 800 });
      await orderIn(shopper, 0);
      // Reasons come in a fixed order, joined by a full-width semicolon. Status 0 counts as in
      // progress here.
      expect((await server.call('/user/logOff', {}, shopper.headers)).msg).toBe('暂不能注销账号：有进行中的订单；余额还有￥0.50，请先提现');
      const other = await newShopper(server, { red: 800 });
      // Statuses 40 and -1 are both finished, so this shopper can close the account while still
      // holding red envelopes.
      await orderIn(other, 40);
      await orderIn(other, -1);
      expect(await server.call('/user/logOff', {}, other.headers)).toMatchObject({ code: 200 });
    });

    it('ends every sign-in, wipes the personal data, keeps orders and the ledger, and frees the number', async () => {
      const shopper = await newShopper(server, { red: 300 });
      // Signs in a second time to get another token. Closure must end this one too, not just the
      // token that asked for it.
      const second = await server.call<{ token: string; id: number }>('/user/applogin', { phone: shopper.phone, type: 2, password: 'secret1' });
      // A password and a nickname are set beforehand, so that the null pay_password_hash and the
      // placeholder name found later are results of the closure and not starting values.
      expect(await server.call('/user/addPassword', { password: '1357', again_password: '1357' }, shopper.headers)).toMatchObject({ code: 200 });
      expect(await server.call('/user/udateUser', { nickName: '小维' }, shopper.headers)).toMatchObject({ code: 200 });
      const { db } = server.database;
      const now = Date.now();
      // The card goes straight into the table because the test needs nothing but a row to be
      // deleted. The digest contains the user id, which keeps it distinct between shoppers.
      await db
        .insertInto('bank_cards')
        .values({
          user_id: shopper.id,
          name: '李小维',
          account_cipher: 'x',
          account_last4: '0001',
          account_length: 16,
          account_digest: `d${shopper.id}`,
          deposit: '中国银行',
          deposit_branch: '',
          mobile: shopper.phone,
          is_default: 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // Status 40 keeps this order from blocking the closure, and it serves as the order that must
      // survive it.
      const orderId = await orderIn(shopper, 40);
      // Taken after the last order is placed, since anything that placing writes to the ledger
      // must already be in the list that is compared later.
      const ledgerBefore = await db.selectFrom('wallet_ledger').select('id').where('user_id', '=', shopper.id).execute();

      expect(await server.call('/user/logOff', {}, shopper.headers)).toMatchObject({ code: 200, msg: '注销成功' });

      expect((await profileOf(shopper)).code).toBe(-6);
      // The second token belongs to the same user and was not used for the closure, yet it has to
      // be refused in the same way.
      expect((await server.call('/user/index', {}, await server.userHeaders(second.data.token, shopper.id))).code).toBe(-6);
      // The user row is kept and overwritten, not deleted, so the orders and ledger entries that
      // carry its id still have something to point to.
      const row = await db.selectFrom('users').selectAll().where('id', '=', shopper.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ nickname: '已注销用户', avatar: '', pay_password_hash: null });
      expect(row.phone).not.toBe(shopper.phone);
      // The replacement must not look like a phone number, meaning a 1 followed by ten digits.
      // Otherwise it could collide with a number that someone really registers.
      expect(row.phone).not.toMatch(/^1\d{10}$/);
      expect(row.closed_at).not.toBeNull();
      for (const table of ['addresses', 'bank_cards', 'cart_items'] as const) {
        // The table name is passed as the message of expect, so a failure tells which table still
        // holds rows.
        expect(await db.selectFrom(table).select('id').where('user_id', '=', shopper.id).execute(), table).toEqual([]);
      }
      expect(await db.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst()).toEqual({ user_id: shopper.id });
      // Equal id lists mean that the closure neither added nor removed a ledger entry.
      expect(await db.selectFrom('wallet_ledger').select('id').where('user_id', '=', shopper.id).execute()).toEqual(ledgerBefore);
      await expectBalancedLedger(server);

      // Neither the old password nor the number leads back in; the number registers as a new account.
      expect((await server.call('/user/applogin', { phone: shopper.phone, type: 2, password: 'secret1' })).code).not.toBe(200);
      // Read before the number is registered again, so that nothing the new registration stores
      // can mix into the result.
      expect(await db.selectFrom('sms_codes').select('id').where('phone', '=', shopper.phone).execute()).toEqual([]);
      const again = await register(server, shopper.phone);
      expect(again.id).not.toBe(shopper.id);
      // The new account starts from zero: no balance of either kind and no password carried over
      // from the closed one.
      expect((await profileOf(again)).data).toMatchObject({ phone: shopper.phone, cash_balance: '0.00', balance: '0.00', is_password: 0 });
    });

    it('is exclusive with orders placed while it runs: each order is refused or makes the closure refuse', async () => {
      // All six rounds buy this variant, 72 orders in total. Its stock must not run out, because a
      // refusal for lack of stock would not match the answers accepted for a closed account.
      const variant = await ownVariant(server, { goodsType: 2 }, 1_000);
      // Each round sends the closure at another point of its twelve orders: answered before they set
      // off, sent with them, or sent once 1, 3, 6 or all 12 of them are answered, so that some rounds
      // close the account in the middle of them.
      for (const closeAfter of [-1, 0, 1, 3, 6, 12]) {
        const shopper = await newShopper(server);
        let closing: ReturnType<typeof server.call> | undefined;
        // Keeps the promise of the first call, so a round sends one closure request however often
        // close() is called. The await after the orders then receives the answer to that same
        // request.
        const close = () => (closing ??= server.call('/user/logOff', {}, shopper.headers));
        if (closeAfter < 0) await close();
        // Sent without waiting, so the twelve orders set off while the closure is still on its
        // way.
        if (closeAfter === 0) void close();
        let answered = 0;
        const orders = await Promise.all(
          Array.from({ length: 12 }, () =>
            buyNow(server, shopper, { sku: variant.sku }).then((answer) => {
              // The counter passes each value from 1 to 12 once, so a round with closeAfter 3
              // sends the closure on the third answer. For -1 and 0 this never matches, and the
              // lines above have already sent it.
              if (++answered === closeAfter) void close();
              return answer;
            }),
          ),
        );
        const closure = await close();
        const { closed_at } = await server.database.db.selectFrom('users').select('closed_at').where('id', '=', shopper.id).executeTakeFirstOrThrow();
        const placed = await server.database.db.selectFrom('orders').select('id').where('user_id', '=', shopper.id).execute();
        // Stored orders must match the successful answers in number: a refused order leaves no
        // row, and an accepted one is not lost.
        expect(placed).toHaveLength(orders.filter((answer) => answer.code === 200).length);
        // Just two outcomes are allowed. If the account is still open, an accepted order must have
        // stopped the closure; if it is closed, all twelve orders must have been refused. A closed
        // account with an order in progress is the race this test looks for.
        if (closed_at === null) {
          expect(closure.msg).toBe('暂不能注销账号：有进行中的订单');
          expect(placed.length).toBeGreaterThan(0);
        } else {
          expect(closure).toMatchObject({ code: 200 });
          expect(placed).toEqual([]);
          // Turned away by the ended sign-in, or, already past it, by the closed account.
          for (const answer of orders)
            expect([
              [-6, '登录已过期，请重新登录'],
              [-6, '账号已注销'],
            ]).toContainEqual([answer.code, answer.msg]);
        }
      }
      await expectBalancedLedger(server);
    });
  });

  describe('profile changes', () => {
    // Outer blanks are trimmed, while markup and entities are kept as typed, neither escaped nor
    // decoded. Fifteen characters is the longest name allowed. Emoji count as one character each,
    // although fifteen of them have a JavaScript string length of 30.
    it.each([
      ['  维克斯  ', '维克斯'],
      ['<b>x</b>&amp;', '<b>x</b>&amp;'],
      ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
      ['😀'.repeat(15), '😀'.repeat(15)],
    ])('keeps the nickname %j as the text %j', async (input, stored) => {
      const who = await newShopper(server);
      expect(await server.call('/user/udateUser', { nickName: input }, who.headers)).toMatchObject({ code: 200 });
      expect((await profileOf(who)).data.nickname).toBe(stored);
    });

    // Sixteen characters is one past the limit. The last two cases contain characters that cannot
    // be seen on screen, U+200B and U+202E, and get the same message as the line break.
    it.each([
      ['empty', '', '昵称不能为空'],
      ['blanks only', '   ', '昵称不能为空'],
      ['16 characters', '一二三四五六七八九十一二三四五六', '昵称最多15个字'],
      ['a line break', '维克\n斯', '昵称不能包含控制字符或不可见字符'],
      ['a zero-width space', '维克\u200b斯', '昵称不能包含控制字符或不可见字符'],
      ['a direction override', '\u202eabc', '昵称不能包含控制字符或不可见字符'],
    ])('refuses a nickname that is %s', async (_name, input, message) => {
      const who = await newShopper(server);
      const before = (await profileOf(who)).data.nickname;
      expect(await server.call('/user/udateUser', { nickName: input }, who.headers)).toMatchObject({ code: 422, msg: message });
      expect((await profileOf(who)).data.nickname).toBe(before);
      // The rule is also checked directly on the function, which must throw the same text that the
      // route answers with. toThrow accepts any error message containing the given string.
      expect(() => checkNickname(input)).toThrow(message);
    });

    it('takes as avatar only a picture the same user uploaded', async () => {
      const who = await newShopper(server);
      const other = await newShopper(server);
      const before = (await profileOf(who)).data.avatar;
      // Three uploads separate the two conditions: the foreign file is a picture by another user,
      // and the clip is by the right user but not a picture.
      const own = await uploadFile(server, who.headers, await jpegPicture());
      const foreign = await uploadFile(server, other.headers, await jpegPicture());
      const video = await uploadFile(server, who.headers, mp4OfSize(2000), 'clip.mp4');
      for (const avatarUrl of [
        foreign.data.url,
        video.data.url,
        'https://elsewhere.example/me.png',
        '/media/uploads/2026/01/' + '0'.repeat(32) + '.jpg',
        'javascript:alert(1)',
      ]) {
        expect((await server.call('/user/udateUser', { avatarUrl }, who.headers)).code, avatarUrl).toBe(400);
      }
      // Read once after the loop, which is enough to show that none of the five refused addresses
      // was stored.
      expect((await profileOf(who)).data.avatar).toBe(before);
      // A request with neither nickname nor avatar is refused as invalid instead of succeeding
      // without a change.
      expect((await server.call('/user/udateUser', {}, who.headers)).code).toBe(422);

      expect(await server.call('/user/udateUser', { avatarUrl: own.data.url }, who.headers)).toMatchObject({ code: 200 });
      const avatar = (await profileOf(who)).data.avatar;
      expect(avatar).toBe(own.data.url);
      // Fetched without login headers, so the picture has to be readable by callers who are not
      // signed in.
      expect((await server.app.inject({ method: 'GET', url: avatar })).statusCode).toBe(200);
    });
  });

  describe('published versions', () => {
    const check = async (cur_version: string) => (await server.call<VersionCheck>('/index/checkVersionNew', { cur_version })).data;
    // Leaving out the token signs in an operator for the call, while an empty string sends no
    // authorization header at all. The HTTP status is returned beside the body because a refused
    // upload is recognised by its 401.
    const upload = async (body: Buffer, token?: string) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/admin/api/versions/package',
        headers: { 'content-type': 'application/octet-stream', ...(token === '' ? {} : { authorization: `Bearer ${token ?? (await operatorToken(server))}` }) },
        payload: body,
      });
      return { status: res.statusCode, body: res.json() as { code: number; data: { file: string; size: number; sha256: string } } };
    };

    it('publishes a package, answers it with size and digest, serves it in ranges, and keeps an audit row', async () => {
      expect((await upload(sandboxPackage('1.9.0', 1000), '')).status).toBe(401);
      const body = sandboxPackage('1.9.0', 1000);
      // The digest is worked out here from the bytes sent, so it checks the server's figure
      // independently.
      const sha256 = createHash('sha256').update(body).digest('hex');
      const stored = await upload(body);
      expect(stored.body).toMatchObject({ code: 200, data: { size: body.length, sha256 } });
      // Uploading the same bytes again gives the same file name, size and digest, so a repeated
      // upload is harmless to whoever publishes it.
      expect((await upload(body)).body.data).toEqual(stored.body.data);
      // Tried here are a well-formed name with a digest that was not uploaded, an encoded slash
      // that would lead out of the package directory, and a name that is not a package. All must
      // look like missing files.
      for (const url of ['/packages/vexaro-' + '0'.repeat(64) + '.apk', '/packages/..%2Fvexaro.sqlite', '/packages/tmp']) {
        expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }

      // Publishing refers to the package by its digest, so the upload has to come first. This
      // digest matches no upload.
      expect(await admin('/versions/publish', { version: '1.9.0', note: '新增秒杀', force_update: 0, package_sha256: 'f'.repeat(64) })).toMatchObject({
        code: 400,
        msg: '安装包不存在，请先上传',
      });
      const published = await admin<AppVersion>('/versions/publish', { version: '1.9.0', note: '新增秒杀', force_update: 0, package_sha256: sha256 });
      expect(published.data).toMatchObject({ version: '1.9.0', label: 'v1.9.0', package_size: body.length, package_sha256: sha256 });
      // Publishing again replaces the record: one row for the number.
      await admin('/versions/publish', { version: '1.9.0', note: '新增秒杀专区', force_update: 0, package_sha256: sha256 });
      const listed = (await admin<AppVersion[]>('/versions/list', {})).data.filter((v) => v.version === '1.9.0');
      // toMatchObject on an array also requires the same length. This proves a single row for
      // 1.9.0, with the id of the first publication and the note of the second.
      expect(listed).toMatchObject([{ id: published.data.id, note: '新增秒杀专区' }]);

      const answer = await check('v1.0.1');
      // The note comes back as a list, the text first and the version label after it.
      expect(answer).toMatchObject({ status: 1, force_update: 0, note: ['新增秒杀专区', 'v1.9.0'], package_size: body.length, package_sha256: sha256 });
      const file = await server.app.inject({ method: 'GET', url: answer.url.andriod });
      expect(file.statusCode).toBe(200);
      expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(sha256);
      // Asks for everything from byte 100 onward, which must equal the uploaded buffer without its
      // first 100 bytes and be answered with 206 instead of 200.
      const rest = await server.app.inject({ method: 'GET', url: answer.url.andriod, headers: { range: `bytes=100-` } });
      expect(rest.statusCode).toBe(206);
      expect(Buffer.compare(rest.rawPayload, body.subarray(100))).toBe(0);

      const audit = await server.database.db.selectFrom('audit_log').select(['action', 'target']).where('action', 'like', 'version.%').execute();
      expect(audit).toEqual(expect.arrayContaining([{ action: 'version.publish', target: `version:${published.data.id}` }]));
      // Three publish calls were made but only two succeeded, so the refused one must have left no
      // audit row. The count also relies on no earlier test having published on this server.
      expect(audit.filter((row) => row.action === 'version.publish')).toHaveLength(2);
    });

    it('compares by number (1.10.0 above 1.9.0) and forces only versions below the lowest one that may skip', async () => {
      const body = sandboxPackage('1.10.0', 10);
      const { sha256 } = (await upload(body)).body.data;
      // force_update is on, but min_version limits it: versions from 1.9.5 upward may skip the
      // update.
      await admin('/versions/publish', { version: '1.10.0', note: '安全更新', force_update: 1, min_version: '1.9.5', package_sha256: sha256 });
      // 1.9.4 is forced and 1.9.5 itself is not. 1.9.10 lies above 1.9.5 by number, though it
      // would sort below it as text. The published version gets no update, and neither does 1.11,
      // which has just two parts and is still higher than 1.10.0.
      const cases: [string, Partial<VersionCheck>][] = [
        ['v1.9.0', { status: 1, force_update: 1, note: ['安全更新', 'v1.10.0'] }],
        ['v1.9.4', { status: 1, force_update: 1 }],
        ['v1.9.5', { status: 1, force_update: 0, note: ['安全更新', 'v1.10.0'] }],
        ['v1.9.10', { status: 1, force_update: 0 }],
        ['v1.10.0', { status: 0, force_update: 0, package_size: 0 }],
        ['v1.11', { status: 0 }],
      ];
      for (const [version, expected] of cases) expect(await check(version), version).toMatchObject(expected);
      const all = (await admin<AppVersion[]>('/versions/list', {})).data.find((v) => v.version === '1.10.0')!;
      expect(await admin('/versions/remove', { id: all.id })).toMatchObject({ code: 200 });
      // With 1.10.0 removed, the check falls back to 1.9.0 as left by the previous test, including
      // its second note.
      expect(await check('v1.0.1')).toMatchObject({ status: 1, force_update: 0, note: ['新增秒杀专区', 'v1.9.0'] });
    });
  });
});
