/*
 * Tests the shopper's wallet end to end: ledger pages, withdrawals with their fees and limits,
 * payouts and bank cards. Most cases create a shopper with a known balance, add a card through the
 * real SMS code route, act through the HTTP interface and then compare balances and records. The
 * server, its database and a manual clock are shared within a dialect, so cases look up their own
 * shopper's rows and the clock only moves forward. After each case the whole ledger is checked for
 * balance. Amounts are whole cents inside and yuan with two decimals on the wire.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdminWithdrawal, BankCardRecord, BillPage, EntranceSettings, ExchangeRules, ServiceEntry, ServiceRate, WithdrawalRecord } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { seedDemoShoppers } from '../src/seed/demoShoppers.ts';
import { createCardCipher } from '../src/services/cardCipher.ts';
import type { PayoutProvider } from '../src/services/payouts.ts';
import { createWithdrawalService } from '../src/services/withdrawals.ts';
import { adjust, expectBalancedLedger } from './ledger.ts';
import { dialects, operatorCalls, latestCode, manualClock, otherCode, startTestServer, type SignedInUser, type TestServer } from './support.ts';
import { balancesOf, findVariant, newShopper, placeOrder } from './shopping.ts';

/** Appends the Luhn check digit to a number's first digits. */
export function withCheckDigit(head: string): string {
  // Tries the ten digits in turn. Counted from the right, each second digit is doubled and 9 is
  // taken off a result above 9; the check digit itself stands at index 0 and is not doubled. For
  // 622202020000001 the other digits add up to 17, so 3 makes 20 and the number becomes
  // 6222020200000013.
  for (let digit = 0; digit <= 9; digit++) {
    const candidate = head + digit;
    let sum = 0;
    [...candidate].reverse().forEach((c, i) => {
      const d = Number(c) * (i % 2 ? 2 : 1);
      sum += d > 9 ? d - 9 : d;
    });
    if (sum % 10 === 0) return candidate;
  }
  // The last digit adds its plain value of 0 to 9 to the sum, so exactly one candidate is
  // divisible by 10.
  throw new Error('unreachable');
}

/**
 * 16 and 19 digits long. They end in 0013 and 0020, which matters because cards are told apart
 * below by their last four digits.
 */
const CARD_A = withCheckDigit('622202020000001');
const CARD_B = withCheckDigit('621700000000000002');
/** Each card form has a number of its own: SMS codes are limited per number. */
let nextMobile = 13912340000;
/** More than the balance test's 3, so there the balance decides. */
const DAILY = 5;

