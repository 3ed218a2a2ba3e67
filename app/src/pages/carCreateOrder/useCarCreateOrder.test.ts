/*
 * Runs the order confirmation composable against an in-memory server, from loading through the
 * payment split to creating and paying the order. `setup` mounts it in a fake page and records
 * what it does: creation requests in `sent`, other requests in `calls`, and navigation in `log`. A
 * test usually calls `open` to emit load and show, acts on the page, then compares those records.
 * Tests about delays switch to fake timers before the page opens, so that the composable's timers
 * are created on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse, CreatedOrder, OrderPreview } from '@vexaro/contract';
import { createGlobalData } from '@/core/globalData';
import { runInPage } from '../../../test/fakePage';
import { ok, callApiOver } from '../../../test/fakes';
import { NO_ADDRESS_TEXT, NO_PENDING_ORDER_TEXT, PREVIEW_MISSING_TEXT, UNDELIVERABLE_TEXT, useCarCreateOrder } from './useCarCreateOrder';
import type { PendingPurchase } from './orderRules';

enableAutoUnmount(afterEach);
// Fake timers are switched on inside single tests. Restoring the real ones here also covers a test
// that fails halfway, which would otherwise leave the next one with a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * A function route runs on each request, so it can answer by the request's data or give a
 * different answer each time. 'no answer' makes the request reject instead of resolving.
 */
