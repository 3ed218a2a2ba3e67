/*
 * Runs the payment without any component and checks red-envelope, balance and WeChat payments with
 * their refusals, cancellations and ways out. `setup` builds it over fakes that write requests,
 * dialogs, toasts, page changes and WeChat Pay calls into one log, so a test can compare the order
 * of effects as well as their content. Routes and dialog answers steer each case, and fake timers
 * step through the delay before a page leaves. The order confirmation comes first, then the order
 * detail, which stays on its page, and the wait for a new password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { ApiResponse, CreatedOrder, PayType } from '@vexaro/contract';
import type { ConfirmOptions, ToastOptions } from '@/platform/types';
import { flashSaleHost, orderConfirmationHost, orderDetailHost, payMethodOf, type PaymentHost } from './paymentRules';
import { usePayment } from './usePayment';
import { callApiOver } from '../../../test/fakes';

/**
 * 'no answer' is a marker and not a response: the fake server throws for it, as a request that
 * never got through.
 */
type Route = ApiResponse | 'no answer';
const reply = (code: number, data: unknown = null, msg = ''): ApiResponse => ({ code, msg, message: '', data });

const created = (pay_type: PayType): CreatedOrder => ({ order_id: 31, order_sn: 'SN2024', pay_type, total_money: '45.50', create_time: '2024-05-01 10:00:00' });
const WX_ORDER_INFO = { provider: 'sandbox', prepay_id: 'wx_1', amount: '15.50', description: 'Vexaro订单', pay_url: '/sandbox/wxpay/pay' };
/**
 * Spelled out here and not taken from `paymentRules`, so a changed address or query format there
 * makes these tests fail.
 */
const resultUrl = (order: CreatedOrder) => `/pages/payFinished/payFinished?order=${encodeURIComponent(JSON.stringify(order))}`;

interface Setup {
  host?: PaymentHost;
  order?: CreatedOrder;
  routes?: Record<string, Route>;
  /** Answers of the dialogs in turn: true confirm, false cancel. */
  dialogs?: boolean[];
  /**
   * A rejected promise stands for a provider failure, which `payByWeChat` treats like a
   * cancellation.
   */
  provider?: () => Promise<'paid' | 'cancelled'>;
  /** The profile the set-password page leaves behind. */
  globalUser?: Record<string, unknown>;
}

/**
 * The defaults describe a WeChat order on the confirmation page that goes through, so a test names
 * only what differs from that.
 */
function setup({
  host = orderConfirmationHost(() => true),
  order = created(2),
  routes = {},
  dialogs = [],
  provider = async () => 'paid',
  globalUser = {},
}: Setup = {}) {
  const log: string[] = [];
  // The given routes come last and replace the accepting answers by URL.
  const table: Record<string, Route> = { '/order/payOrder': reply(200), '/wxpay/createorder': reply(200, WX_ORDER_INFO), ...routes };
  const server = vi.fn(async (url: string, data?: Record<string, unknown>) => {
    // Logged before the answer is chosen, so a request without an answer leaves its line too. The
    // text keeps the key order of the data, which the expected lines must match.
    log.push(`${url} ${JSON.stringify(data)}`);
    const route = table[url];
    if (route === 'no answer') throw { errMsg: 'request:fail' };
    return route;
  });
  // A copy, because each dialog takes its answer off the front.
  const answers = [...dialogs];
  const ui = {
    toast: vi.fn((options: ToastOptions) => void log.push(`toast ${options.title} ${options.icon} ${options.duration}`)),
    confirm: vi.fn(async (options: ConfirmOptions) => {
      log.push(`dialog ${options.content}`);
      // Once the listed answers run out, or if none were given, a dialog is confirmed.
      return answers.shift() ?? true;
    }),
  };
  const nav = {
    navigateTo: vi.fn(async (url: string) => void log.push(`navigateTo ${url}`)),
    redirectTo: vi.fn(async (url: string) => void log.push(`redirectTo ${url}`)),
  };
  const wechatPay = {
    requestPayment: vi.fn((request: { orderInfo: unknown }) => {
      log.push(`wechatPay ${JSON.stringify(request.orderInfo)}`);
      return provider();
    }),
  };
  // The session notes its closing through the current scope, so the payment must be created inside
  // one; `scope.stop()` then acts as the page closing.
  const scope = effectScope();
  const payment = scope.run(() => usePayment({ order: () => order, host, callApi: callApiOver(server), ui, nav, wechatPay, globalData: { globalUser } }))!;
  // `globalUser` is the very object the payment was given, so a test can change the profile while
  // the payment waits.
  return { payment, log, server, scope, order, globalUser };
}

