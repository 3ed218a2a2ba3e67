/*
 * Drives the cart page's composable on a fake page against a table of canned answers, checking the
 * requests it sends, the refs it exposes and what it leaves in the shared global data. The tests
 * go through openCart, which emits load and then show and waits for the answers before handing
 * back the cart, the page and the spies. A test then calls a cart method or emits another page
 * event, flushes promises again and reads the result. Answers in api.routes can be swapped midway,
 * so a later request may end differently from the one made on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { AddressRecord, ApiResponse, CartLine, GoodsSummary } from '@vexaro/contract';
import { ok, refused, routedApi, type FakeRoute as Route, type RequestBody as Body } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { useBuycar } from './useBuycar';
import { FIRST_SCREENS } from '@/host/firstCalls';

// Unmounts what a test mounted through Vue Test Utils as soon as it ends, so no page stays alive
// into the next test.
enableAutoUnmount(afterEach);

const cartLine = (id: number, fields: Partial<CartLine> = {}): CartLine => ({
  id,
  commodity_id: id * 10,
  sku_id: id * 100,
  thumb: `/media/goods-${id}`,
  trade_name: `商品${id}`,
  specs: '',
  product_price: '9.90',
  num: 1,
  stock: 99,
  is_limit: 0,
  buy_num: 0,
  surplus_num: 0,
  ...fields,
});
const goods = (id: number): GoodsSummary => ({ id, trade_name: `推荐${id}`, shop_image: '', product_price: '1.00', market_price: '2.00', type: 2 });
/**
 * The id is written into the street text, so the displayed address reveals which record was
 * loaded.
 */
const address = (id: number): AddressRecord => ({
  id,
  name: '张三',
  mobile: '13812345678',
  area_id: 440305,
  area_list: '广东省 深圳市 南山区',
  address: `科技园${id}号`,
  is_default: 1,
});

/** Recommendations: page n holds ids n*100+1.., `countPage` pages in all. */
const recommendPages = (countPage: number) => (body: Body) => {
  const page = Number(body?.page);
  // Echoes the requested page as cur_page. Page 2 yields 201 and 202, so ids never repeat between
  // pages and show the order in which pages were appended.
  return ok({ list: [goods(page * 100 + 1), goods(page * 100 + 2)], cur_page: page, count_page: countPage });
};

/**
 * Overrides replace whole routes, not parts of an answer. A route is either a fixed answer or a
 * function of the request body.
 */
function fakeApi(overrides: Record<string, Route> = {}) {
  const routes: Record<string, Route> = {
    '/cart/list': ok({ list: [cartLine(1), cartLine(2)] }),
    '/cart/count': ok({ hb_count: '2', sc_count: '3' }),
    '/cart/recommend': recommendPages(1),
    '/cart/update': ok(),
    '/cart/del': ok(),
    '/address/list': ok([address(5)]),
    '/address/detail': (body) => ok(address(Number(body?.addres_id))),
    ...overrides,
  };
  return routedApi(routes);
}

/** Opens the cart tab on a fake page (load, then show) and lets every answer arrive. */
async function openCart(routes: Record<string, Route> = {}, handed: { addressId?: number | string; switchOption?: string } = {}) {
  const api = fakeApi(routes);
  // The composable works on this same object, so a test can set a value before a later show and
  // also read back what was stored.
  const globalData = { addressId: handed.addressId ?? '', switchOption: handed.switchOption ?? '', carOrderInfo: '' as Record<string, unknown> | '' };
  const nav = { navigateTo: vi.fn(() => Promise.resolve()), setTabBarBadge: vi.fn() };
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const { result: cart, page } = runInPage(() => useBuycar({ callApi: api.callApi, nav, ui, globalData }));
  page.emit('load', {});
  page.emit('show', undefined);
  await flushPromises();
  // A function rather than a list, so that it reads the toasts shown up to the moment it is
  // called.
  const toasts = () => ui.toast.mock.calls.map(([options]) => options.title);
  return { cart, page, api, globalData, nav, ui, toasts };
}