type Route = ApiResponse | 'no answer' | ((data?: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>);
/**
 * An answer that did arrive but carries a failure code. The composable treats it differently from
 * 'no answer': a refusal ends the submission, while silence keeps it for repeating.
 */
const refusal = (code: number, msg: string): ApiResponse => ({ code, msg, message: '', data: null });

/**
 * The id is worked into the street text, so a test can tell from the text alone which address was
 * loaded: id 12 gives '科技园12号'.
 */
const address = (id: number) => ({
  id,
  name: '张三',
  mobile: '13812345678',
  area_id: 1,
  area_list: '广东省深圳市南山区',
  address: `科技园${id}号`,
  is_default: 1,
});
/**
 * Makes one goods row per entry of `delivery`, with sku_id counting up from 11: [1, 0] gives sku
 * 11 as deliverable and sku 12 as not. `over` is spread last, so it can replace any total.
 */
const preview = (over: Partial<OrderPreview> = {}, delivery: (0 | 1)[] = [1]): OrderPreview => ({
  goodsInfo: delivery.map((is_delivery, i) => ({
    sku_id: 11 + i,
    goods_id: 3,
    thumb: '',
    trade_name: `商品${i}`,
    commodity_specs: '',
    product_price: '45.50',
    num: 1,
    cost_freight: '0.00',
    is_delivery,
  })),
  cost_freight: '0.00',
  cost_goods: '45.50',
  cost_order: '45.50',
  red_num: '3.00',
  ...over,
});
const created: CreatedOrder = { order_id: 31, order_sn: 'SN2024', pay_type: 2, total_money: '45.50', create_time: '2024-05-01 10:00:00' };
/**
 * Carries an address id, so loading goes through '/address/detail'; tests of the default address
 * override it with undefined. The preview sends the item's sku_id 11, while the cart creation
 * sends its id 101.
 */
const CART_ORDER: PendingPurchase = { type: 2, total_price: '45.50', addressId: 9, list: [{ num: 1, sku_id: 11, id: 101 }] };

interface Setup {
  order?: PendingPurchase | '';
  routes?: Record<string, Route>;
  /** Answers of the creation calls in turn; 'hold' leaves one unanswered until `answerCreation`. */
  creations?: (ApiResponse | 'no answer' | 'hold')[];
  /**
   * Handed out in turn: the first when the page is set up, then one more after each refused
   * creation. A test with more refusals than spare keys has to supply a longer list.
   */
  keys?: string[];
}

function setup({ order = CART_ORDER, routes = {}, creations = [], keys = ['key-1', 'key-2', 'key-3'] }: Setup = {}) {
  // The test's own routes are spread last and win over these defaults. The two creation calls are
  // answered before this table is consulted, so they are steered through `creations` instead.
  const table: Record<string, Route> = {
    '/address/detail': (data) => ok(address(Number(data?.addres_id))),
    '/address/list': ok([address(7)]),
    '/user/index': ok({ id: 5, cash_balance: '30.00', is_password: 1 }),
    '/order/submitOrder': ok(preview()),
    ...routes,
  };
  const calls: [string, unknown][] = [];
  /** The creation requests, with the headers they carried. */
  const sent: { url: string; data?: Record<string, unknown>; header?: Record<string, string> }[] = [];
  // Settlers of the creation calls left on 'hold', oldest first; `answerCreation` takes them in
  // that order.
  const held: ((route: ApiResponse | 'no answer') => void)[] = [];
  const answerWith = (route: ApiResponse | 'no answer') => {
    if (route === 'no answer') throw { errMsg: 'request:fail' };
    return route;
  };
  const pending = [...creations];
  const server = vi.fn(async (url: string, data?: Record<string, unknown>, options?: { header?: Record<string, string> }) => {
    if (url === '/order/createOrder' || url === '/cart/createOrder') {
      sent.push({ url, data, header: { ...options?.header } });
      // Once the listed answers are used up, a creation succeeds, so tests that don't care about
      // the answer can leave `creations` out.
      const route = pending.shift() ?? ok(created);
      if (route !== 'hold') return answerWith(route);
      return new Promise<ApiResponse>((resolve, reject) => held.push((later) => (later === 'no answer' ? reject({ errMsg: 'request:fail' }) : resolve(later))));
    }
    calls.push([url, data]);
    const route = table[url];
    // A URL without a route fails like an unanswered request, so a call the test did not foresee
    // cannot pass as a success.
    if (!route || route === 'no answer') throw { errMsg: 'request:fail' };
    return typeof route === 'function' ? route(data) : route;
  });

  const log: string[] = [];
  const nav = {
    navigateTo: vi.fn(async (url: string) => void log.push(`navigateTo ${url}`)),
    navigateBack: vi.fn(async (delta?: number) => void log.push(`navigateBack ${delta}`)),
    redirectTo: vi.fn(async (url: string) => void log.push(`redirectTo ${url}`)),
    switchTab: vi.fn(async (url: string) => void log.push(`switchTab ${url}`)),
    stack: { length: 2 },
  };
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => true) };
  const globalData = createGlobalData('map-key');
  // The page gets its own copy of the record, so replacing one of its top-level fields would not
  // reach the shared CART_ORDER. The copy is shallow: the item list is still the same array.
  globalData.carOrderInfo = order === '' ? '' : { ...order };
  const remainingKeys = [...keys];
  const { result: page, page: host } = runInPage(() =>
    useCarCreateOrder({
      callApi: callApiOver(server),
      nav,
      ui,
      globalData,
      newKey: () => remainingKeys.shift()!,
      wechatPay: { requestPayment: vi.fn(async () => 'paid' as const) },
    }),
  );
  const toasts = () => ui.toast.mock.calls.map(([options]) => options.title);
  const urls = () => calls.map(([url]) => url);
  // Load comes before show because load picks the address from the hand-over record, and show then
  // applies a newer choice and fetches the profile. The flush lets the preview follow, as it is
  // sent only after the address has arrived.
  async function open() {
    host.emit('load', {});
    host.emit('show', undefined);
    await flushPromises();
  }
  const answerCreation = async (route: ApiResponse | 'no answer') => {
    // Needs a creation already waiting on 'hold'; with none there is nothing to take from the
    // queue and the call throws.
    held.shift()!(route);
    await flushPromises();
  };
  return { page, host, calls, urls, sent, log, ui, toasts, globalData, open, answerCreation };
}