/** Types the digits one by one, as the on-screen keys do. */
const type = (payment: ReturnType<typeof setup>['payment'], digits: string) => [...digits].forEach((digit) => payment.typeDigit(digit));

// The delayed page changes and the pad's refocus after a retry run on timers, which the tests move
// by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The code is compared as a number, so the text "1" counts as 1. `undefined` becomes NaN, matches
// neither known code and falls to WeChat Pay, as 0 does.
it.each([
  [1, 'redEnvelope'],
  ['1', 'redEnvelope'],
  [3, 'balance'],
  [2, 'wechat'],
  [0, 'wechat'],
  [undefined, 'wechat'],
])('pay_type %j is paid by %s', (payType, method) => {
  expect(payMethodOf(payType)).toBe(method);
});

describe('red-envelope payment from order confirmation', () => {
  it('opens the set-password page instead of the pad when no password is set', async () => {
    const { payment, log } = setup({ host: orderConfirmationHost(() => false), order: created(1) });
    payment.startPayment();
    await nextTick();
    expect(log).toEqual(['navigateTo /pages/setPassword/setPassword']);
    expect(payment.showPass.value).toBe(false);
  });

  it('opens the pad and gives it the keyboard on the next update when a password is set', async () => {
    const { payment, log } = setup({ order: created(1) });
    payment.startPayment();
    // `showPad` shows the pad at once but sets the focus in a `nextTick` callback, hence true and
    // false here and true after the wait.
    expect([payment.showPass.value, payment.focus.value]).toEqual([true, false]);
    await nextTick();
    expect(payment.focus.value).toBe(true);
    expect(log).toEqual([]);
  });

  // Every key passes through `inputPassword` with the whole new value. "12a" fails the digit check
  // and leaves "12" standing; the deletion goes "12", "1", "15"; deleting from an empty pad just
  // sets the empty value again.
  it.each<[string, string[], string, string]>([
    ['three digits', ['1', '2', '3'], '123', '***'],
    ['a letter after two digits', ['1', '2', 'a'], '12', '**'],
    ['a deleted digit', ['1', '2', 'del', '5'], '15', '**'],
    ['a delete on an empty pad', ['del'], '', ''],
  ])('%s send nothing', async (_case, keys, pValue, stars) => {
    const { payment, server } = setup({ order: created(1) });
    payment.startPayment();
    await nextTick();
    keys.forEach((key) => (key === 'del' ? payment.deleteDigit() : payment.typeDigit(key)));
    expect([payment.pValue.value, payment.password.value, payment.focusIndex.value]).toEqual([pValue, stars, pValue.length]);
    expect(server).not.toHaveBeenCalled();
  });

  it('sends the fourth digit at once, gives up the keyboard and ignores keys until the answer', async () => {
    const { payment, log } = setup({ order: created(1), routes: { '/order/payOrder': reply(500, null, '系统繁忙') } });
    payment.startPayment();
    await nextTick();
    // The fourth digit marks a payment as under way before the fifth arrives, so the 5 is dropped.
    // The request is already in the log without a flush.
    type(payment, '12345');
    expect(log).toEqual(['/order/payOrder {"order_id":31,"password":"1234"}']);
    expect(payment.focus.value).toBe(false);
    await flushPromises();
    // Code 500 is neither the wrong password nor a missing one, so the server's message is shown
    // as it is and the pad closes empty.
    expect(log.slice(1)).toEqual(['toast 系统繁忙 none 1500']);
    expect([payment.showPass.value, payment.pValue.value, payment.password.value, payment.focusIndex.value]).toEqual([false, '', '', 0]);
  });

  it('takes a typed-in value of four digits, and refuses one with anything else', async () => {
    const { payment, server } = setup({ order: created(1) });
    payment.startPayment();
    await nextTick();
    // The first value fails on the letter and the second on its length of five. Neither is cut
    // down to something that could be sent.
    payment.inputPassword('12a4');
    payment.inputPassword('12345');
    expect(server).not.toHaveBeenCalled();
    // The password travels as text, so its leading zeros survive.
    payment.inputPassword('0007');
    expect(server).toHaveBeenCalledWith('/order/payOrder', { order_id: 31, password: '0007' });
  });

  it('leads an accepted password to the payment result, with the created order', async () => {
    const { payment, log, order } = setup({ order: created(1) });
    payment.startPayment();
    await nextTick();
    type(payment, '1234');
    await flushPromises();
    // Only the request precedes the redirect: a red-envelope payment shows no success toast of its
    // own.
    expect(log.slice(1)).toEqual([`redirectTo ${resultUrl(order)}`]);
  });

  it('on a wrong password offers "重试", which reopens the pad empty with the keyboard', async () => {
    const { payment, log } = setup({ order: created(1), routes: { '/order/payOrder': reply(400, null, '密码错误') }, dialogs: [true] });
    payment.startPayment();
    await nextTick();
    type(payment, '1234');
    await flushPromises();
    // The dialog has its own wording; the server's message for code 400 is not shown.
    expect(log.slice(1)).toEqual(['dialog 支付密码错误, 请重试']);
    // The focus returns through a zero-delay timer, so it is still false until the timers are
    // moved, even by 0 ms.
    expect([payment.showPass.value, payment.pValue.value, payment.focus.value]).toEqual([true, '', false]);
    vi.advanceTimersByTime(0);
    expect(payment.focus.value).toBe(true);
  });

  it('on a wrong password offers "忘记密码", which opens the reset page', async () => {
    const { payment, log } = setup({ order: created(1), routes: { '/order/payOrder': reply(400) }, dialogs: [false] });
    payment.startPayment();
    await nextTick();
    type(payment, '1234');
    await flushPromises();
    // The request and the dialog are cut off the front. The pad was closed before the question and
    // stays closed on this branch.
    expect(log.slice(2)).toEqual(['navigateTo /pages/changePassword/changePassword']);
    expect(payment.showPass.value).toBe(false);
  });

  it('keeps the pad open and empty when the password gets no answer', async () => {
    const { payment } = setup({ order: created(1), routes: { '/order/payOrder': 'no answer' } });
    payment.startPayment();
    await nextTick();
    type(payment, '1234');
    await flushPromises();
    // With no answer nobody knows whether the password was right, so no question is asked: the
    // digits are cleared and the focus comes back without a timer.
    expect([payment.showPass.value, payment.pValue.value, payment.focus.value]).toEqual([true, '', true]);
  });

  // Giving up on the pad leads to the list address without a `type`, unlike closing the sheet,
  // which picks the tab of the order's kind.
  it.each<[string, boolean, string[]]>([
    ['"继续付款" keeps the pad', true, ['dialog 确认要放弃付款吗']],
    ['"放弃" ends on the whole order list', false, ['dialog 确认要放弃付款吗', 'redirectTo /pages/orderList/orderList']],
  ])('closing the pad: %s', async (_case, keepPaying, expected) => {
    const { payment, log } = setup({ order: created(1), dialogs: [keepPaying] });
    payment.startPayment();
    await nextTick();
    payment.typeDigit('1');
    await payment.closePad();
    expect(log).toEqual(expected);
    expect(payment.showPass.value).toBe(keepPaying);
  });
});