describe('showing the cart', () => {
  it('loads the lines, the first recommendations and the counts, and puts the sum on the tab badge', async () => {
    const { cart, api, nav } = await openCart();
    expect(api.sent('/cart/list')).toEqual([{ type: 1 }]);
    expect(api.sent('/cart/recommend')).toEqual([{ type: 1, page: 1, limit: 10 }]);
    expect(api.sent('/cart/count')).toEqual([{}]);
    // The start-up script sends these before the bundle runs: the same calls with the same bodies.
    const early = FIRST_SCREENS['pages/buycar/buycar'].calls.map(({ path, body }) => [path, body]);
    // Only containment is checked: the page may send further calls, such as the address one, and
    // in another order.
    expect(api.calls.map((call) => [call.url, call.data])).toEqual(expect.arrayContaining(early));
    expect(cart.list.value.map((line) => [line.id, line.checked])).toEqual([
      [1, false],
      [2, false],
    ]);
    expect([cart.sc_count.value, cart.hb_count.value]).toEqual(['3', '2']);
    // The counts arrive as the texts "2" and "3" and must be added as numbers; joining them would
    // give "23".
    expect(nav.setTabBarBadge).toHaveBeenCalledWith(3, '5');
    expect([cart.cartNum.value, cart.countmoney.value]).toEqual([0, '0.00']);
  });

  it('puts "0" on the badge when both carts are empty', async () => {
    const { nav } = await openCart({ '/cart/count': ok({ hb_count: 0, sc_count: 0 }) });
    // A count of zero is still written to the badge. The badge is left alone only when badgeText
    // returns undefined.
    expect(nav.setTabBarBadge).toHaveBeenCalledWith(3, '0');
  });

  // Only "0" selects the red-envelope cart; the empty option, "1" and "2" all lead to tab 1.
  // Unlike addressId, the option is read without being cleared.
  it.each([
    ['', 1],
    ['2', 1],
    ['1', 1],
    ['0', 0],
  ])('switchOption "%s" shows sub-tab %i and stays for the next show', async (switchOption, tab) => {
    const { cart, api, globalData } = await openCart({}, { switchOption });
    expect(cart.nowstatus.value).toBe(tab);
    // Exactly one request, already with the right type: the tab has to be set before loading
    // starts, or a call for tab 1 would go out first.
    expect(api.sent('/cart/list')).toEqual([{ type: tab }]);
    expect(api.sent('/cart/recommend')).toEqual([{ type: tab, page: 1, limit: 10 }]);
    expect(globalData.switchOption).toBe(switchOption);
  });

  it('shows fresh lines with nothing selected on every show', async () => {
    const { cart, page, api } = await openCart();
    cart.toggleAll();
    page.emit('show', undefined);
    await flushPromises();
    expect(api.sent('/cart/list')).toHaveLength(2);
    expect(cart.list.value.every((line) => !line.checked)).toBe(true);
    expect([cart.isAllCheck.value, cart.cartNum.value]).toEqual([false, 0]);
  });
});

describe('the delivery address', () => {
  it('shows the default address on first open', async () => {
    const { cart, api } = await openCart();
    expect(api.sent('/address/list')).toEqual([{ is_default: 1 }]);
    // The default address comes complete from the list call, so no detail request follows while no
    // chosen id is handed over.
    expect(api.sent('/address/detail')).toEqual([]);
    expect(cart.addressId.value).toBe(5);
    expect(cart.addressText.value).toBe('广东省 深圳市 南山区 科技园5号');
  });

  it('shows "暂无默认地址" without a default address, and opens the address book in choose mode', async () => {
    const { cart, nav } = await openCart({ '/address/list': ok([]) });
    expect(cart.addressText.value).toBe('暂无默认地址');
    cart.openAddressBook();
    // With no address shown, the id at the end of the link stays empty.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/addressManage/addressManage?cartId=1&addressId=');
  });

  it('takes the address chosen in the address book when shown again', async () => {
    const { cart, page, api, globalData } = await openCart();
    // Stands in for the address book, which hands its choice over through the global data.
    globalData.addressId = 9;
    page.emit('show', undefined);
    await flushPromises();
    expect(api.sent('/address/detail')).toEqual([{ addres_id: 9 }]);
    // Cleared once taken, so the next show does not take the same choice again.
    expect(globalData.addressId).toBe('');
    expect(cart.addressId.value).toBe(9);
    expect(cart.addressText.value).toContain('科技园9号');
  });

  it('toasts a refused address and keeps the one shown', async () => {
    const { cart, page, api, globalData, toasts } = await openCart();
    // Swapped after opening, so address 5 is already on display when the request for 9 is refused.
    api.routes['/address/detail'] = refused('地址不存在');
    globalData.addressId = 9;
    page.emit('show', undefined);
    await flushPromises();
    expect(toasts()).toEqual(['地址不存在']);
    expect(cart.addressInfo.value?.id).toBe(5);
  });
});

