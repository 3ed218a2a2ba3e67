/*
 * Takes paid orders through their after-sales cases, from the shopper's request to approval,
 * rejection or withdrawal, on one seeded server per dialect. A test usually has paidOrder build a
 * fresh shopper and order, opens a case with ask, and reads the case id through detailOf, since
 * the decision routes need that id and not the order's. Where the money went is then read from two
 * tables: payment_refunds for refunds through the payment provider, wallet_ledger for credits to
 * the balance. Tests share the server, so counts and lists that cover all shoppers must allow for
 * cases left by earlier tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdminRefund, OrderRecord, RefundDetail, SandboxWxPayOrderInfo } from '@vexaro/contract';
import { createSandboxPayProvider, databaseKeyStore, type SignedNotification } from '../src/services/wxpay/sandbox.ts';
import { systemClock } from '../src/services/clock.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { expectBalancedLedger } from './ledger.ts';
import { balancesOf, newShopper, orderDetail, ownVariant, placeOrder, stockOf, type Shopper } from './shopping.ts';
import { dialects, operatorCalls, operatorToken, adminCall, startTestServer, type TestServer } from './support.ts';
import { jpegPicture, uploadFile } from './uploading.ts';

/** How a test order is paid: WeChat Pay alone, balance and WeChat Pay, the balance alone. */
type PaidBy = 'wechat' | 'mixed' | 'balance';