describe('balance payment from order confirmation', () => {
  // The last two columns are the lines logged at once and those that appear 1500 ms later. A
  // refusal shows its toast for 1200 ms here, so it is over before the page leaves.
  it.each<[string, boolean, Route, string[], string[]]>([
    ['accepted', true, reply(200), ['redirectTo RESULT'], []],
    ['refused', true, reply(500, null, '余额不足'), ['toast 余额不足 none 1200'], ['redirectTo /pages/orderList/orderList?type=2']],
    ['cancelled in the dialog', false, reply(200), ['toast 支付取消 none 1000'], ['redirectTo /pages/orderList/orderList?type=2']],
  ])('%s', async (_case, confirmed, answer, atOnce, after1500) => {
    const { payment, log, order } = setup({ order: created(3), routes: { '/order/payOrder': answer }, dialogs: [confirmed] });
    payment.startPayment();
    await flushPromises();
    // The `type` of 2 is the fixed `PAY_FORM_BALANCE` and not the order's own `pay_type`, which is
    // 3 here.
    const sent = confirmed ? ['/order/payOrder {"order_id":31,"type":2}'] : [];
    // The table exists before the order does, so RESULT holds the place of the address until the
    // order is known.
    expect(log).toEqual(['dialog 确实使用余额进行抵扣吗？', ...sent, ...atOnce.map((line) => line.replace('RESULT', resultUrl(order)))]);
    // One millisecond short of the delay nothing more may have happened. For the refusal the slice
    // starts at 1 + 1 + 1 = 3, after the dialog, the request and the toast.
    vi.advanceTimersByTime(1499);
    expect(log.slice(1 + sent.length + atOnce.length)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log.slice(1 + sent.length + atOnce.length)).toEqual(after1500);
  });
});