describe('selection and totals', () => {
  // The lines come to 2 × 9.90 = 19.80, 3 × 0.05 = 0.15 and 1 × 9.90. In binary floating point 3 ×
  // 0.05 is slightly above 0.15, so the totals also test the rounding to two decimals.
  const lines = ok({ list: [cartLine(1, { num: 2, product_price: '9.90' }), cartLine(2, { num: 3, product_price: '0.05' }), cartLine(3)] });

  it('turns select-all on once every line is selected one by one, and off when one is unselected', async () => {
    const { cart } = await openCart({ '/cart/list': lines });
    const [a, b, c] = cart.list.value;
    cart.toggleLine(a);
    cart.toggleLine(b);
    expect(cart.isAllCheck.value).toBe(false);
    // cartNum counts pieces, not lines: 2 + 3 = 5, and 19.80 + 0.15 = 19.95.
    expect([cart.cartNum.value, cart.countmoney.value]).toEqual([5, '19.95']);
    cart.toggleLine(c);
    expect(cart.isAllCheck.value).toBe(true);
    cart.toggleLine(a);
    expect(cart.isAllCheck.value).toBe(false);
    expect([cart.cartNum.value, cart.countmoney.value]).toEqual([4, '10.05']);
  });

  it('select-all sets every line to the opposite of the box, and on an empty cart only the box turns on', async () => {
    const { cart } = await openCart({ '/cart/list': lines });
    cart.toggleAll();
    expect(cart.list.value.every((line) => line.checked)).toBe(true);
    expect([cart.isAllCheck.value, cart.cartNum.value, cart.countmoney.value]).toEqual([true, 6, '29.85']);
    cart.toggleAll();
    expect([cart.isAllCheck.value, cart.cartNum.value]).toEqual([false, 0]);

    const empty = await openCart({ '/cart/list': ok({ list: [] }) });
    // The box flips by itself even with no lines to follow it. Checkout looks at cartNum, which
    // stays 0, so a ticked box alone cannot start an order.
    empty.cart.toggleAll();
    expect([empty.cart.isAllCheck.value, empty.cart.cartNum.value]).toEqual([true, 0]);
  });

  it('checkout hands the selection to order confirmation', async () => {
    const { cart, globalData, nav } = await openCart({ '/cart/list': lines });
    cart.toggleLine(cart.list.value[0]);
    cart.toggleLine(cart.list.value[1]);
    cart.checkout();
    // Mall tab 1 becomes order type 2. The third line is not selected and is left out, and the
    // address is the default one loaded on opening.
    expect(globalData.carOrderInfo).toEqual({
      type: 2,
      total_price: '19.95',
      addressId: 5,
      list: [
        { num: 2, sku_id: 100, id: 1 },
        { num: 3, sku_id: 200, id: 2 },
      ],
    });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/carCreateOrder/carCreateOrder');
  });

  it('checkout with nothing selected asks for a choice and opens nothing', async () => {
    const { cart, globalData, nav, toasts } = await openCart({ '/cart/list': lines });
    cart.checkout();
    expect(toasts()).toEqual(['请勾选需要购买的商品']);
    // The guard returns before anything is written, so the hand-over record keeps its initial
    // value.
    expect(globalData.carOrderInfo).toBe('');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('writes red-envelope checkouts as type 0, with the unit after the amount', async () => {
    const { cart, globalData } = await openCart({ '/cart/list': lines }, { switchOption: '0' });
    cart.toggleLine(cart.list.value[0]);
    expect(cart.withUnit(cart.countmoney.value)).toBe('19.80红包');
    cart.checkout();
    // One line of two pieces gives 2 × 9.90 = 19.80. toMatchObject leaves the address and the
    // lines unchecked here.
    expect(globalData.carOrderInfo).toMatchObject({ type: 0, total_price: '19.80' });
  });
});

describe('changing a quantity', () => {
  it('sends the new quantity and recalculates once the cart accepts it', async () => {
    const { cart, api } = await openCart();
    const line = cart.list.value[0];
    cart.toggleLine(line);
    cart.setQuantity(line, 'plus');
    // This and the next check must run before the flush: the line already reads 2, while the
    // totals keep counting 1 until the cart has accepted the change.
    expect(line.num).toBe(2);
    expect(cart.cartNum.value).toBe(1);
    await flushPromises();
    expect(api.sent('/cart/update')).toEqual([{ id: 1, num: 2 }]);
    expect([cart.cartNum.value, cart.countmoney.value]).toEqual([2, '19.80']);
  });

  it('sends 1 again for "-" at 1', async () => {
    const { cart, api } = await openCart();
    cart.setQuantity(cart.list.value[0], 'minus');
    await flushPromises();
    // The quantity stops at 1, but the request is sent all the same.
    expect(api.sent('/cart/update')).toEqual([{ id: 1, num: 1 }]);
  });

  // Both failures must restore the old quantity. They differ in the toast: a refusal shows its
  // message, a missing answer shows none.
  it.each([
    ['refuses', refused('超出限购数量'), ['超出限购数量']],
    ['does not answer', undefined, []],
  ])('shows the quantity the cart holds again when it %s', async (_, answer, toasts) => {
    const { cart, api, ui } = await openCart();
    if (answer) api.routes['/cart/update'] = answer;
    else delete api.routes['/cart/update'];
    const line = cart.list.value[0];
    cart.toggleLine(line);
    // The input field hands over text, unlike the "plus" and "minus" steps.
    cart.setQuantity(line, { typed: '4' });
    await flushPromises();
    // Back from 4 to 1, with totals that match: one piece at 9.90.
    expect(line.num).toBe(1);
    expect([cart.cartNum.value, cart.countmoney.value]).toEqual([1, '9.90']);
    expect(ui.toast.mock.calls.map(([options]) => options.title)).toEqual(toasts);
    if (answer) expect(ui.toast).toHaveBeenCalledWith({ title: '超出限购数量', icon: 'none', duration: 2000 });
  });

  it('toasts the limit and sends 1 for a limited line with none left', async () => {
    // The message takes 3 from buy_num and 0 from surplus_num. Although none may be bought, the
    // quantity sent is 1, never 0.
    const { cart, api, toasts } = await openCart({ '/cart/list': ok({ list: [cartLine(1, { is_limit: 1, buy_num: 3, surplus_num: 0 })] }) });
    cart.setQuantity(cart.list.value[0], 'plus');
    await flushPromises();
    expect(toasts()).toEqual(['您已购买3件，当前可购买0件']);
    expect(api.sent('/cart/update')).toEqual([{ id: 1, num: 1 }]);
  });
});

describe('manage mode', () => {
  it('deletes the selected lines, then reloads and leaves manage mode', async () => {
    const { cart, api, ui } = await openCart({ '/cart/list': ok({ list: [cartLine(1), cartLine(2), cartLine(3)] }) });
    cart.toggleManage();
    cart.toggleLine(cart.list.value[0]);
    cart.toggleLine(cart.list.value[2]);
    cart.deleteSelected();
    await flushPromises();
    expect(api.sent('/cart/del')).toEqual([{ ids: '1,3' }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 2000 });
    expect(api.sent('/cart/list')).toHaveLength(2);
    // The second count request comes from the onDeleted callback, which keeps the tab badge in
    // step with the deletion.
    expect(api.sent('/cart/count')).toHaveLength(2);
    expect([cart.foothidden.value, cart.isAllCheck.value, cart.cartNum.value]).toEqual([false, false, 0]);
  });

  it('does nothing without a selection, and keeps manage mode when the cart refuses', async () => {
    const { cart, api, ui } = await openCart({ '/cart/del': refused('删除失败') });
    cart.toggleManage();
    cart.deleteSelected();
    expect(api.sent('/cart/del')).toEqual([]);
    cart.toggleLine(cart.list.value[0]);
    cart.deleteSelected();
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith({ title: '删除失败', icon: 'none', duration: 2000 });
    // foothidden is true while manage mode is on, so the selection can be tried again after a
    // refusal.
    expect(cart.foothidden.value).toBe(true);
  });
});

describe('sub-tabs', () => {
  it('a tap stores the tab, empties both lists and reloads them for that cart', async () => {
    const { cart, api, globalData } = await openCart();
    cart.toggleAll();
    cart.changeTab(0);
    expect(globalData.switchOption).toBe('0');
    // Checked before the flush: the lists are emptied in the tap itself, not when the new answers
    // arrive.
    expect([cart.list.value, cart.goodslist.value, cart.cartNum.value]).toEqual([[], [], 0]);
    await flushPromises();
    expect(api.sent('/cart/list').at(-1)).toEqual({ type: 0 });
    expect(api.sent('/cart/recommend').at(-1)).toEqual({ type: 0, page: 1, limit: 10 });
    // Still only the request from opening. One count answer covers both carts, so changing tabs
    // needs no new one.
    expect(api.sent('/cart/count')).toHaveLength(1);
  });

  it('drops a late answer for the cart that is no longer shown', async () => {
    // Starts as a no-op and is replaced by the promise's resolver when the mall request is made,
    // which lets the test choose when that answer arrives.
    let answerMall: (answer: ApiResponse) => void = () => undefined;
    const { cart, api, page } = await openCart();
    api.routes['/cart/list'] = (body) => (body?.type === 1 ? new Promise<ApiResponse>((resolve) => (answerMall = resolve)) : ok({ list: [cartLine(7)] }));
    page.emit('show', undefined);
    cart.changeTab(0);
    await flushPromises();
    answerMall(ok({ list: [cartLine(1), cartLine(2)] }));
    await flushPromises();
    expect(cart.list.value.map((line) => line.id)).toEqual([7]);
  });
});

describe('recommendations and refresh', () => {
  it('appends the next page at the bottom until the last page', async () => {
    const { cart, page, api } = await openCart({ '/cart/recommend': recommendPages(2) });
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(api.sent('/cart/recommend').at(-1)).toEqual({ type: 1, page: 2, limit: 10 });
    expect(cart.goodslist.value.map((item) => item.id)).toEqual([101, 102, 201, 202]);
    page.emit('reachBottom', undefined);
    // Page 2 of 2 is loaded, so reaching the bottom again sends nothing.
    expect(api.sent('/cart/recommend')).toHaveLength(2);
    // The items alternate between the columns: positions 0 and 2 go left, 1 and 3 go right.
    expect(cart.recommendColumns.value.map((column) => column.map((item) => item.id))).toEqual([
      [101, 201],
      [102, 202],
    ]);
  });

  it('pull-down reloads lines, recommendations, counts and address, and closes the indicator at once', async () => {
    const { page, api } = await openCart();
    // Empties the call log in place, so that only the requests of the refresh are compared below.
    api.calls.length = 0;
    page.emit('pullDownRefresh', undefined);
    // There is no flush before this check: the indicator closes without waiting for any answer.
    expect(page.context.stopPullDownRefresh).toHaveBeenCalled();
    // The last call is the detail one, not the list one used on opening, because an address is
    // already shown and is reloaded by its id.
    expect(api.calls.map((call) => call.url)).toEqual(['/cart/list', '/cart/recommend', '/cart/count', '/address/detail']);
  });
});
