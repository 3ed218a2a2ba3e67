/*
 * These tests run the payment result composable inside a fake page, with a fake server answering
 * the order reads and a fake navigator recording redirects. Each case passes a created order as
 * JSON in the load query, lets the pending answers settle, then checks the outcome, the title and
 * the address of the order list. The last groups cover orders that cannot be read and the round
 * trip of an order through the result page's address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse, CreatedOrder, PayType } from '@vexaro/contract';
import { callApiOver } from '../../../test/fakes';
import { parseUrl } from '@/host/navigator';
import { paymentResultUrl } from '@/components/PaySheet/paymentRules';
import { runInPage } from '../../../test/fakePage';
import { readCreatedOrder, usePayFinished, type PaidOrderFigures } from './usePayFinished';

enableAutoUnmount(afterEach);

/**
 * The order as payment hands it over; `over` replaces single fields, so a case states just what
 * matters to it.
 */
const order = (pay_type: PayType, over: Partial<CreatedOrder> = {}): CreatedOrder => ({
  order_id: 31,
  order_sn: 'SN2024',
  pay_type,
  total_money: '45.50',
  create_time: '2024-05-01 10:00:00',
  ...over,
});

/**
 * The defaults describe a paid order that is not a red-envelope one and used no balance: `sta` 10
 * counts as paid, and a `use_balance` of '0.00' keeps the balance row hidden.
 */
const figures = (over: Partial<PaidOrderFigures>): ApiResponse<Partial<PaidOrderFigures>> => ({
  code: 200,
  msg: '',
  message: '',
  data: { sta: 10, type: 2, cost_order: '45.50', use_balance: '0.00', pay_total: '45.50', ...over },
});

type Detail = ApiResponse<Partial<PaidOrderFigures> | null>;

/** `detail` answers every read, or a function gives each answer in turn. */
function open(query: Record<string, string>, detail: Detail | (() => Detail) = figures({})) {
  const fakeServer = vi.fn(async () => (typeof detail === 'function' ? detail() : detail));
  const nav = { redirectTo: vi.fn(async () => undefined) };
  const { result, page } = runInPage(() => usePayFinished({ callApi: callApiOver(fakeServer), nav }));
  // Load is emitted before returning, so the first read is already under way, but its answer is
  // handled only once promises are flushed. That gap lets a case look at the page while it is
  // still checking.
  page.emit('load', query);
  return { result, fakeServer, nav, setTitle: page.context.setTitle };
}
const withOrder = (created: CreatedOrder) => ({ order: JSON.stringify(created) });