it('opens one balance question however often "立即结算" is tapped', async () => {
  const { payment, log } = setup({ order: created(3) });
  payment.startPayment();
  // The second tap comes before the first question is answered and before any request is out, so
  // the open question alone has to stop it.
  payment.startPayment();
  await flushPromises();
  expect(log.filter((line) => line.startsWith('dialog'))).toHaveLength(1);
  expect(log.filter((line) => line.startsWith('/order/payOrder'))).toHaveLength(1);
});

describe('WeChat Pay from order confirmation', () => {
  // After a success the page leaves at once, while the toast still shows. A cancellation and a
  // provider failure read the same to the shopper and wait 1500 ms.
  it.each<[string, () => Promise<'paid' | 'cancelled'>, string[], string[]]>([
    ['paid', async () => 'paid', ['toast 支付成功 success 1000', 'redirectTo RESULT'], []],
    ['cancelled', async () => 'cancelled', ['toast 支付取消 none 1000'], ['redirectTo /pages/orderList/orderList?type=2']],
    ['failed', () => Promise.reject({ errMsg: 'requestPayment:fail' }), ['toast 支付取消 none 1000'], ['redirectTo /pages/orderList/orderList?type=2']],
  ])('%s', async (_case, provider, atOnce, after1500) => {
    const { payment, log, order } = setup({ provider });
    payment.startPayment();
    await flushPromises();
    expect(log).toEqual([
      '/wxpay/createorder {"order_id":31,"type":2}',
      `wechatPay ${JSON.stringify(WX_ORDER_INFO)}`,
      ...atOnce.map((line) => line.replace('RESULT', resultUrl(order))),
    ]);
    vi.advanceTimersByTime(1500);
    expect(log.slice(2 + atOnce.length)).toEqual(after1500);
  });

  it('shows a refused preparation and stays, ready for another try', async () => {
    const { payment, log } = setup({ routes: { '/wxpay/createorder': reply(500, null, '订单已关闭') } });
    payment.startPayment();
    await flushPromises();
    // Long enough for any delayed redirect to show up; a refused preparation must not schedule
    // one.
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['/wxpay/createorder {"order_id":31,"type":2}', 'toast 订单已关闭 none 1500']);
    // The refusal ended the payment under way, so the new try sends its request immediately and
    // adds the third line.
    payment.startPayment();
    expect(log).toHaveLength(3);
  });

  it('ignores a second "立即结算" while the first payment is under way', async () => {
    // Filled in when the provider is called, which keeps the WeChat payment pending until the test
    // ends it.
    let settle!: (outcome: 'paid') => void;
    const { payment, server } = setup({ provider: () => new Promise((resolve) => (settle = resolve)) });
    payment.startPayment();
    await flushPromises();
    payment.startPayment();
    settle('paid');
    await flushPromises();
    // The payment is over by now, but the page is already leaving, and that blocks a third start.
    payment.startPayment();
    expect(server).toHaveBeenCalledTimes(1);
  });

  it('ends nothing on a page that closed during the payment', async () => {
    let settle!: (outcome: 'cancelled') => void;
    const { payment, log, scope } = setup({ provider: () => new Promise((resolve) => (settle = resolve)) });
    payment.startPayment();
    await flushPromises();
    // The page closes while WeChat Pay is still open. The two lines are the preparation and the
    // provider call; the late cancellation adds neither a toast nor a redirect.
    scope.stop();
    settle('cancelled');
    await flushPromises();
    vi.advanceTimersByTime(5000);
    expect(log).toHaveLength(2);
  });
});