describe('loading', () => {
  it('opened again without its hand-over record (a reload), says so and goes back without asking the server', async () => {
    vi.useFakeTimers();
    const { urls, toasts, log, open } = setup({ order: '' });
    await open();
    expect(toasts()).toEqual([NO_PENDING_ORDER_TEXT]);
    // The show handler loads the profile whether or not there is an order, so that one request is
    // left out. What must be missing is any address or preview request.
    expect(urls().filter((url) => url !== '/user/index')).toEqual([]);
    vi.advanceTimersByTime(1200);
    expect(log).toEqual(['navigateBack 1']);
  });

  it('loads the hand-over address, previews the order for it, and loads the profile', async () => {
    const { page, calls, open } = setup();
    await open();
    // Load asks for the address and show for the profile before either has answered, and the
    // preview waits for the address. That fixes the order of these three.
    expect(calls).toEqual([
      ['/address/detail', { addres_id: 9 }],
      ['/user/index', {}],
      // The profile has arrived by then, so the preview names the shopper.
      ['/order/submitOrder', { address_id: 9, user_id: 5, goods_info: [{ sku_id: 11, num: 1 }] }],
    ]);
    expect([page.addressId.value, page.addressInfo.value.address, page.mineInfo.value.id]).toEqual([9, '科技园9号', 5]);
  });

  it.each<[string, ApiResponse, number | string]>([
    ['the first default address', ok([address(7), address(8)]), 7],
    ['no address at all', ok([]), ''],
  ])('without an address id, takes %s and previews all the same', async (_case, list, id) => {
    // Without an address id the composable asks for the default list and takes its first record,
    // so [7, 8] gives 7. An empty list leaves the id at '', and the preview is still requested
    // with it.
    const { page, calls, open } = setup({ order: { ...CART_ORDER, addressId: undefined }, routes: { '/address/list': list } });
    await open();
    expect(calls[0]).toEqual(['/address/list', { is_default: 1 }]);
    expect(calls.at(-1)).toEqual(['/order/submitOrder', { address_id: id, user_id: 5, goods_info: [{ sku_id: 11, num: 1 }] }]);
    expect(page.addressId.value).toBe(id);
  });

  it('takes the address chosen in the address book on each show, with the user now known to the preview', async () => {
    const { page, calls, globalData, host, open } = setup();
    await open();
    globalData.addressId = 12;
    host.emit('show', undefined);
    await flushPromises();
    // Showing the page takes the choice out of the global data. If it stayed there, every later
    // show would load the same address again.
    expect(globalData.addressId).toBe('');
    // The first three requests belong to the opening; these are the ones caused by the second
    // show.
    expect(calls.slice(3)).toEqual([
      ['/address/detail', { addres_id: 12 }],
      ['/user/index', {}],
      ['/order/submitOrder', { address_id: 12, user_id: 5, goods_info: [{ sku_id: 11, num: 1 }] }],
    ]);
    expect(page.addressInfo.value.address).toBe('科技园12号');
  });

  it('shows a refused address load and asks for no preview', async () => {
    const { urls, toasts, open } = setup({ routes: { '/address/detail': refusal(500, '地址不存在') } });
    await open();
    expect(toasts()).toEqual(['地址不存在']);
    // The preview is requested only from the success branch of the address load, so a refusal
    // there ends the chain.
    expect(urls()).not.toContain('/order/submitOrder');
  });

  it('shows a refused preview and goes back 2000 ms later', async () => {
    vi.useFakeTimers();
    const { log, toasts, open } = setup({ routes: { '/order/submitOrder': refusal(500, '商品已下架') } });
    await open();
    expect(toasts()).toEqual(['商品已下架']);
    vi.advanceTimersByTime(1999);
    // Checking at 1999 ms and again one millisecond later pins the delay to exactly 2000 ms, which
    // leaves the toast time to be read.
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['navigateBack 1']);
  });

  it('drops the late preview of an address that has been replaced meanwhile', async () => {
    let releaseFirst!: () => void;
    // The two previews differ only in their delivery flag, 0 for the late one and 1 for the
    // current one, so `newlist` shows which of them was kept.
    const firstPreview = new Promise<ApiResponse>((resolve) => (releaseFirst = () => resolve(ok(preview({}, [0])))));
    const previews = [firstPreview, Promise.resolve(ok(preview({}, [1])))];
    const { page, globalData, host } = setup({ routes: { '/order/submitOrder': () => previews.shift()! } });
    // Only load is emitted, so the first preview is still open when the address changes. Load
    // makes choice 1 and the show makes choice 2; the first preview carries 1 and is dropped when
    // it finally arrives.
    host.emit('load', {});
    await flushPromises();
    globalData.addressId = 12;
    host.emit('show', undefined);
    await flushPromises();
    releaseFirst();
    await flushPromises();
    expect([page.addressId.value, page.newlist.value]).toEqual([12, [1]]);
  });
});

