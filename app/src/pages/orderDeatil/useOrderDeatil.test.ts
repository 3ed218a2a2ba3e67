import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { OrderItemRecord, OrderRecord } from '@vexaro/contract';
import { runInPage } from '../../../test/fakePage';
import { routedCallApi, fakeToastFailure, ok, refused, type FakeRoute as Route } from '../../../test/fakes';
import { detailActions, reviewState, rewardNote, showsBalance } from './detailRules';
import { useOrderDeatil } from './useOrderDeatil';

// Unmounts the wrappers of a test when it ends, so a page does not live on into the next case.
enableAutoUnmount(afterEach);

const item = (over: Partial<OrderItemRecord> = {}): OrderItemRecord => ({
  id: 5,
  goods_id: 9,
  goods_name: '保温杯',
  image: 'https://img/a.png',
  commodity_specs: '红色',
  num: 1,
  price: '20.00',
  cost_freight: '0.00',
  return_moenty: '0.00',
  is_comment: 0,
  goods_status: 0,
  ...over,
});
const record = (over: Partial<OrderRecord> = {}) =>
  ({
    order_id: 3,
    order_no: 'N3',
    type: 3,
    sta: 0,
    status: '待支付',
    pay_type: 1,
    return_status: 0,
    return_type: 0,
    delivery_num: 0,
    item: [item()],
    ...over,
  }) as OrderRecord;

function open(detail: OrderRecord, routes: Record<string, Route> = {}) {
  const api = routedCallApi({ '/order/detail': ok(detail), ...routes });
  const log: string[] = [];
  let answerConfirm: (yes: boolean) => void = () => undefined;
  const ui = {
    toast: vi.fn(({ title, duration }: { title: string; duration?: number }) => void log.push(`toast ${title} ${duration}`)),
    confirm: vi.fn(() => new Promise<boolean>((resolve) => (answerConfirm = resolve))),
  };
  const nav = {
    navigateTo: vi.fn(async (url: string) => void log.push(`navigateTo ${url}`)),
    redirectTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    stack: { length: 2 },
  };
  const { result, page } = runInPage(() =>
    useOrderDeatil({ callApi: api.callApi, ui, nav, toastFailure: fakeToastFailure(log), payment: { ui, nav, callApi: vi.fn() as never } }),
  );
  page.emit('load', { order_id: '3' });
  return { result, api, log, ui, nav, confirm: (yes: boolean) => answerConfirm(yes) };
}