describe.each(dialects)('wallet (%s)', (dialect) => {
  // The fixtures book their balances at the real time, so the test's month is the real one.
  const clock = manualClock(Date.now());
  // Moves the time 8 hours ahead and then reads the UTC fields, which gives the date in China
  // whatever the machine's time zone. At 17:00 UTC on 31 January it is already 1 February there,
  // so the month is 2.
  const china = new Date(clock.now() + 8 * 3_600_000);
  const [year, month] = [china.getUTCFullYear(), china.getUTCMonth() + 1];
  // January steps back to December of the year before; other months are padded, so March gives
  // '02'. The months are worked out once, before the cases run. Cases that move the clock
  // therefore come after those that read this month's bill, or a run on the last day of a month
  // would look in the wrong one.
  const lastMonth = month === 1 ? { year: year - 1, month: '12' } : { year, month: String(month - 1).padStart(2, '0') };
  const thisMonth = { year, month: String(month).padStart(2, '0') };
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect, {
      clock,
      seed: seedDemoShop,
      env: { SCRYPT_LOG_N: '10', WITHDRAW_FEE_PERCENT: '0.6', WITHDRAW_DAILY_COUNT: String(DAILY), WITHDRAW_MIN_CENTS: '100', WITHDRAW_MAX_CENTS: '500000' },
    });
  });
  afterAll(() => server.close());
  // Runs after the refusals and the parallel cases as well, so money lost or booked twice shows at
  // the case that caused it.
  afterEach(() => expectBalancedLedger(server));

  // Takes the server through a function, because it is not yet started when this line runs.
  const admin = operatorCalls(() => server);
  // Without a `form` of its own the call reads the cash account, form 2; values in `body` override
  // the defaults.
  const bill = (who: SignedInUser, body: Record<string, unknown>) => server.call<BillPage>('/user/bill', { page: 1, limit: 20, form: 2, ...body }, who.headers);
  const cardCode = async (mobile: string) => {
    expect(await server.call('/user/getMobileCode', { phone: mobile, type: 1 })).toMatchObject({ code: 200 });
    return latestCode(server, mobile);
  };
  // Builds a form that passes, with a fresh number and a code really requested for it. `extra` is
  // spread last and can replace any value, but the code still belongs to the generated number.
  const cardForm = async (account: string, extra: Record<string, unknown> = {}) => {
    const mobile = String(++nextMobile);
    return { name: '李小维', account, deposit: '中国工商银行', deposit_branch: '深圳南山支行', mobile, is_default: 0, code: await cardCode(mobile), ...extra };
  };
  // The list shows masked numbers, so the new card is found by its last four digits. One shopper's
  // cards must therefore differ in those.
  const addCard = async (who: SignedInUser, account: string, extra: Record<string, unknown> = {}) => {
    const answer = await server.call('/banck/add', await cardForm(account, extra), who.headers);
    expect(answer, answer.msg).toMatchObject({ code: 200 });
    const cards = await server.call<BankCardRecord[]>('/banck/list', {}, who.headers);
    return cards.data.find((c) => c.account.endsWith(account.slice(-4)))!;
  };
  const withdraw = (who: SignedInUser, body: Record<string, unknown>) => server.call('/user/withdrawa', { type: 1, ...body }, who.headers);
  const withdrawals = async (who: SignedInUser) =>
    (await server.call<{ list: WithdrawalRecord[] }>('/user/withdrawallist', { page: 1, limit: 50 }, who.headers)).data.list;

  describe('member centre', () => {
    it('serves the configured entries, the entrances, the exchange rules and the shopper promotion code', async () => {
      const who = await newShopper(server);
      const entries = await server.call<ServiceEntry[]>('/server/getList', {});
      expect(entries.data.map((e) => [e.name, e.android_url])).toContainEqual(['银行卡', '/pages/bankCardList/index']);
      // Each icon address is either absolute or starts at the server's root.
      expect(entries.data.every((e) => /^https?:\/\/|^\//.test(e.img_url))).toBe(true);
      expect((await server.call<EntranceSettings>('/server/getEntrance', {})).data).toMatchObject({
        butler_entrance: 1,
        butler_icon_name: '生活管家',
        store_entrance: 1,
        store_icon_name: '商家入驻',
      });
      expect((await server.call<ExchangeRules>('/index/popRule', {})).data.rule).toContain('<p>');
      expect((await server.call<string>('/user/getunlimited', {}, who.headers)).data).toMatch(/^data:image\/png;base64,/);
      expect((await server.call('/user/getunlimited', {})).code).toBe(-6);
    });
  });

  describe('ledger', () => {
    it('shows a balance payment with the balance after it, by month and direction, and the account total', async () => {
      const who = await newShopper(server, { cash: 1_000_000 });
      const goods = await findVariant(server, { goodsType: 2, excluded: false });
      // The price comes from the demo goods, so the case reads the remaining cash afterwards and
      // derives the payment from it: 1,000,000 cents less what is left.
      const order = await placeOrder(server, who, { sku: goods.sku }, { use_balance: '99999.00' });
      expect(await server.call('/order/payOrder', { order_id: order.order_id, type: 2 }, who.headers)).toMatchObject({ code: 200 });
      const cash = (await balancesOf(server, who.id)).cash;

      const march = await bill(who, thisMonth);
      expect(march.data.balance).toBe((cash / 100).toFixed(2));
      // The fixture books its grant at the real time and the payment runs on the test clock: find rows by title.
      const byTitle = (title: string) => march.data.list.find((row) => row.title === title);
      expect(march.data.list).toHaveLength(2);
      expect(byTitle('订单支付')).toMatchObject({ pm: 0, balance: (cash / 100).toFixed(2), number: ((1_000_000 - cash) / 100).toFixed(2) });
      expect(byTitle('余额调整')).toMatchObject({ pm: 1, number: '10000.00', balance: '10000.00' });
      // The type filter follows the `pm` field: 0 is money going out and 1 is money coming in. It
      // is taken as a number or as text.
      expect((await bill(who, { ...thisMonth, type: 0 })).data.list.map((r) => r.title)).toEqual(['订单支付']);
      expect((await bill(who, { ...thisMonth, type: '1' })).data.list.map((r) => r.title)).toEqual(['余额调整']);
      // Another month has no rows, but the total is still the account's.
      const april = await bill(who, { year: String(lastMonth.year), month: lastMonth.month });
      // An empty month still reports one page, not zero.
      expect(april.data).toMatchObject({ list: [], balance: march.data.balance, count_page: 1 });
      // The red-envelope account is its own.
      expect((await bill(who, { form: '1', year, month })).data).toMatchObject({ list: [], balance: '0.00' });
    });

    it('pages 20 rows at a time, newest first', async () => {
      const who = await newShopper(server);
      // Awaited one by one so that the order of the rows is certain. The points add up to 21 * 22
      // / 2 = 231; the newest row, 21, opens page one with that balance, and the first, 1, is left
      // alone on page two. Points are written without decimals.
      for (let i = 1; i <= 21; i++) await adjust(server, who.id, 'points', i);
      const first = await bill(who, { form: 3, ...thisMonth });
      expect(first.data).toMatchObject({ count_page: 2, cur_page: 1, balance: '231' });
      expect(first.data.list).toHaveLength(20);
      expect(first.data.list[0]).toMatchObject({ number: '21', balance: '231' });
      expect((await bill(who, { form: 3, page: 2, ...thisMonth })).data.list).toEqual([expect.objectContaining({ number: '1', balance: '1' })]);
      expect((await bill(who, { form: 4, ...thisMonth })).data).toMatchObject({ list: [], balance: '0' });
    });

    it('books the demo shopper opening balances as ledger rows', async () => {
      await seedDemoShoppers(server.database.db, { ...server.config.demo, scryptLogN: 10, now: clock.now() });
      const demo = await server.database.db
        .selectFrom('users')
        .select(['id', 'balance', 'cash_balance', 'points', 'rights_points'])
        .where('phone', '=', server.config.demo.phone)
        .executeTakeFirstOrThrow();
      expect(Number(demo.cash_balance)).toBe(35_650);
      const kinds = await server.database.db.selectFrom('wallet_ledger').select(['kind', 'currency']).where('user_id', '=', demo.id).execute();
      // Exactly one row per currency: a second opening row for one of them would lengthen the list
      // and fail the comparison.
      expect(kinds.map((k) => k.currency).sort()).toEqual(['cash', 'points', 'red', 'rights']);
      expect(new Set(kinds.map((k) => k.kind))).toEqual(new Set(['opening_balance']));
    });

    it('refuses an unknown ledger and a caller without sign-in', async () => {
      const who = await newShopper(server);
      // A number that is no known account passes the request validation and is refused by the
      // ledger with 400. Text that is not a number stops earlier, with 422.
      expect(await bill(who, { form: 5 })).toMatchObject({ code: 400, msg: '账户类型有误' });
      expect((await bill(who, { form: 'cash' })).code).toBe(422);
      expect((await server.call('/user/bill', { page: 1, limit: 20, form: 2 })).code).toBe(-6);
    });
  });

  describe('withdrawal', () => {
    it('states the fee rate, the day count and the limits', async () => {
      const who = await newShopper(server, { cash: 12_345 });
      // The surplus is the full daily count, as this shopper has not withdrawn yet. Cents become
      // yuan here: 12,345 reads 123.45, and the configured 100 and 500000 read 1.00 and 5000.00.
      expect((await server.call<ServiceRate>('/user/servicerate', {}, who.headers)).data).toEqual({
        cash_balance: '123.45',
        rate: 0.6,
        surplus_num: DAILY,
        min_money: '1.00',
        max_money: '5000.00',
      });
    });

    // The fee is 0.6 percent rounded up to a whole cent. 16.67 yuan is 1,667 cents and gives
    // 10.002, so 11 cents are charged and 16.56 arrives; 1.00 gives 0.6 and costs one cent. The
    // first and last rows are the lowest risk of rounding: 60 and 3,000 cents come out even.
    it.each([
      ['100.00', '0.60', '99.40'],
      ['1.00', '0.01', '0.99'],
      ['1.66', '0.01', '1.65'],
      ['16.67', '0.11', '16.56'],
      ['5000.00', '30.00', '4970.00'],
    ])('holds %s at once with a fee of %s, and %s arrives', async (money, fee, arrives) => {
      // Above the 5000.00 maximum, so that the largest row is covered by the balance.
      const who = await newShopper(server, { cash: 600_000 });
      const card = await addCard(who, CARD_A);
      expect(await withdraw(who, { money: Number(money), banck_id: card.id })).toMatchObject({ code: 200, msg: '提现申请已提交，请等待审核' });
      const [record] = await withdrawals(who);
      expect(record).toMatchObject({
        money,
        service_money: fee,
        should_money: arrives,
        status: 1,
        win_type: 1,
        bank_name: '中国工商银行',
        bank_username: '李小维',
        bank_card_number: `**** **** **** ${CARD_A.slice(-4)}`,
      });
      // The whole amount leaves the balance on request, before approval, and the fee comes out of
      // it rather than on top. Math.round absorbs the floating-point error of multiplying a
      // decimal by 100.
      expect((await balancesOf(server, who.id)).cash).toBe(600_000 - Math.round(Number(money) * 100));
      expect((await bill(who, { ...thisMonth, type: 0 })).data.list[0]).toMatchObject({ title: '余额提现', number: money });
    });

    it.each([
      ['below the lowest amount', { money: 0.99 }, '最低提现金额为1.00元'],
      ['above the highest amount', { money: 5000.01 }, '最高提现金额为5000.00元'],
      ['three decimals', { money: '1.005' }, '请输入正确的提现金额'],
      ['nothing', { money: 0 }, '请输入正确的提现金额'],
      ['more than the balance', { money: 200 }, '可提现余额不足'],
      ['no card', { money: 10, banck_id: '' }, '请选择银行卡'],
      ['WeChat on an account without it', { money: 10, type: 2 }, '暂不支持提现到微信'],
    ])('refuses %s and changes nothing', async (_name, body, msg) => {
      const who = await newShopper(server, { cash: 10_000 });
      const card = await addCard(who, CARD_A);
      // The body is spread after the card id, so a row can blank the card. The balance is 100.00
      // here: 5000.01 exceeds it as well but is answered with the maximum, so the limits are
      // checked before the balance.
      expect(await withdraw(who, { banck_id: card.id, ...body })).toMatchObject({ code: 400, msg });
      expect((await balancesOf(server, who.id)).cash).toBe(10_000);
      expect(await withdrawals(who)).toEqual([]);
    });

    // Each request takes 1,000 cents, so 3,500 covers three and leaves 500. The daily count of 5
    // is not reached, which leaves the balance as the one reason for a refusal. Requests that
    // check the balance and deduct in separate steps would let more through.
    it('lets 3 of 20 parallel requests through when the balance covers 3, never below zero', async () => {
      const who = await newShopper(server, { cash: 3_500 });
      const card = await addCard(who, CARD_A);
      const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(who, { money: 10, banck_id: card.id })));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
      expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['可提现余额不足']));
      expect((await balancesOf(server, who.id)).cash).toBe(500);
      expect(await withdrawals(who)).toHaveLength(3);
    });

    // The counterpart of the balance case: 100,000 cents would cover all twelve requests, so only
    // the daily count can stop them. Five go through and 95,000 cents remain.
    it('keeps the daily count under parallel requests, and a new day starts afresh', async () => {
      const who = await newShopper(server, { cash: 100_000 });
      const card = await addCard(who, CARD_A);
      const answers = await Promise.all(Array.from({ length: 12 }, () => withdraw(who, { money: 10, banck_id: card.id })));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(DAILY);
      expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['今天提现次数已达上线']));
      expect((await server.call<ServiceRate>('/user/servicerate', {}, who.headers)).data.surplus_num).toBe(0);
      expect((await balancesOf(server, who.id)).cash).toBe(100_000 - DAILY * 1_000);
      // One day in milliseconds. It moves the clock shared with the later cases too.
      clock.advance(86_400_000);
      expect((await server.call<ServiceRate>('/user/servicerate', {}, who.headers)).data.surplus_num).toBe(DAILY);
    });

    it('pays out once however often it is approved, and a paid request cannot be rejected', async () => {
      const who = await newShopper(server, { cash: 10_000 });
      const card = await addCard(who, CARD_A);
      await withdraw(who, { money: 50, banck_id: card.id });
      const [request] = await withdrawals(who);
      const approvals = await Promise.all([1, 2, 3].map(() => admin<AdminWithdrawal>('/withdrawal/approve', { id: request.id })));
      // One of them pays; the others see it paid or still being paid.
      for (const answer of approvals) expect([2, 4]).toContain(answer.data.status);
      // Approving once more after the payout is no error: it answers with the paid record and its
      // reference.
      expect((await admin<AdminWithdrawal>('/withdrawal/approve', { id: request.id })).data).toMatchObject({
        status: 2,
        payout_ref: `SANDBOX-${request.order_sn}`,
      });
      expect(await admin('/withdrawal/reject', { id: request.id, reason: '信息有误' })).toMatchObject({ code: 400, msg: '该提现已审核通过，不能驳回' });
      // The 50.00 was held at the request, so approving it takes nothing more.
      expect((await balancesOf(server, who.id)).cash).toBe(5_000);
      expect((await withdrawals(who))[0]).toMatchObject({ status: 2 });
    });

    it('gives the held amount back once however often it is rejected, and a rejected request cannot be paid', async () => {
      const who = await newShopper(server, { cash: 10_000 });
      const card = await addCard(who, CARD_A);
      await withdraw(who, { money: 50, banck_id: card.id });
      const [request] = await withdrawals(who);
      const rejections = await Promise.all([1, 2, 3].map(() => admin<AdminWithdrawal>('/withdrawal/reject', { id: request.id, reason: '收款信息有误' })));
      // All three calls answer with the same rejected record, although only one of them may book
      // the refund.
      for (const answer of rejections) expect(answer.data).toMatchObject({ status: 6, remarks: '收款信息有误' });
      expect(await admin('/withdrawal/approve', { id: request.id })).toMatchObject({ code: 400 });
      expect((await balancesOf(server, who.id)).cash).toBe(10_000);
      const returned = await server.database.db
        .selectFrom('wallet_ledger')
        .select(['amount'])
        .where('user_id', '=', who.id)
        .where('kind', '=', 'withdrawal_returned')
        .execute();
      // The restored balance alone could hide a refund that was booked twice and corrected; a
      // single ledger row of 5,000 cents rules that out.
      expect(returned.map((r) => Number(r.amount))).toEqual([5_000]);
      expect((await withdrawals(who))[0]).toMatchObject({ status: 6, remarks: '收款信息有误' });
    });

    it('gives the money back once when the payout fails, and asks a stalled payout again only after a wait', async () => {
      // Builds a second withdrawal service on the same database, clock and cards, with only the
      // payout replaced. What it does to a request is thus visible through the server's own
      // routes.
      const withProvider = (pay: PayoutProvider['pay']) =>
        createWithdrawalService({
          db: server.database.db,
          clock,
          settings: server.config.wallet,
          cards: server.app.services.bankCards,
          cipher: createCardCipher({ key: server.config.wallet.cardKey }),
          payout: { pay },
          log: server.app.log,
        });
      const who = await newShopper(server, { cash: 10_000 });
      const card = await addCard(who, CARD_A);
      await withdraw(who, { money: 30, banck_id: card.id });
      await withdraw(who, { money: 20, banck_id: card.id });
      // The list is newest first, so the 20.00 request comes before the 30.00 one.
      const [second, first] = await withdrawals(who);

      const failing = withProvider(async () => ({ status: 'failed', reason: '账户异常' }));
      // A payout reported as failed ends like a rejection, with status 6 and the provider's reason
      // in the remarks. The 3,000 cents come back while the other request still holds its 2,000.
      expect(await failing.approve(first.id)).toMatchObject({ status: 6, remarks: '打款失败：账户异常' });
      // The failed request is closed, so a second approval throws and cannot return the money
      // again.
      expect(await failing.approve(first.id).catch((e: Error) => e.message)).toBe('该提现已驳回，不能再审核通过');
      expect((await balancesOf(server, who.id)).cash).toBe(10_000 - 2_000);

      // The process stops mid-payout: the request stays "being paid" and is not paid twice at once.
      const paid: string[] = [];
      // A thrown error differs from a reported failure: whether money went out is unknown, so
      // nothing is given back and the request keeps status 4.
      await expect(withProvider(async () => Promise.reject(new Error('connection reset'))).approve(second.id)).rejects.toThrow('connection reset');
      const sandbox = withProvider(async (request) => (paid.push(request.orderSn), { status: 'paid', reference: `P-${request.orderSn}` }));
      // Asked again at once, the service answers 4 without calling the provider. Six minutes later
      // it does call it, and `paid` holds a single entry, from that second approval alone.
      expect(await sandbox.approve(second.id)).toMatchObject({ status: 4 });
      clock.advance(6 * 60_000);
      expect(await sandbox.approve(second.id)).toMatchObject({ status: 2, payout_ref: `P-${second.order_sn}` });
      expect(paid).toEqual([second.order_sn]);
    });

    it('lists requests for operators by status, behind the operator key', async () => {
      const who = await newShopper(server, { cash: 10_000 });
      const card = await addCard(who, CARD_A);
      await withdraw(who, { money: 20, banck_id: card.id });
      // The database also holds requests of earlier cases, so the row is found by its user and the
      // status filter is checked over the whole page.
      const page = await admin<{ list: AdminWithdrawal[] }>('/withdrawal/list', { page: 1, limit: 100, status: 1 });
      expect(page.data.list.find((r) => r.user_id === who.id)).toMatchObject({
        phone: who.phone,
        money: '20.00',
        bank_card_number: `**** **** **** ${CARD_A.slice(-4)}`,
        bank_branch: '深圳南山支行',
      });
      expect(page.data.list.every((r) => r.status === 1)).toBe(true);
      expect(await admin('/withdrawal/list', { page: 1, limit: 10 }, 'not-a-session')).toMatchObject({ code: 401 });
    });
  });

  describe('bank cards', () => {
    it('keeps the number encrypted, masked in lists and whole only in its owner detail', async () => {
      const who = await newShopper(server);
      const card = await addCard(who, CARD_A);
      // The first card becomes the default although the form sent is_default 0.
      expect(card).toMatchObject({ account: `**** **** **** ${CARD_A.slice(-4)}`, is_default: 1, name: '李小维' });
      expect((await server.call<BankCardRecord>('/banck/detail', { banck_id: card.id }, who.headers)).data.account).toBe(CARD_A);
      const stored = await server.database.db.selectFrom('bank_cards').selectAll().where('id', '=', card.id).executeTakeFirstOrThrow();
      // Searches the entire row, so the leading digits may not appear in any column, not just the
      // account's.
      expect(JSON.stringify(stored)).not.toContain(CARD_A.slice(0, 12));
      // The same number again, with a fresh mobile and code, so that only the duplicate card can
      // be the reason. It has to be recognised although the stored number is encrypted.
      expect(await server.call('/banck/add', await cardForm(CARD_A.replace(/\d{4}$/, (d) => d)), who.headers)).toMatchObject({
        code: 400,
        msg: '该银行卡已添加',
      });
    });

    // Each row spoils one value of a form that otherwise passes. The 15-digit number has a correct
    // check digit, so only its length can refuse it. A row without a sentence stands for the wrong
    // code, which can be made only once the real one is known.
    it.each([
      ['a wrong check digit', { account: CARD_A.slice(0, -1) + ((Number(CARD_A.at(-1)) + 1) % 10) }, '银行卡号有误，请核对后重新输入'],
      ['15 digits', { account: withCheckDigit('62220202000000') }, '银行卡号有误，请核对后重新输入'],
      ['letters', { account: '62220202000000a1' }, '银行卡号有误，请核对后重新输入'],
      ['a blank holder', { name: '  ' }, '请输入姓名'],
      ['no branch', { deposit_branch: '' }, '请输入开户行支行'],
      ['a phone beginning 12', { mobile: '12912340000' }, '您输入的手机号有误'],
      ['a wrong code', {}, undefined],
    ])('refuses %s', async (_name, change, msg) => {
      const who = await newShopper(server);
      const form = await cardForm(CARD_B, change);
      if (msg === undefined) form.code = otherCode(form.code);
      const answer = await server.call('/banck/add', form, who.headers);
      expect(answer).toMatchObject({ code: 400, msg: msg ?? '验证码错误' });
      expect((await server.call<BankCardRecord[]>('/banck/list', {}, who.headers)).data).toEqual([]);
    });

    it('uses an SMS code once', async () => {
      const who = await newShopper(server);
      const form = await cardForm(CARD_A);
      expect((await server.call('/banck/add', form, who.headers)).code).toBe(200);
      // The second form carries another card number, so the refusal is about the used code and not
      // about a duplicate card.
      expect(await server.call('/banck/add', { ...form, account: CARD_B }, who.headers)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    });

    it('keeps exactly one default card under parallel changes, and a deleted default passes the mark on', async () => {
      const who = await newShopper(server);
      const first = await addCard(who, CARD_A);
      // Asking for the default takes the mark from the first card; the third card does not ask and
      // leaves it where it is.
      const second = await addCard(who, CARD_B, { is_default: 1 });
      const third = await addCard(who, withCheckDigit('622848000000000003'));
      const ids = [first.id, second.id, third.id];
      // Each of the three cards is asked for four times. Which one wins is left open, since only
      // the number of defaults is fixed: clearing the old mark and setting the new one must not
      // interleave.
      await Promise.all(Array.from({ length: 12 }, (_, i) => server.call('/banck/default', { banck_id: ids[i % 3] }, who.headers)));
      const defaults = async () => (await server.call<BankCardRecord[]>('/banck/list', {}, who.headers)).data.filter((c) => c.is_default === 1);
      expect(await defaults()).toHaveLength(1);
      const [current] = await defaults();
      expect(await server.call('/banck/del', { banck_id: current.id }, who.headers)).toMatchObject({ code: 200 });
      // The mark has moved to one of the two cards left, so a shopper with cards keeps a default.
      expect(await defaults()).toHaveLength(1);
      expect((await server.call<BankCardRecord[]>('/banck/list', { is_default: 1 }, who.headers)).data).toHaveLength(1);
    });

    it('edits a card with a new code; the switch off keeps the only default', async () => {
      const who = await newShopper(server);
      const card = await addCard(who, CARD_A);
      // The form brings is_default 0, yet the card stays the default, because there is no other to
      // take the mark. Number and bank change while the id stays the same.
      const answer = await server.call('/banck/edit', { ...(await cardForm(CARD_B, { deposit: '招商银行' })), banck_id: card.id }, who.headers);
      expect(answer).toMatchObject({ code: 200, msg: '修改成功' });
      expect((await server.call<BankCardRecord>('/banck/detail', { banck_id: card.id }, who.headers)).data).toMatchObject({
        account: CARD_B,
        deposit: '招商银行',
        is_default: 1,
      });
    });

    it('refuses every call on another user card', async () => {
      const owner = await newShopper(server, { cash: 10_000 });
      const other = await newShopper(server, { cash: 10_000 });
      const card = await addCard(owner, CARD_A);
      // The edit carries a complete form with a valid code, so ownership alone can refuse it. The
      // answer says the card does not exist, the same for each call, and so does not reveal that
      // someone else has it.
      for (const [path, body] of [
        ['/banck/detail', { banck_id: card.id }],
        ['/banck/del', { banck_id: card.id }],
        ['/banck/default', { banck_id: card.id }],
        ['/banck/edit', { ...(await cardForm(CARD_B)), banck_id: card.id }],
      ] as const) {
        expect(await server.call(path, body, other.headers), path).toMatchObject({ code: 400, msg: '银行卡不存在' });
      }
      // A withdrawal treats another user's card like no card chosen, with the same sentence, and
      // holds no money.
      expect(await withdraw(other, { money: 10, banck_id: card.id })).toMatchObject({ code: 400, msg: '请选择银行卡' });
      // The owner's card keeps its number and its default mark, so the refused calls changed
      // nothing.
      expect((await server.call<BankCardRecord>('/banck/detail', { banck_id: card.id }, owner.headers)).data).toMatchObject({ account: CARD_A, is_default: 1 });
      expect((await balancesOf(server, other.id)).cash).toBe(10_000);
    });
  });
});