describe('closing the pay sheet', () => {
  // Only red-envelope orders go to the first tab; the other kinds share the second.
  it.each<[number, string]>([
    [1, '/pages/orderList/orderList?type=1'],
    [2, '/pages/orderList/orderList?type=2'],
    [3, '/pages/orderList/orderList?type=2'],
  ])('"放弃" on an order with pay_type %i ends on %s', async (payType, url) => {
    const { payment, log } = setup({ order: created(payType as PayType), dialogs: [false] });
    payment.show.value = true;
    await payment.closeSheet();
    expect(log).toEqual(['dialog 确认要放弃付款吗', `redirectTo ${url}`]);
    expect(payment.show.value).toBe(false);
  });

  it('"继续付款" keeps the sheet', async () => {
    const { payment, log } = setup({ dialogs: [true] });
    payment.show.value = true;
    await payment.closeSheet();
    expect(log).toEqual(['dialog 确认要放弃付款吗']);
    expect(payment.show.value).toBe(true);
  });
});

describe('the order detail, which stays on its page', () => {
  // The balance share equals the goods total by default, so no question comes before a WeChat
  // payment unless a test passes other figures.
  const detail = (figures = { use_balance: '50.00', cost_goods: '50.00', pay_total: '0.00' }) => {
    const onPaid = vi.fn();
    return { host: orderDetailHost(() => figures, onPaid), onPaid };
  };

  // The toasts come from different places: `succeeded` shows one for the balance only, and
  // `payByWeChat` has shown its own before calling it, so no payment is announced twice.
  it.each<[string, number, Setup, string[]]>([
    ['an accepted password reloads without a toast', 1, {}, []],
    ['an accepted balance payment', 3, {}, ['toast 支付成功 success 1500']],
    ['a WeChat payment', 2, {}, ['toast 支付成功 success 1000']],
  ])('%s', async (_case, payType, over, toasts) => {
    const { host, onPaid } = detail();
    const { payment, log } = setup({ host, order: created(payType as PayType), ...over });
    payment.startPayment();
    await nextTick();
    // Only the red-envelope order waits for digits; the other two run through by themselves.
    if (payType === 1) type(payment, '1234');
    await flushPromises();
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(toasts);
    expect(log.some((line) => line.startsWith('redirectTo'))).toBe(false);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  // On a page that stays, a refusal keeps the usual 1500 ms toast, and a declined balance question
  // ends without the "支付取消" that a leaving page shows.
  it.each<[string, number, Setup, string[]]>([
    ['a refused balance payment shows the message', 3, { routes: { '/order/payOrder': reply(500, null, '余额不足') } }, ['toast 余额不足 none 1500']],
    ['a declined balance question does nothing', 3, { dialogs: [false] }, []],
    ['a cancelled WeChat payment shows "支付取消"', 2, { provider: async () => 'cancelled' }, ['toast 支付取消 none 1000']],
  ])('%s and stays', async (_case, payType, over, toasts) => {
    const { host, onPaid } = detail();
    const { payment, log } = setup({ host, order: created(payType as PayType), ...over });
    payment.startPayment();
    await flushPromises();
    vi.advanceTimersByTime(5000);
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(toasts);
    expect(log.some((line) => line.startsWith('redirectTo'))).toBe(false);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('asks with its own balance text', async () => {
    const { host } = detail({ use_balance: '12.00', cost_goods: '50.00', pay_total: '38.00' });
    const { payment, log } = setup({ host, order: created(3), dialogs: [false] });
    payment.startPayment();
    await flushPromises();
    expect(log).toEqual(['dialog 确定用12.00余额进行抵扣吗？']);
  });

  // The question depends on the balance share being below the goods total: 0 and 20.00 are below
  // 50.00 and ask, while 50.00 is not and goes straight on, even with 8.00 left to pay.
  it.each<[string, { use_balance: string; cost_goods: string; pay_total: string }, string[]]>([
    ['no balance share', { use_balance: '0', cost_goods: '50.00', pay_total: '50.00' }, ['dialog 确定用0余额+50.00现金进行购买吗？']],
    ['a part balance share', { use_balance: '20.00', cost_goods: '50.00', pay_total: '30.00' }, ['dialog 确定用20.00余额+30.00现金进行购买吗？']],
    ['a balance share covering the goods', { use_balance: '50.00', cost_goods: '50.00', pay_total: '8.00' }, []],
  ])('before WeChat Pay with %s', async (_case, figures, question) => {
    const { host } = detail(figures);
    const { payment, log } = setup({ host, order: created(2) });
    payment.startPayment();
    await flushPromises();
    // One line more than the expected questions is compared, so an unexpected dialog would take
    // the place of the request and fail the test.
    expect(log.slice(0, question.length + 1)).toEqual([...question, '/wxpay/createorder {"order_id":31,"type":2}']);
  });

  it('goes no further than the question when the shopper declines it', async () => {
    const { host } = detail({ use_balance: '0', cost_goods: '50.00', pay_total: '50.00' });
    const { payment, server } = setup({ host, order: created(2), dialogs: [false] });
    payment.startPayment();
    await flushPromises();
    expect(server).not.toHaveBeenCalled();
  });

  it('opens the pad without asking the profile, and "放弃" only hides it', async () => {
    const { host } = detail();
    const { payment, log } = setup({ host, order: created(1), dialogs: [false] });
    payment.startPayment();
    // Read without waiting: this host opens the pad directly, with no password check before it.
    expect(payment.showPass.value).toBe(true);
    await payment.closePad();
    // A host that does not leave its page gets no redirect after the pad is given up.
    expect(log).toEqual(['dialog 确认要放弃付款吗']);
    expect(payment.showPass.value).toBe(false);
  });
});

describe('a payment waiting on a new payment password', () => {
  const noPassword = reply(428, null, '请先设置支付密码');

  // The third column brings each page to the point where the missing password is noticed. The
  // confirmation page knows it beforehand and needs no keys, while the order detail has to send a
  // password first.
  it.each<[string, Setup, (payment: ReturnType<typeof setup>['payment']) => void]>([
    ['order confirmation, asked before the pad', { host: orderConfirmationHost(() => false) }, () => undefined],
    [
      'the order detail, told by the server',
      {
        host: orderDetailHost(
          () => ({}),
          () => undefined,
        ),
        routes: { '/order/payOrder': noPassword },
      },
      (payment) => type(payment, '1234'),
    ],
  ])('from %s, goes on with the pad for the same order once the password exists', async (_case, over, typeDigits) => {
    const { payment, log, globalUser } = setup({ order: created(1), ...over });
    payment.startPayment();
    await nextTick();
    typeDigits(payment);
    await flushPromises();
    // Filtered because the order detail also logs its request and the server's message, which the
    // confirmation page never gets to.
    expect(log.filter((line) => line.startsWith('navigateTo'))).toEqual(['navigateTo /pages/setPassword/setPassword']);
    expect(payment.showPass.value).toBe(false);
    // Changed in place, as if the set-password page had just saved the password; `resume` then
    // stands for the return to the paying page.
    globalUser.is_password = 1;
    payment.resume();
    await nextTick();
    expect([payment.showPass.value, payment.focus.value]).toEqual([true, true]);
    // Only the return from that page reopens it.
    payment.showPass.value = false;
    payment.resume();
    expect(payment.showPass.value).toBe(false);
  });

  it('says why before opening the set-password page from the order detail', async () => {
    const { payment, log } = setup({
      host: orderDetailHost(
        () => ({}),
        () => undefined,
      ),
      order: created(1),
      routes: { '/order/payOrder': noPassword },
    });
    payment.startPayment();
    await nextTick();
    type(payment, '1234');
    await flushPromises();
    // The message comes before the page change, so the shopper learns why another page opens.
    expect(log.slice(1)).toEqual(['toast 请先设置支付密码 none 1500', 'navigateTo /pages/setPassword/setPassword']);
  });

  it('opens nothing when the shopper came back without creating one', async () => {
    // The profile still says 0 on the return, so `resume` has no password to go on with and the
    // pad stays shut.
    const { payment } = setup({ host: orderConfirmationHost(() => false), order: created(1), globalUser: { is_password: 0 } });
    payment.startPayment();
    payment.resume();
    await nextTick();
    expect(payment.showPass.value).toBe(false);
  });
});

// The order is a red-envelope one on purpose: with this host such an order starts nothing, neither
// a question nor a request.
it('offers no red-envelope payment on the flash-sale order', async () => {
  const { payment, log } = setup({ host: flashSaleHost(), order: created(1) });
  payment.startPayment();
  await flushPromises();
  expect(log).toEqual([]);
  expect(payment.showPass.value).toBe(false);
});
