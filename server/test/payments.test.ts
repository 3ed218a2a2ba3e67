/*
 * Drives the payment endpoints over a running server, once per database dialect, for the three
 * ways an order is paid: red envelopes with a payment password, money balance, and WeChat Pay
 * through the sandbox provider. One server, one database and one hand-moved clock serve the whole
 * run of a dialect, so tests make their own shoppers and orders, and time moved in one test stays
 * moved for the next. Most cases place an order, send a payment or a signed notification, then
 * compare the answer with the order state, the wallet balance, the ledger, the stock or the
 * refunds. Amounts in wallets, ledger and refunds are whole hundredths, while the API shows
 * decimal text such as "10.00".
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxWxPayOrderInfo, UserProfile } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { verifyPassword } from '../src/services/passwords.ts';
import { createSandboxPayProvider, databaseKeyStore, openKey, sealKey, type SignedNotification } from '../src/services/wxpay/sandbox.ts';
import { adjust, expectBalancedLedger } from './ledger.ts';
import { dialects, latestCode, manualClock, otherCode, startTestServer, type TestServer } from './support.ts';
import { balancesOf, findVariant, newShopper, orderDetail, placeOrder, stockOf, type Shopper } from './shopping.ts';

const MINUTE = 60_000;

describe.each(dialects)('payments (%s)', (dialect) => {
  // Months count from zero in Date.UTC, so this is 1 March 2026, the day the pay_at check below
  // expects. The clock moves only when a test advances it, which makes lock periods and order
  // deadlines exact.
  const clock = manualClock(Date.UTC(2026, 2, 1));
  let server: TestServer;

  beforeAll(async () => {
    // The low scrypt cost (N = 2^10 = 1024) keeps hashing quick, which matters where a test sends
    // 20 password payments at once.
    server = await startTestServer(dialect, { clock, seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
  });
  afterAll(() => server.close());
  // Every test here moves money: the books must balance after each.
  afterEach(() => expectBalancedLedger(server));

  const pay = (who: Shopper, body: Record<string, unknown>) => server.call('/order/payOrder', body, who.headers);
  // Answers a shopper's wallet entries, oldest first, without those of kind "adjustment". Tests
  // that set a balance up or lower it with adjust can therefore still expect an empty list when no
  // payment was booked. Number() evens out drivers that return big integers as text.
  const ledgerOf = async (userId: number) =>
    (
      await server.database.db
        .selectFrom('wallet_ledger')
        .select(['currency', 'amount', 'kind', 'order_id'])
        .where('user_id', '=', userId)
        .where('kind', '<>', 'adjustment')
        .orderBy('id')
        .execute()
    ).map((e) => ({ ...e, amount: Number(e.amount) }));
  // Reads the order's cost as the shopper sees it and turns it into the hundredths used by
  // wallets. The rounding is needed because the product can miss the whole number: 0.29 * 100
  // gives 28.999999999999996, which must become 29 to equal a ledger amount.
  const costOf = async (who: Shopper, orderId: number) => Math.round(Number((await orderDetail(server, who, orderId)).data.cost_order) * 100);
  // Makes a shopper whose payment password is 2468, the right password throughout these tests. The
  // check inside stops a test here if the password could not be set, instead of at a later payment
  // with a misleading answer.
  const withPassword = async (options: Parameters<typeof newShopper>[1] = {}) => {
    const who = await newShopper(server, options);
    expect((await server.call('/user/addPassword', { password: '2468', again_password: '2468' }, who.headers)).code).toBe(200);
    return who;
  };

  describe('payment password', () => {
    it('is created once, as a peppered salted hash', async () => {
      const who = await newShopper(server);
      // A function rather than a value, so that the second use asks the server again and sees
      // is_password go from 0 to 1.
      const profile = () => server.call<UserProfile>('/user/index', {}, who.headers);
      expect((await profile()).data.is_password).toBe(0);
      expect(await server.call('/user/addPassword', { password: '1357', again_password: '1357' }, who.headers)).toMatchObject({ code: 200 });
      expect((await profile()).data.is_password).toBe(1);
      // Creating a password works once per account. A second, well-formed attempt is refused, and
      // changing it takes the reset with a mobile code tested below.
      expect(await server.call('/user/addPassword', { password: '2468', again_password: '2468' }, who.headers)).toMatchObject({ code: 400 });

      const { pay_password_hash: stored } = await server.database.db
        .selectFrom('users')
        .select('pay_password_hash')
        .where('id', '=', who.id)
        .executeTakeFirstOrThrow();
      expect(stored).toMatch(/^scrypt\$/);
      expect(stored).not.toContain('1357');
      // Without the server's pepper the hash is no use.
      expect(await verifyPassword('1357', stored!)).toBe(false);
    });

    // The four-digit rule and the repeat rule are told apart by message, though both answer 422.
    // In the last row both passwords are four digits long, so only the difference between them can
    // be the cause.
    it.each([
      ['three digits', '135', '135', '支付密码应为4位数字'],
      ['letters', '13a7', '13a7', '支付密码应为4位数字'],
      ['a repeat that differs', '1357', '1358', '两次输入的密码不一致'],
    ])('refuses %s', async (_name, password, again, msg) => {
      const who = await newShopper(server);
      expect(await server.call('/user/addPassword', { password, again_password: again }, who.headers)).toMatchObject({ code: 422, msg });
    });

    it("is reset with a code sent to the account's own number, and only with that", async () => {
      const who = await withPassword({ red: 1_000_000 });
      const other = await newShopper(server);
      // The body is spread last, so a call can replace one field and leave the rest valid. That
      // way each refusal below has a single cause.
      const reset = (body: Record<string, string>) =>
        server.call('/user/setPassword', { mobile: who.phone, password: '9753', again_password: '9753', ...body }, who.headers);
      // A number gets one code a minute, and registration has just sent one.
      clock.advance(MINUTE);
      expect((await server.call('/user/getMobileCode', { phone: who.phone, type: 0 })).code).toBe(200);
      const code = await latestCode(server, who.phone);
      // Neither the foreign number nor the wrong code uses up the real code, since the reset two
      // lines further on still succeeds with it. After that success the same code is refused.
      expect(await reset({ code, mobile: other.phone })).toMatchObject({ code: 400, msg: '手机号与当前账号不符' });
      expect(await reset({ code: otherCode(code) })).toMatchObject({ code: 400, msg: '验证码错误' });
      expect(await reset({ code })).toMatchObject({ code: 200 });
      expect(await reset({ code })).toMatchObject({ code: 400 });

      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      // The old password must stop working as soon as the reset is done. This counts as a wrong
      // try but leaves the order unpaid, so the next line can pay it with the new one.
      expect((await pay(who, { order_id: order.order_id, password: '2468' })).code).toBe(400);
      expect((await pay(who, { order_id: order.order_id, password: '9753' })).code).toBe(200);
    });
  });

  describe('red envelopes with the payment password', () => {
    it('takes the red envelopes once for the right password, with a ledger entry', async () => {
      const who = await withPassword({ red: 1_000_000 });
      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku, num: 2 });
      // The server picks the payment type from the goods and the balance offered: 1 is paid with
      // red envelopes here, 2 with WeChat Pay and 3 with the money balance.
      expect(order.pay_type).toBe(1);
      const cost = await costOf(who, order.order_id);

      expect(await pay(who, { order_id: order.order_id, password: '1111' })).toMatchObject({ code: 400, msg: '支付密码错误' });
      expect((await balancesOf(server, who.id)).red).toBe(1_000_000);
      expect(await pay(who, { order_id: order.order_id, password: '2468' })).toMatchObject({ code: 200, msg: '兑换成功' });
      // Paying again with the right password answers 409 and takes nothing more. The balance and
      // the single ledger entry checked below would both show a second debit.
      expect(await pay(who, { order_id: order.order_id, password: '2468' })).toMatchObject({ code: 409, msg: '订单已支付' });

      expect((await balancesOf(server, who.id)).red).toBe(1_000_000 - cost);
      expect(await ledgerOf(who.id)).toEqual([{ currency: 'red', amount: -cost, kind: 'order_payment', order_id: order.order_id }]);
      expect((await orderDetail(server, who, order.order_id)).data).toMatchObject({ sta: 10, status: '待发货', pay_at: expect.stringMatching(/^2026-03-01 /) });
    });

    it('locks the password after five wrong tries in a row, for the lock period', async () => {
      const who = await withPassword({ red: 1_000_000 });
      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      // The tries run one after another. Four wrong ones answer 400; the fifth, on the next
      // payment, already answers 429 instead of "wrong password".
      for (let i = 0; i < 4; i++) expect((await pay(who, { order_id: order.order_id, password: '0000' })).code).toBe(400);
      const locked = { code: 429, msg: '支付密码错误次数过多，请30分钟后再试' };
      expect(await pay(who, { order_id: order.order_id, password: '0000' })).toMatchObject(locked);
      // While the lock holds, even the right password gets the same answer, so a guesser can't
      // learn from it that the guess was correct.
      expect(await pay(who, { order_id: order.order_id, password: '2468' })).toMatchObject(locked);
      expect((await balancesOf(server, who.id)).red).toBe(1_000_000);

      clock.advance(30 * MINUTE);
      // A new order is needed because the first has now been open for 30 minutes, the age at which
      // the deadline test below finds an order cancelled. The lock itself ends exactly at 30
      // minutes.
      const again = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      expect(await pay(who, { order_id: again.order_id, password: '2468' })).toMatchObject({ code: 200 });
    });

    it('never counts a right password, however many payments race with it', async () => {
      const who = await withPassword({ red: 1_000_000 });
      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      // Twenty payments are well over the limit of five tries. If a payment in flight counted as a
      // wrong try while its password was being checked, some answers would be the lock's 429;
      // instead one pays and the other 19 find the order paid.
      const answers = await Promise.all(Array.from({ length: 20 }, () => pay(who, { order_id: order.order_id, password: '2468' })));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array(19).fill('订单已支付'));
      expect((await balancesOf(server, who.id)).red).toBe(1_000_000 - (await costOf(who, order.order_id)));
    });

    it('lets no more than five parallel wrong guesses be checked', async () => {
      const who = await withPassword({ red: 1_000_000 });
      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      // The guesses are 1000 to 1011, none of them 2468. Of the 12, four are told the password is
      // wrong; the fifth sets the lock and answers 429, as do the seven after it, hence 4 and 8. A
      // limit that was read first and raised later would let more of them through.
      const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => pay(who, { order_id: order.order_id, password: String(1000 + i) })));
      expect(guesses.filter((a) => a.msg === '支付密码错误')).toHaveLength(4);
      expect(guesses.filter((a) => a.code === 429)).toHaveLength(8);
      expect((await pay(who, { order_id: order.order_id, password: '2468' })).code).toBe(429);
    });

    it('asks for a payment password before there is one, apart from a wrong one', async () => {
      const who = await newShopper(server, { red: 1_000_000 });
      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      // Having no password has a code of its own, 428, so a client can lead the shopper to create
      // one rather than report a wrong try.
      expect(await pay(who, { order_id: order.order_id, password: '2468' })).toMatchObject({ code: 428, msg: '请先设置支付密码' });
    });

    it('refuses a payment the red-envelope balance cannot cover and changes nothing', async () => {
      // One hundredth is enough to have a wallet but too little for any goods, so the right
      // password gets as far as the balance check and fails there.
      const who = await withPassword({ red: 1 });
      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      expect(await pay(who, { order_id: order.order_id, password: '2468' })).toMatchObject({ code: 409, msg: '红包余额不足' });
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
      expect(await balancesOf(server, who.id)).toMatchObject({ red: 1 });
      expect(await ledgerOf(who.id)).toEqual([]);
    });
  });

  describe('money balance', () => {
    // Places an order that the money balance covers in full. The offer of 99999.00 equals
    // 9_999_900 hundredths and is above the price, which makes the order type 3. Placing it takes
    // no money: the cost leaves the wallet at payOrder, unlike the balance share of a WeChat Pay
    // order.
    const balanceOrder = async (cash: number) => {
      const who = await newShopper(server, { cash });
      const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 2, excluded: false })).sku }, { use_balance: '99999.00' });
      expect(order.pay_type).toBe(3);
      return { who, order, cost: await costOf(who, order.order_id) };
    };

    it('is taken once even when two payments race', async () => {
      const { who, order, cost } = await balanceOrder(9_999_900);
      const answers = await Promise.all([pay(who, { order_id: order.order_id, type: 2 }), pay(who, { order_id: order.order_id, type: 2 })]);
      // Either request may win the race, so the codes are sorted before they are compared.
      expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
      expect((await balancesOf(server, who.id)).cash).toBe(9_999_900 - cost);
      expect(await ledgerOf(who.id)).toEqual([{ currency: 'cash', amount: -cost, kind: 'order_payment', order_id: order.order_id }]);
    });

    it('refuses a payment the balance no longer covers and changes nothing', async () => {
      const { who, order, cost } = await balanceOrder(9_999_900);
      // Lowers the balance to one hundredth below the cost after the order was placed. With a cost
      // of 5_000 the change is 4_999 - 9_999_900 = -9_994_901, which leaves 4_999.
      await adjust(server, who.id, 'cash', cost - 1 - 9_999_900);
      expect(await pay(who, { order_id: order.order_id, type: 2 })).toMatchObject({ code: 409, msg: '余额不足' });
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
      expect((await balancesOf(server, who.id)).cash).toBe(cost - 1);
      expect(await ledgerOf(who.id)).toEqual([]);
    });

    it('refuses an order past its deadline, cancelling it and giving its stock back', async () => {
      const goods = await findVariant(server, { goodsType: 2, excluded: false });
      const who = await newShopper(server, { cash: 9_999_900 });
      // Read before the order is placed, so that the same figure at the end proves the reserved
      // piece came back.
      const stock = await stockOf(server, goods.sku);
      const order = await placeOrder(server, who, { sku: goods.sku }, { use_balance: '99999.00' });
      // Exactly 30 minutes already counts as past the deadline. No expiry run is called here: the
      // payment request meets the overdue order, and its answer reports the cancellation.
      clock.advance(30 * MINUTE);
      expect(await pay(who, { order_id: order.order_id, type: 2 })).toMatchObject({ code: 409, msg: '订单已超时取消' });
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(-1);
      expect(await stockOf(server, goods.sku)).toBe(stock);
    });

    it.each([
      ['the balance form for a WeChat Pay order', { type: 2 }, 409, '该订单请使用微信支付'],
      ['the password form for a balance order', { password: '2468' }, 409, '该订单请使用余额支付'],
      ['neither form', {}, 422, '请输入支付密码或选择余额支付'],
    ])('refuses %s', async (_name, form, code, msg) => {
      const who = await withPassword({ cash: 9_999_900 });
      // Only the password row gets an order covered by the balance. The other two rows offer no
      // balance and so get a WeChat Pay order, which makes the "type: 2" form the wrong one for
      // it.
      const order = await placeOrder(
        server,
        who,
        { sku: (await findVariant(server, { goodsType: 2, excluded: false })).sku },
        'password' in form ? { use_balance: '99999.00' } : {},
      );
      expect(await pay(who, { order_id: order.order_id, ...form })).toMatchObject({ code, msg });
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
      expect((await balancesOf(server, who.id)).cash).toBe(9_999_900);
    });
  });

  describe('WeChat Pay', () => {
    // Places a WeChat Pay order and prepares its payment, so that callers get a prepay id to work
    // with. The minimum price keeps the goods dearer than the 10.00 balance share one test offers;
    // otherwise nothing would be left for WeChat Pay and the type would not be 2.
    const wechatOrder = async (extra: Record<string, unknown> = {}, cash = 0) => {
      const who = await newShopper(server, { cash });
      const goods = await findVariant(server, { goodsType: 2, excluded: false, minPrice: 5_000 });
      const order = await placeOrder(server, who, { sku: goods.sku }, extra);
      expect(order.pay_type).toBe(2);
      const prepared = await server.call<SandboxWxPayOrderInfo>('/wxpay/createorder', { order_id: order.order_id, type: 2 }, who.headers);
      expect(prepared.code).toBe(200);
      return { who, goods, order, info: prepared.data };
    };
    // Sends the body as the very text that was signed. Parsing and encoding it again could change
    // bytes the signature covers. The raw response is kept because these tests look at the HTTP
    // status.
    const notify = (n: SignedNotification) => server.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: n.headers, payload: n.body });
    const sandboxPay = (prepayId: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/sandbox/wxpay/pay',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ prepay_id: prepayId }),
        })
        .then((r) => r.json());
    // Builds the signed notification for a prepared payment without delivering it, so that a test
    // can repeat, alter or delay it. The id must be one that createorder gave out.
    const notificationOf = async (prepayId: string) => (await server.app.services.payments.sandboxNotification(prepayId))!;
    const refundsOf = (orderId: number) =>
      server.database.db.selectFrom('payment_refunds').select(['amount', 'reason', 'status']).where('order_id', '=', orderId).execute();

    it('prepares the cash share and marks the order paid on the signed notification, once', async () => {
      const { who, order, info } = await wechatOrder({ use_balance: '10.00' }, 1_000);
      const detail = (await orderDetail(server, who, order.order_id)).data;
      expect(detail.use_balance).toBe('10.00');
      expect(info).toMatchObject({
        provider: 'sandbox',
        prepay_id: expect.stringMatching(/^sandbox_/),
        amount: detail.pay_total,
        pay_url: '/sandbox/wxpay/pay',
      });

      const notification = await notificationOf(info.prepay_id);
      const first = await notify(notification);
      // The repeat is answered with 200 as well, so the sender stops sending. It reports the same
      // payment, not a second one, and therefore must not lead to a refund.
      const again = await notify(notification);
      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      const paid = (await orderDetail(server, who, order.order_id)).data;
      expect(paid).toMatchObject({ sta: 10, pay_type: 2, pay_at: expect.any(String) });
      expect(paid.pay_at).not.toBe('');
      expect(await refundsOf(order.order_id)).toEqual([]);
      // The balance share was taken once, at ordering.
      expect((await balancesOf(server, who.id)).cash).toBe(0);
    });

    it('takes a notification signed by another server process on the same database', async () => {
      const { who, order, info } = await wechatOrder();
      // This provider shares nothing with the server but the database and the API v3 key. Its
      // signature is accepted because the signing key comes from the database, not from the memory
      // of one process.
      const otherProcess = createSandboxPayProvider({ keys: databaseKeyStore(server.database.db, clock), apiV3Key: server.config.payment.apiV3Key, clock });
      const answer = await notify(await otherProcess.notification({ outTradeNo: order.order_sn, amount: Math.round(Number(info.amount) * 100) }));
      expect(answer.statusCode).toBe(200);
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(10);
    });

    it('is paid through the sandbox pay button, which completes a prepay id once', async () => {
      const { who, order, info } = await wechatOrder();
      const presses = await Promise.all(Array.from({ length: 20 }, () => sandboxPay(info.prepay_id)));
      expect(presses.filter((p) => p.code === 200)).toHaveLength(1);
      expect(presses.filter((p) => p.code !== 200).map((p) => p.msg)).toEqual(Array(19).fill('该支付单已支付'));
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(10);
      expect(await refundsOf(order.order_id)).toEqual([]);
      expect(await sandboxPay('sandbox_unknown')).toMatchObject({ code: 400 });
    });

    it('refunds a second payment of a paid order, once', async () => {
      const { who, order, info } = await wechatOrder();
      // Preparing the same order twice gives two payments that can both be completed. The first
      // pays the order; the second arrives for a paid order and is refunded in full, once, even
      // though its notification comes twice.
      const second = await server.call<SandboxWxPayOrderInfo>('/wxpay/createorder', { order_id: order.order_id, type: 2 }, who.headers);
      expect(await sandboxPay(info.prepay_id)).toMatchObject({ code: 200 });
      const late = await notificationOf(second.data.prepay_id);
      expect((await notify(late)).statusCode).toBe(200);
      expect((await notify(late)).statusCode).toBe(200);
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(10);
      expect(await refundsOf(order.order_id)).toEqual([{ amount: Math.round(Number(info.amount) * 100), reason: 'paid_twice', status: 'accepted' }]);
    });

    it('pays no balance or red-envelope order on a signed notification, whatever its amount', async () => {
      const who = await withPassword({ red: 1_000_000, cash: 1_000_000 });
      const sandbox = createSandboxPayProvider({ keys: databaseKeyStore(server.database.db, clock), apiV3Key: server.config.payment.apiV3Key, clock });
      const red = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      const mall = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 2, excluded: false })).sku }, { use_balance: '99999.00' });
      for (const order of [red, mall]) {
        const cost = await costOf(who, order.order_id);
        // Zero is tried because these orders have no cash share, so an amount check alone might
        // let it pass; the full cost is tried as the other amount that could seem to match. Both
        // are refused with 400.
        for (const amount of [0, cost]) {
          const answer = await notify(await sandbox.notification({ outTradeNo: order.order_sn, amount }));
          expect(answer.statusCode).toBe(400);
        }
        expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
      }
      expect(await balancesOf(server, who.id)).toMatchObject({ red: 1_000_000, cash: 1_000_000 });
    });

    // The first body is 70 * 1024 = 71,680 characters of padding plus its JSON frame. None of the
    // three carries a signature, yet they answer 413 and 415 and not the 401 of an unsigned JSON
    // body, so size and type are checked before the signature.
    it.each([
      ['a body over its limit', 'application/json', JSON.stringify({ padding: 'x'.repeat(70 * 1024) }), 413],
      ['a form body', 'application/x-www-form-urlencoded', 'event_type=TRANSACTION.SUCCESS', 415],
      ['a text body', 'text/plain', '{}', 415],
    ])('answers a notification with %s with an error status, so that it is sent again', async (_name, type, payload, status) => {
      const answer = await server.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: { 'content-type': type }, payload });
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toMatchObject({ code: 'FAIL' });
    });

    // Each row takes a valid notification and changes one thing about it. The old timestamp is
    // moved back 360 seconds, beyond the five minutes allowed.
    it.each([
      ['a changed body', (n: SignedNotification) => ({ ...n, body: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') })],
      [
        'a changed signature',
        (n: SignedNotification) => ({ ...n, headers: { ...n.headers, 'wechatpay-signature': Buffer.from('forged').toString('base64') } }),
      ],
      ['an unknown serial', (n: SignedNotification) => ({ ...n, headers: { ...n.headers, 'wechatpay-serial': 'FFFFFFFF' } })],
      ['no signature', (n: SignedNotification) => ({ ...n, headers: { 'content-type': 'application/json' } })],
      [
        'a timestamp six minutes old',
        (n: SignedNotification) => ({ ...n, headers: { ...n.headers, 'wechatpay-timestamp': String(Number(n.headers['wechatpay-timestamp']) - 360) } }),
      ],
    ])('refuses a notification with %s and leaves the order unpaid', async (_name, forge) => {
      const { who, order, info } = await wechatOrder();
      const answer = await notify(forge(await notificationOf(info.prepay_id)));
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ code: 'FAIL' });
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
    });

    it('refuses a signed notification that arrives more than five minutes late', async () => {
      const { who, order, info } = await wechatOrder();
      const notification = await notificationOf(info.prepay_id);
      // The notification stays untouched and the clock moves instead, so its age alone causes the
      // 401. Six minutes is also well within the order's 30, which is why the order is still
      // unpaid (0) and not cancelled (-1).
      clock.advance(6 * MINUTE);
      expect((await notify(notification)).statusCode).toBe(401);
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
    });

    // It has to be 32 characters long, since an API v3 key serves as an AES-256 key.
    const OTHER_API_V3_KEY = 'another-api-v3-key-of-32-chars00';
    /** The server's own platform key, sealed under another API v3 key. */
    const serverKeyUnder = async (apiV3Key: string) => {
      const stored = await server.database.db.selectFrom('sandbox_platform_keys').select('sealed_key').executeTakeFirstOrThrow();
      const sealed = sealKey(apiV3Key, openKey(server.config.payment.apiV3Key, stored.sealed_key));
      // Both ways of getting a key give the same sealed one, so a provider built on this store
      // signs with the server's own key whether it loads a key or tries to save a first one.
      return { load: async () => sealed, saveFirst: async () => sealed };
    };
    // The options are functions because the table is built while tests are collected, before
    // beforeAll has started the server. The first row passes no key store, so its signature is
    // unknown to the server: 401. The second is signed with the server's key, so it passes that
    // check and fails at decryption: 400.
    it.each([
      ['signed by a key of its own', async () => ({ apiV3Key: server.config.payment.apiV3Key }), 401],
      ['encrypted with another API v3 key', async () => ({ keys: await serverKeyUnder(OTHER_API_V3_KEY), apiV3Key: OTHER_API_V3_KEY }), 400],
    ])('refuses a notification %s', async (_name, options, status) => {
      const { who, order, info } = await wechatOrder();
      const forger = createSandboxPayProvider({ ...(await options()), clock });
      const answer = await notify(await forger.notification({ outTradeNo: order.order_sn, amount: Math.round(Number(info.amount) * 100) }));
      expect(answer.statusCode).toBe(status);
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
    });

    it("refuses a notification for another amount than the order's", async () => {
      const { who, order, info } = await wechatOrder();
      // Lowers the recorded amount by one hundredth, so the sandbox signs a genuine notification
      // for slightly too little. The 400 instead of 401 shows that the amount is refused and not
      // the signature.
      await server.database.db
        .updateTable('payment_prepares')
        .set((eb) => ({ amount: eb('amount', '-', 1) }))
        .where('prepay_id', '=', info.prepay_id)
        .execute();
      const answer = await notify(await notificationOf(info.prepay_id));
      expect(answer.statusCode).toBe(400);
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
    });

    it('refunds a payment that arrives after the order was cancelled, once, and keeps the order cancelled', async () => {
      // Earlier orders run out of time first, so that the stock below moves for this order alone.
      clock.advance(31 * MINUTE);
      await server.app.services.orders.expireUnpaid();
      const { who, goods, order, info } = await wechatOrder();
      // Read after the order took its piece, so the expiry must bring it to stock + 1. The same
      // figure is checked again at the end, because the late payment and its refund must not
      // return the piece a second time.
      const stock = await stockOf(server, goods.sku);
      clock.advance(31 * MINUTE);
      await server.app.services.orders.expireUnpaid();
      expect(await stockOf(server, goods.sku)).toBe(stock + 1);

      // Made after the clock moved, so its timestamp is fresh and the notification isn't refused
      // for its age.
      const notification = await notificationOf(info.prepay_id);
      expect((await notify(notification)).statusCode).toBe(200);
      expect((await notify(notification)).statusCode).toBe(200);
      expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(-1);
      expect(await refundsOf(order.order_id)).toEqual([{ amount: Math.round(Number(info.amount) * 100), reason: 'order_cancelled', status: 'accepted' }]);
      expect(await stockOf(server, goods.sku)).toBe(stock + 1);
    });

    it("prepares only the shopper's own unpaid WeChat Pay orders", async () => {
      const { who, order, info } = await wechatOrder();
      const stranger = await newShopper(server);
      // A stranger is told that the order does not exist, which gives away nothing about other
      // shoppers' orders.
      expect(await server.call('/wxpay/createorder', { order_id: order.order_id, type: 2 }, stranger.headers)).toMatchObject({ code: 409, msg: '订单不存在' });
      await sandboxPay(info.prepay_id);
      expect(await server.call('/wxpay/createorder', { order_id: order.order_id, type: 2 }, who.headers)).toMatchObject({ code: 409, msg: '订单已支付' });
      const red = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 0 })).sku });
      expect((await server.call('/wxpay/createorder', { order_id: red.order_id, type: 2 }, who.headers)).code).toBe(409);
    });
  });
});