describe('the balance switch and the amounts', () => {
  // `cost` becomes the preview's cost_order, the figure that is split between balance and WeChat.
  // `total_price` is the goods total of the hand-over record, varied to show that it does not
  // affect the split.
  async function withBalance(balance: string, cost: string, total_price: string) {
    const fixture = setup({
      order: { ...CART_ORDER, total_price },
      routes: { '/user/index': ok({ id: 5, cash_balance: balance, is_password: 1 }), '/order/submitOrder': ok(preview({ cost_order: cost })) },
    });
    await fixture.open();
    return fixture;
  }

  // The deduction is the smaller of balance and cost, and WeChat pays the remainder: 30.00 against
  // 45.50 leaves 45.50 - 30.00 = 15.50, while 50.00 covers the cost and deducts only 45.50.
  it.each<[string, string, string, string, string, boolean]>([
    ['30.00', '45.50', '45.50', '15.50', '30.00', true],
    ['50.00', '45.50', '40.00', '0.00', '45.50', false],
    // The goods total is above the balance, yet the balance covers the cost: no more than the cost is deducted.
    ['48.00', '45.50', '50.00', '0.00', '45.50', false],
    // Freight takes the cost past the balance: WeChat pays the rest and is marked.
    ['42.00', '45.50', '40.00', '3.50', '42.00', true],
  ])('balance %s against cost %s (goods %s): WeChat %s, deduction %s, sent as use_balance', async (balance, cost, total, weixin, deduction, wechatMarked) => {
    const { page, sent } = await withBalance(balance, cost, total);
    page.chooseBlance();
    expect([page.isUseBlance.value, page.weixin.value, page.Deduction.value, page.isUseWechat.value]).toEqual([true, weixin, deduction, wechatMarked]);
    await page.submit();
    expect(sent[0].data).toMatchObject({ use_balance: deduction });
  });

  it('turning the switch off puts the whole cost back on WeChat and sends no use_balance', async () => {
    const { page, sent } = await withBalance('30.00', '45.50', '45.50');
    page.chooseBlance();
    page.chooseBlance();
    expect([page.isUseBlance.value, page.weixin.value, page.Deduction.value, page.isUseWechat.value]).toEqual([false, '45.50', '0.00', true]);
    await page.submit();
    // With the switch off the field is absent, not sent as '0.00'.
    expect(sent[0].data).not.toHaveProperty('use_balance');
  });

  // Both conditions must hold: a mall order and a balance above zero. Type 2 fails here on its
  // balance of 0, while types 1 and 0 have 30.00 and fail on their type.
  it.each<[string, PendingPurchase['type'], string]>([
    ['a balance of 0', 2, '0.00'],
    ['gift-pack goods', 1, '30.00'],
    ['a red-envelope order', 0, '30.00'],
  ])('the switch stays off for %s', async (_case, type, balance) => {
    const fixture = setup({ order: { ...CART_ORDER, type }, routes: { '/user/index': ok({ id: 5, cash_balance: balance, is_password: 1 }) } });
    await fixture.open();
    fixture.page.chooseBlance();
    expect([fixture.page.canUseBalance.value, fixture.page.isUseBlance.value]).toEqual([false, false]);
  });
});