describe.each(dialects)('refunds (%s)', (dialect) => {
  let server: TestServer;
  // Takes a function because the server does not exist yet when this line runs; beforeAll assigns
  // it later.
  const admin = operatorCalls(() => server);
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
  });
  afterAll(() => server.close());
  // Runs after each test and not once at the end, so an unbalanced ledger is reported with the
  // test that caused it.
  afterEach(() => expectBalancedLedger(server));

  // Plays the part of the payer for a prepared payment. The order must already count as paid when
  // this answers, because paidOrder reads its state straight afterwards.
  const sandboxPay = (prepayId: string) =>
    server.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ prepay_id: prepayId }),
    });

  /** A paid mall order of a goods item of its own (price 60.00, freight by the shop's rule), paid as `paidBy` says. */
  async function paidOrder(paidBy: PaidBy, num = 2): Promise<{ who: Shopper; order: OrderRecord; sku: number }> {
    // The shopper holds 500.00, in cents, which covers two pieces at 60.00 and the freight when
    // the balance pays alone.
    const who = await newShopper(server, { cash: 50_000 });
    const goods = await ownVariant(server, { goodsType: 2, excluded: false, minPrice: 1_000, maxPrice: 4_000 }, 10);
    // The mixed order takes 10.00 from the balance and leaves the rest to WeChat Pay. The balance
    // order asks for 9999.00, more than the shopper holds, so the figure works as an upper limit
    // and not as an exact sum.
    const extra = paidBy === 'mixed' ? { use_balance: '10.00' } : paidBy === 'balance' ? { use_balance: '9999.00' } : {};
    const created = await placeOrder(server, who, { sku: goods.sku, num }, extra);
    if (paidBy === 'balance') {
      // With the balance covering everything there is nothing to prepare at the provider, so this
      // branch uses a different route and needs no prepay id.
      expect((await server.call('/order/payOrder', { order_id: created.order_id, type: 2 }, who.headers)).code).toBe(200);
    } else {
      const prepared = await server.call<SandboxWxPayOrderInfo>('/wxpay/createorder', { order_id: created.order_id, type: 2 }, who.headers);
      expect((await sandboxPay(prepared.data.prepay_id)).json()).toMatchObject({ code: 200 });
    }
    // Fetched after payment, so the figures that tests compare against are those of the paid
    // order.
    const order = (await orderDetail(server, who, created.order_id)).data;
    // The tests take a paid order for granted. Checking it here makes a failed payment show up at
    // its source and not as a puzzling refund error.
    expect(order.sta).toBe(10);
    return { who, order, sku: goods.sku };
  }

  // The extra fields are spread last, so a test can replace the reason or the picture list while
  // keeping the other defaults.
  const ask = (who: Shopper, orderId: number, extra: Record<string, unknown> = {}) =>
    server.call<{ id: number }>('/return/add', { order_id: orderId, msg_id: 1, memo: '不想要了', image_list: [], ...extra }, who.headers);
  const detailOf = (who: Shopper, orderId: number) => server.call<RefundDetail>('/return/detail', { order_id: orderId }, who.headers);
  // An empty result means that nothing was refunded through the provider for this order.
  const cashRefunds = (orderId: number) =>
    server.database.db.selectFrom('payment_refunds').select(['amount', 'reason', 'out_refund_no', 'succeeded_at']).where('order_id', '=', orderId).execute();
  const refundRows = (orderId: number) =>
    server.database.db.selectFrom('wallet_ledger').select(['amount', 'currency']).where('order_id', '=', orderId).where('kind', '=', 'order_refund').execute();

  // In the mixed case the whole sum goes to the balance, including the part that was paid through
  // WeChat Pay.
  it.each<[PaidBy, 'money' | 'balance']>([
    ['wechat', 'money'],
    ['mixed', 'balance'],
    ['balance', 'balance'],
  ])('an order paid by %s gets goods total less freight back to the %s', async (paidBy, where) => {
    const { who, order } = await paidOrder(paidBy);
    // Amounts arrive as decimal strings and are compared as whole cents. Rounding is needed
    // because 19.99 * 100 gives 1998.9999999999998 in floating point. The freight is subtracted
    // because can_return_money still includes it.
    const goodsTotal = Math.round(Number(order.can_return_money) * 100) - Math.round(Number(order.cost_freight) * 100);
    // With free delivery the test could not tell whether the freight is held back, so a freight
    // above zero is a precondition.
    expect(Number(order.cost_freight)).toBeGreaterThan(0);
    expect(goodsTotal).toBe(Math.round(Number(order.cost_goods) * 100));
    const asked = await ask(who, order.order_id);
    expect(asked.code, asked.msg).toBe(200);
    const { data } = await detailOf(who, order.order_id);
    const figures = { money: Math.round(Number(data.return_data.return_money) * 100), balance: Math.round(Number(data.return_data.retuen_balance) * 100) };
    // Two pieces at 60.00 make 12000, and that sum must stand on one side with exactly 0 on the
    // other. The field name retuen_balance is spelled this way in the contract.
    expect(figures).toEqual(where === 'money' ? { money: goodsTotal, balance: 0 } : { money: 0, balance: goodsTotal });
    expect(data).toMatchObject({
      order_id: order.order_id,
      return_status: 1,
      return_data: { status: 0, return_msg: '不想要了', memo: '不想要了', image_list: [] },
    });
    // The shopper has this one order, so the list asked for with status -5 must contain exactly
    // it, marked as having an open case.
    const listed = await server.call<{ list: OrderRecord[] }>('/order/list', { type: 2, status: -5, page: 1, limit: 10 }, who.headers);
    expect(listed.data.list.map((o) => [o.order_id, o.return_status])).toEqual([[order.order_id, 1]]);
  });

  it('keeps one case open per order, even for requests sent at once, and only the owner may ask', async () => {
    const { who, order } = await paidOrder('wechat');
    const stranger = await newShopper(server);
    // Asked before any case exists, so the refusal comes from ownership. The answer says that the
    // order does not exist and does not reveal that it belongs to someone else.
    expect((await ask(stranger, order.order_id)).msg).toBe('订单不存在');
    const answers = await Promise.all(Array.from({ length: 6 }, () => ask(who, order.order_id)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // The five refusals collapse to one message in the set. Any other failure among the parallel
    // requests, such as a database error, would add a second member and fail the test.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['该订单已申请售后']));
    // Withdrawn, the order may be asked for again; a withdrawn case stays withdrawn.
    const { data } = await detailOf(who, order.order_id);
    // The stranger tries while the case is still open, so the refusal cannot be due to a case that
    // was already withdrawn.
    expect((await server.call('/return/cancel', { id: data.return_data.id }, stranger.headers)).msg).toBe('售后申请不存在');
    expect((await server.call('/return/cancel', { id: data.return_data.id }, who.headers)).code).toBe(200);
    // The two numbers describe different things: return_status 4 is the order's view of its
    // after-sales state, and -1 is the status of the case itself.
    expect((await detailOf(who, order.order_id)).data).toMatchObject({ return_status: 4, return_data: { status: -1 } });
    expect((await server.call('/return/cancel', { id: data.return_data.id }, who.headers)).msg).toBe('该申请已处理，无法取消');
    expect((await ask(who, order.order_id)).code).toBe(200);
  });

  it('takes only evidence the shopper uploaded, at most four', async () => {
    const { who, order } = await paidOrder('wechat', 1);
    const other = await newShopper(server);
    const own = (await uploadFile(server, who.headers, await jpegPicture())).data.url;
    const foreign = (await uploadFile(server, other.headers, await jpegPicture())).data.url;
    // The second list starts with a valid upload, which shows that one bad entry refuses the whole
    // request.
    for (const list of [[foreign], [own, 'https://elsewhere.example/x.jpg'], ['/media/uploads/../../secret.jpg']]) {
      expect((await ask(who, order.order_id, { image_list: list })).msg).toBe('只能使用本人上传的图片或视频');
    }
    // Five copies of a valid upload break nothing but the limit of four, so this 422 is about the
    // count.
    expect((await ask(who, order.order_id, { image_list: Array(5).fill(own) })).code).toBe(422);
    // Succeeding here also shows that the refused requests before it opened no case, since an open
    // one would block this request.
    expect((await ask(who, order.order_id, { image_list: [own] })).code).toBe(200);
    expect((await detailOf(who, order.order_id)).data.return_data.image_list).toEqual([own]);
  });

  it('approves once when two operators approve at once: one provider refund, one balance credit, stock back once', async () => {
    const cases = await Promise.all(
      (['wechat', 'mixed'] as const).map(async (paidBy) => {
        const paid = await paidOrder(paidBy);
        // Stock and balance are read after the order is paid, so the differences measured later
        // come from the approval alone.
        const stockBefore = await stockOf(server, paid.sku);
        const cashBefore = (await balancesOf(server, paid.who.id)).cash;
        expect((await ask(paid.who, paid.order.order_id)).code).toBe(200);
        const id = (await detailOf(paid.who, paid.order.order_id)).data.return_data.id;
        return { ...paid, paidBy, id, stockBefore, cashBefore };
      }),
    );
    // Two separate operator sign-ins, each used twice below, so that four approvals of the same
    // case run at once.
    const [first, second] = [await operatorToken(server), await operatorToken(server)];
    for (const c of cases) {
      const answers = await Promise.all([first, second, first, second].map((token) => admin<AdminRefund>('/refunds/approve', { id: c.id }, token)));
      // All four are answered with success, including those that find the case already approved.
      // That the effects happened once has to be proved by the checks that follow.
      expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200]);
      const goodsTotal = Math.round(Number(c.order.cost_goods) * 100);
      const after = (await orderDetail(server, c.who, c.order.order_id)).data;
      expect(after).toMatchObject({ sta: -1, return_status: 2 });
      // The refund is also recorded per item as price times quantity, so two pieces at 60.00 give
      // 120.00. Freight does not appear here.
      expect(after.item.map((i) => i.return_moenty)).toEqual(c.order.item.map((i) => (Number(i.price) * i.num).toFixed(2)));
      // Exactly the two pieces ordered return to stock; a second effective approval would make it
      // four.
      expect(await stockOf(server, c.sku)).toBe(c.stockBefore + 2);
      const cashGained = (await balancesOf(server, c.who.id)).cash - c.cashBefore;
      if (c.paidBy === 'wechat') {
        // A single row means one provider refund. expect.anything() rejects null, so succeeded_at
        // must be filled in by the time the approvals have answered.
        expect(await cashRefunds(c.order.order_id)).toEqual([
          { amount: goodsTotal, reason: 'after_sales', out_refund_no: expect.stringMatching(/^RFA\d{10}$/), succeeded_at: expect.anything() },
        ]);
        expect(await refundRows(c.order.order_id)).toEqual([]);
        expect(cashGained).toBe(0);
        // Promise.all keeps the order of the requests, so this is the answer to the first one
        // sent, whichever finished first.
        expect(answers[0].data.cash_refund).toBe('succeeded');
      } else {
        expect(await cashRefunds(c.order.order_id)).toEqual([]);
        // One ledger credit over the goods total, and the balance grows by the same amount, so
        // record and balance agree.
        expect(await refundRows(c.order.order_id)).toEqual([{ amount: goodsTotal, currency: 'cash' }]);
        expect(cashGained).toBe(goodsTotal);
      }
      expect((await detailOf(c.who, c.order.order_id)).data.return_data.status).toBe(1);
      // Decided once: a rejection afterwards changes nothing, and one audit row tells who approved.
      expect((await admin('/refunds/reject', { id: c.id, remarks: '迟到的驳回' })).msg).toBe('该申请已同意退款');
      const audits = await server.database.db.selectFrom('audit_log').select('action').where('target', '=', `refund:${c.id}`).execute();
      expect(audits).toEqual([{ action: 'refund.approve' }]);
    }
  });

  it('shows a rejection with its reason and lets the shopper ask again', async () => {
    const { who, order } = await paidOrder('balance', 1);
    await ask(who, order.order_id);
    const id = (await detailOf(who, order.order_id)).data.return_data.id;
    // A remark of blanks counts as missing. The case stays open after this refusal, as the next
    // rejection of the same id succeeds.
    expect((await admin('/refunds/reject', { id, remarks: '  ' })).msg).toBe('请填写驳回原因');
    const rejected = await admin<AdminRefund>('/refunds/reject', { id, remarks: '商品已发出' });
    expect(rejected.data).toMatchObject({ status: 2, remarks: '商品已发出' });
    // sta remains 10: a rejection closes the case but leaves the order paid, which is why the
    // shopper can ask again at the end.
    expect((await detailOf(who, order.order_id)).data).toMatchObject({ sta: 10, return_status: 3, return_data: { status: 2, return_remarks: '商品已发出' } });
    expect((await admin('/refunds/approve', { id })).msg).toBe('该申请已驳回');
    const listed = await admin<{ list: AdminRefund[] }>('/refunds/list', { page: 1, status: 2 });
    // Looks for the id among the results instead of comparing the whole list, because other tests
    // on this server may have rejected cases as well.
    expect(listed.data.list.map((r) => r.id)).toContain(id);
    expect((await ask(who, order.order_id)).code).toBe(200);
  });

  it('counts on the dashboard the cases waiting for a decision, until they are approved, rejected or withdrawn', async () => {
    const openRefunds = async () => (await admin<{ open_refunds: number }>('/dashboard', {})).data.open_refunds;
    // Earlier tests leave open cases behind, so the test measures changes from this starting value
    // and not absolute numbers.
    const before = await openRefunds();
    const ids = [];
    for (let i = 0; i < 3; i++) {
      const { who, order } = await paidOrder('balance', 1);
      expect((await ask(who, order.order_id)).code).toBe(200);
      ids.push({ who, id: (await detailOf(who, order.order_id)).data.return_data.id });
    }
    expect(await openRefunds()).toBe(before + 3);
    // One case ends in each of the three ways. Approval and rejection bring the count from three
    // above the start to one above, and the withdrawal brings it back to the start.
    await admin('/refunds/approve', { id: ids[0].id });
    await admin('/refunds/reject', { id: ids[1].id, remarks: '商品已发出' });
    expect(await openRefunds()).toBe(before + 1);
    await server.call('/return/cancel', { id: ids[2].id }, ids[2].who.headers);
    expect(await openRefunds()).toBe(before);
  });

  it('takes the refund notification once, verified like a payment notification', async () => {
    const { who, order } = await paidOrder('wechat', 1);
    await ask(who, order.order_id);
    const id = (await detailOf(who, order.order_id)).data.return_data.id;
    expect((await admin('/refunds/approve', { id })).code).toBe(200);
    // The approval has already settled the refund, so the notifications below are late repeats.
    // The row is kept to show that they do not alter it.
    const [recorded] = await cashRefunds(order.order_id);
    // Built on the server's own key store and API key, so that the notifications it signs are
    // accepted by the server as coming from its provider.
    const provider = createSandboxPayProvider({
      keys: databaseKeyStore(server.database.db, systemClock),
      apiV3Key: server.config.payment.apiV3Key,
      clock: systemClock,
    });
    // Just the amount varies, and refund and order numbers are those of the real refund. A notice
    // that is refused because of its content must therefore differ in the sum.
    const notice = (amount: number) =>
      provider.refundNotification({
        transactionId: 'x',
        outRefundNo: recorded.out_refund_no,
        outTradeNo: order.order_no,
        amount,
        total: amount,
        reason: '',
        refundId: 'r2',
      });
    const deliver = (n: SignedNotification) => server.app.inject({ method: 'POST', url: '/api/wxpay/refundNotify', headers: n.headers, payload: n.body });
    const duplicate = await notice(Number(recorded.amount));
    expect((await deliver(duplicate)).statusCode).toBe(200);
    expect((await deliver(duplicate)).statusCode).toBe(200);
    // The comparison covers succeeded_at, so a repeated delivery must not even move the time of
    // success.
    expect(await cashRefunds(order.order_id)).toEqual([recorded]);
    // Correctly signed but with an amount of 1, which does not match the recorded refund. It gets
    // 400, as distinct from the 401 for a bad signature.
    expect((await deliver(await notice(1))).statusCode).toBe(400);
    // Swaps the first character of the signature for A, or for B if it was A already, so the
    // result is sure to differ while headers and body otherwise stay the same.
    const forged = {
      ...duplicate,
      headers: { ...duplicate.headers, 'wechatpay-signature': duplicate.headers['wechatpay-signature'].replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
    };
    expect((await deliver(forged)).statusCode).toBe(401);
    // The same status guards the operator side: called without a token, the refund list is not
    // given out.
    expect((await adminCall(server, '/refunds/list', { page: 1 })).status).toBe(401);
  });

  it('refuses orders that do not qualify', async () => {
    const { who, order } = await paidOrder('wechat', 1);
    // Ordered but not paid, so this shopper now has one order of each kind and the refusal depends
    // on payment.
    const unpaid = await placeOrder(server, who, { sku: (await ownVariant(server, { goodsType: 2, excluded: false }, 5)).sku });
    expect((await ask(who, unpaid.order_id)).msg).toBe('该订单不支持退款');
    // The order itself qualifies, so the unknown reason 999 is what gets refused.
    expect((await ask(who, order.order_id, { msg_id: 999 })).msg).toBe('请选择退款原因');
    // No case exists after the refused request, so there is no detail to show for the order.
    expect((await server.call('/return/detail', { order_id: order.order_id }, who.headers)).msg).toBe('售后申请不存在');
    const reasons = await server.call<{ id: number; name: string }[]>('/return/msgList', {}, who.headers);
    // Reason 1 is what ask sends by default, and its text is the return_msg that the first test
    // expects.
    expect(reasons.data[0]).toEqual({ id: 1, name: '不想要了' });
  });
});