describe('useOrderDeatil', () => {
  it('confirms receipt once at a time and reloads after it', async () => {
    const { result, api, ui, confirm } = open(record({ sta: 20, status: '待收货' }), { '/order/confirm': ok(null) });
    await flushPromises();
    // The two calls follow each other without an await. The first sets `isLoading` before it waits
    // for the dialog, so the second stops at the guard and only one dialog opens.
    void result.confirmReceipt();
    void result.confirmReceipt();
    expect(ui.confirm).toHaveBeenCalledTimes(1);
    expect(ui.confirm).toHaveBeenCalledWith({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' });
    confirm(true);
    await flushPromises();
    expect(api.sent('/order/confirm')).toEqual([{ order_id: 3 }]);
    // One request comes from opening the page and one from the reload after the confirmation.
    expect(api.sent('/order/detail')).toHaveLength(2);
    expect(result.isLoading.value).toBe(false);
  });

  it('shows a refusal for 2000 ms, and re-enables quietly after a network failure or a cancelled dialog', async () => {
    const { result, api, log, confirm } = open(record({ sta: 20 }), { '/order/confirm': refused('订单已确认收货') });
    await flushPromises();
    for (const [route, yes] of [
      [refused('订单已确认收货'), true],
      [undefined, true],
      [undefined, false],
    ] as const) {
      if (route) api.routes['/order/confirm'] = route;
      else delete api.routes['/order/confirm'];
      const done = result.confirmReceipt();
      confirm(yes);
      await done;
      expect(result.isLoading.value).toBe(false);
    }
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(['toast 订单已确认收货 2000']);
    expect(api.sent('/order/confirm')).toHaveLength(2);
  });

  it('opens goods still on sale and says when one is not', async () => {
    const { result, log } = open(record());
    await flushPromises();
    result.openItem(item());
    result.openItem(item({ goods_status: 1 }));
    expect(log).toEqual(['navigateTo /pages/goodsDetail/goodsDetail?id=9', 'toast 商品已下架 1500']);
  });

  it('pays a red-envelope order with the password pad of the pay sheet', async () => {
    const { result } = open(record({ type: 1, pay_type: 1 }));
    await flushPromises();
    // Payment has no order to work with until the detail answer brings `order_id` and `pay_type`,
    // which is why the flush comes first.
    result.payment.startPayment();
    expect(result.payment.showPass.value).toBe(true);
  });

  it('cancels with the toast first and reloads the order', async () => {
    const { result, api, log } = open(record(), { '/order/cancel': ok(null) });
    await flushPromises();
    // Opens the cancel dialog by hand, so the check below proves that `confirmCancel` closes it.
    result.show.value = true;
    await result.confirmCancel();
    expect(result.show.value).toBe(false);
    expect(log).toContain('toast 订单已取消 1500');
    expect(api.sent('/order/detail')).toHaveLength(2);
  });
});

describe('order detail rules', () => {
  // Lists the names of the buttons that are on. Object entries keep insertion order, so the
  // expected arrays check the bar order as well as the choice.
  const shown = (order: Partial<OrderRecord>) =>
    Object.entries(detailActions(order))
      .filter(([, on]) => on)
      .map(([name]) => name);

  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['unpaid', { sta: 0 }, ['cancel', 'pay']],
    ['a mall order awaiting shipment', { sta: 10, type: 3, return_type: 0, return_status: 0, can_return_money: '30.00', cost_freight: '8.00' }, ['refund']],
    ['refundable amount equal to the freight', { sta: 10, type: 3, return_type: 0, return_status: 0, can_return_money: '20.00', cost_freight: '20.00' }, []],
    [
      'a red-envelope order',
      { sta: 20, type: 1, return_type: 0, return_status: 0, can_return_money: '30.00', cost_freight: '0.00', delivery_num: 1 },
      ['logistics', 'receive'],
    ],
    ['an order in after-sales', { sta: 20, type: 3, return_type: 0, return_status: 1, can_return_money: '30.00', cost_freight: '0.00' }, ['refundDetail']],
    [
      'a failed after-sales case',
      { sta: 20, type: 3, return_type: 0, return_status: 3, can_return_money: '30.00', cost_freight: '0.00' },
      ['refund', 'receive'],
    ],
  ])('%s shows %j', (_name, order, buttons) => expect(shown(order)).toEqual(buttons));

  // In the third row the state alone would give a note; type 1 is tested first and suppresses it.
  it.each<[Partial<OrderRecord>, string]>([
    [{ type: 3, status: '待发货', red_num: '12.00' }, '确认收货后，可获得12.00红包'],
    [{ type: 3, status: '已完成' }, '红包已发放，请到“我的”页面查看红包明细'],
    [{ type: 1, status: '待收货' }, ''],
    [{ type: 3, status: '已取消' }, ''],
  ])('the note of %j is %j', (order, note) => expect(rewardNote(order)).toBe(note));

  it('hides the review of refunded items, and the balance row of red-envelope orders', () => {
    const done = { status: '待评价' };
    expect([
      reviewState(done, item()),
      reviewState(done, item({ is_comment: 1 })),
      reviewState(done, item({ return_moenty: '5.00' })),
      reviewState({ status: '待收货' }, item()),
    ]).toEqual(['button', 'label', 'none', 'none']);
    expect([
      showsBalance({ type: 3, use_balance: '5.00' }),
      showsBalance({ type: 3, use_balance: '0.00' }),
      showsBalance({ type: 1, use_balance: '5.00' }),
    ]).toEqual([true, false, false]);
  });
});