describe('usePayFinished', () => {
  // Pay type 1 is the exchange: it changes the title and sends the user to list type 1, while
  // types 2 and 3 share the payment wording and list type 2.
  it.each<[string, number, string, string, boolean]>([
    ['a red-envelope exchange', 1, '兑换成功', '/pages/orderList/orderList?type=1&form=1', true],
    ['a WeChat payment', 2, '支付成功', '/pages/orderList/orderList?type=2&form=1', false],
    ['a balance payment', 3, '支付成功', '/pages/orderList/orderList?type=2&form=1', false],
  ])('%s: title, line and order list', async (_case, payType, title, list, exchanged) => {
    const { result, fakeServer, nav, setTitle } = open(withOrder(order(payType as PayType)));
    await flushPromises();
    expect(setTitle).toHaveBeenCalledWith(title);
    expect(fakeServer).toHaveBeenCalledWith('/order/detail', { order_id: 31 });
    expect(result.exchanged.value).toBe(exchanged);
    result.openOrders();
    expect(nav.redirectTo).toHaveBeenCalledWith(list);
  });

  // Two conditions decide the balance row: '12.00' is a non-zero figure and shows it, yet the same
  // figure stays hidden when the order's `type` is 1.
  it.each<[string, Partial<PaidOrderFigures>, boolean, boolean]>([
    ['a WeChat order without balance', { use_balance: '0.00' }, false, true],
    ['an order without a balance figure', { use_balance: '' }, false, true],
    ['an order partly paid from the balance', { use_balance: '12.00' }, true, true],
    ['a red-envelope order', { type: 1, use_balance: '12.00' }, false, false],
  ])('%s: balance row %s, WeChat row %s', async (_case, over, balanceRow, wechatRow) => {
    const { result } = open(withOrder(order(2)), figures(over));
    await flushPromises();
    expect([result.showBalance.value, !result.redEnvelopeOrder.value]).toEqual([balanceRow, wechatRow]);
  });

  it('shows 0 for a missing amount and hides the balance row until the detail arrives', () => {
    // JSON.stringify drops an undefined field, so the page receives an order with no `total_money`
    // at all. Nothing is flushed here, which keeps the detail empty.
    const { result } = open(withOrder(order(2, { total_money: undefined as never })));
    expect([result.amount.value, result.showBalance.value]).toEqual([0, false]);
  });

  it.each<[string, ApiResponse<Partial<PaidOrderFigures> | null>, string]>([
    ['an unpaid order', figures({ sta: 0 }), 'unpaid'],
    ['a cancelled order', figures({ sta: -1 }), 'unpaid'],
    ['an order the server does not know', { code: 400, msg: '订单不存在', message: '', data: null }, 'missing'],
  ])('claims no success for %s, and still offers the order list', async (_case, detail, outcome) => {
    // Pay type 3 is read once, so a single flush settles the outcome; type 2 would still be
    // checking after an unpaid first answer.
    const { result, nav, setTitle } = open(withOrder(order(3)), detail);
    expect(result.outcome.value).toBe('checking');
    await flushPromises();
    expect(result.outcome.value).toBe(outcome);
    expect(setTitle).not.toHaveBeenCalled();
    result.openOrders();
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/orderList/orderList?type=2&form=1');
  });

  it('reads a WeChat payment again while the order still reads unpaid, and says unpaid only after the last read', async () => {
    vi.useFakeTimers();
    // The first answer leaves the order unpaid and schedules another read 1500 ms later; the
    // second one, with `sta` 10, ends the checking.
    const answers = [figures({ sta: 0 }), figures({ sta: 10 })];
    const { result } = open(withOrder(order(2)), () => answers.shift()!);
    await flushPromises();
    expect(result.outcome.value).toBe('checking');
    await vi.advanceTimersByTimeAsync(1500);
    expect(result.outcome.value).toBe('paid');

    const unpaid = open(withOrder(order(2)), figures({ sta: 0 }));
    // Four reads have three waits between them, at 0, 1500, 3000 and 4500 ms, hence three
    // intervals for four calls. The async advance also lets each answer settle, which is what
    // schedules the next timer.
    await vi.advanceTimersByTimeAsync(3 * 1500);
    expect([unpaid.result.outcome.value, unpaid.fakeServer.mock.calls.length]).toEqual(['unpaid', 4]);
    vi.useRealTimers();
  });

  it.each<[string, Record<string, string>]>([
    ['no order', {}],
    ['text that is not JSON', { order: '{order_id:' }],
    ['JSON that is not a record', { order: '[1,2]' }],
  ])('says no order was found for %s', (_case, query) => {
    const { result, fakeServer, setTitle } = open(query);
    // No flush is needed: an unreadable order is settled inside the load handler itself, before
    // any request.
    expect(result.outcome.value).toBe('missing');
    expect(result.orderInfo.value).toEqual({});
    expect(fakeServer).not.toHaveBeenCalled();
    expect(setTitle).not.toHaveBeenCalled();
  });

  it('reads back the order that payment passes, whatever its text holds', () => {
    // The characters &, =, % and ? have a meaning of their own in a query string, so the order
    // survives only if the address encodes it.
    const created = order(2, { order_sn: 'SN&1=2%?', create_time: '2024-05-01 10:00:00' });
    const { path, query } = parseUrl(paymentResultUrl(created));
    expect(path).toBe('pages/payFinished/payFinished');
    expect(readCreatedOrder(query.order)).toEqual(created);
  });
});