describe('submitting', () => {
  // The checks run in the order address, preview, delivery, and each row gets as far as its own.
  // The single expected toast in the last row also shows that an unanswered preview raises no
  // message itself.
  it.each<[string, Setup, string]>([
    ['no address', { order: { ...CART_ORDER, addressId: undefined }, routes: { '/address/list': ok([]) } }, NO_ADDRESS_TEXT],
    ['an item not delivered to the address', { routes: { '/order/submitOrder': ok(preview({}, [1, 0])) } }, UNDELIVERABLE_TEXT],
    ['no priced preview yet', { routes: { '/order/submitOrder': 'no answer' } }, PREVIEW_MISSING_TEXT],
  ])('refuses with %s and creates nothing', async (_case, over, text) => {
    const { page, sent, toasts, open } = setup(over);
    await open();
    await page.submit();
    expect(toasts()).toEqual([text]);
    expect(sent).toEqual([]);
  });

  // A cart order is created from its cart item ids, a buy-now order from its goods, with the spec
  // values joined by a space: 红色 and XL become '红色 XL'. The buy-now record has no address id, so
  // the default address 7 is used.
  it.each<[string, PendingPurchase, string, Record<string, unknown>]>([
    ['from the cart', CART_ORDER, '/cart/createOrder', { address_id: 9, memo: '放门口', ids: '101' }],
    [
      'from buy now',
      { type: 2, total_price: '45.50', from: 'detail', list: [{ num: 1, sku_id: 11, commodity_specs: { 颜色: '红色', 尺码: 'XL' } }] },
      '/order/createOrder',
      { address_id: 7, memo: '放门口', goods_info: [{ sku_id: 11, num: 1, commodity_specs: '红色 XL' }] },
    ],
  ])('creates %s, then opens the pay sheet', async (_case, order, url, data) => {
    const { page, sent, open } = setup({ order });
    await open();
    page.memo.value = '放门口';
    await page.submit();
    expect(sent.map((options) => [options.url, options.data])).toEqual([[url, data]]);
    expect(page.crOrderInfo.value).toEqual(created);
    expect(page.payment.show.value).toBe(true);
    expect(page.payAmount.value).toBe('45.50');
  });

  it('ignores a second tap while the creation is on its way, and every tap once the order exists', async () => {
    const { page, sent, open, answerCreation } = setup({ creations: ['hold'] });
    await open();
    // The first call sets `submitting` before it waits for anything, so the second returns at
    // once. The tap after the answer is stopped by the existing order instead, since `submitting`
    // is false again by then.
    void page.submit();
    void page.submit();
    expect(page.submitting.value).toBe(true);
    await answerCreation(ok(created));
    await page.submit();
    expect(sent).toHaveLength(1);
    expect(page.submitting.value).toBe(false);
  });

  it('sends the same Idempotency-Key again after no answer, and a new one after a refusal', async () => {
    const { page, sent, open } = setup({ creations: ['no answer', refusal(500, '库存不足'), ok(created)] });
    await open();
    await page.submit();
    await page.submit();
    await page.submit();
    // The first tap gets no answer and keeps key-1 for the second. That one is refused, which
    // draws key-2 for the third.
    expect(sent.map((options) => options.header?.['Idempotency-Key'])).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('repeats an unanswered submission unchanged, whatever was edited since, until it is answered', async () => {
    const { page, sent, open } = setup({ creations: ['no answer', refusal(500, '库存不足'), ok(created)] });
    await open();
    page.memo.value = '第一次';
    await page.submit();
    page.memo.value = '第二次';
    await page.submit();
    await page.submit();
    // The second tap resends the stored request, so the edited memo is not in it. Its refusal
    // clears the stored request, and the third tap builds a new one from the current memo.
    expect(sent.map((options) => (options.data as { memo: string }).memo)).toEqual(['第一次', '第一次', '第二次']);
  });

  it('gives each confirmation page a key of its own', async () => {
    // The default key list would start both pages on 'key-1', so each gets a random key here, as
    // two separately opened pages must not share one.
    const first = setup({ keys: [crypto.randomUUID()] });
    const second = setup({ keys: [crypto.randomUUID()] });
    await Promise.all([first.open(), second.open()]);
    await first.page.submit();
    await second.page.submit();
    expect(first.sent[0].header?.['Idempotency-Key']).not.toBe(second.sent[0].header?.['Idempotency-Key']);
  });

  // The code decides where the shopper goes after the toast: -4 to the inviter page, 400 back to
  // the previous page, and any other code, such as 500, nowhere.
  it.each<[number, string[]]>([
    [-4, ['navigateTo /pages/recommender/recommender']],
    [400, ['navigateBack 1']],
    [500, []],
  ])('a creation refused with %i shows the message, and 2000 ms later leads on: %j', async (code, moves) => {
    vi.useFakeTimers();
    const { page, log, toasts, open } = setup({ creations: [refusal(code, '不能下单')] });
    await open();
    await page.submit();
    expect(toasts()).toEqual(['不能下单']);
    vi.advanceTimersByTime(1999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(moves);
    expect(page.payment.show.value).toBe(false);
  });
});

it('pays a red-envelope order with the password the profile reloaded on return from the set-password page', async () => {
  // One profile per show: the first has no payment password, the second has one. The payment rules
  // read the flag from the current profile whenever they need it, so reloading the profile is
  // enough to change the outcome.
  const profiles = [ok({ id: 5, cash_balance: '0', is_password: 0 }), ok({ id: 5, cash_balance: '0', is_password: 1 })];
  const { page, host, log, open } = setup({
    order: { ...CART_ORDER, type: 0 },
    routes: { '/user/index': () => profiles.shift()! },
    creations: [ok({ ...created, pay_type: 1 })],
  });
  await open();
  await page.submit();
  expect(page.payAmount.value).toBe('45.50');
  page.payment.startPayment();
  expect(log).toEqual(['navigateTo /pages/setPassword/setPassword']);
  // Returning from another page emits show without load, so the created order and its payment
  // sheet are still those of the first visit.
  host.emit('show', undefined);
  await flushPromises();
  page.payment.startPayment();
  expect(page.payment.showPass.value).toBe(true);
});
