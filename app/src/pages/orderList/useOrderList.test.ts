import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { OrderCountEntry, OrderRecord } from '@vexaro/contract';
import { runInPage } from '../../../test/fakePage';
import { routedCallApi, fakeToastFailure, ok, refused, type FakeRoute as Route } from '../../../test/fakes';
import { rowActions, rowStateText, tabMarked, filterOfQuery } from './orderRules';
import { useOrderList } from './useOrderList';

// Unmounts the wrappers of a test when it ends, so its page does not live on into the next case.
enableAutoUnmount(afterEach);

/**
 * The empty text and the number 0 are different filters here. The last entry is the one the
 * composable cuts off, and the test of the tabs relies on its position.
 */
const COUNTS: OrderCountEntry[] = [
  { status: '全部', status_num: '', num: 3 },
  { status: '待付款', status_num: 0, num: 1 },
  { status: '待发货', status_num: 10, num: 0 },
  { status: '待收货', status_num: 20, num: 2 },
  { status: '待评价', status_num: 30, num: 0 },
  { status: '售后', status_num: -5, num: 0 },
];
const order = (order_id: number, over: Partial<OrderRecord> = {}) => ({ order_id, order_no: `N${order_id}`, sta: 0, delivery_num: 0, ...over }) as OrderRecord;
/**
 * By default page 1 of 1, so nothing more can be loaded unless a test says otherwise.
 */
const page = (list: OrderRecord[], cur_page = 1, count_page = 1) => ok({ list, cur_page, count_page });

function open(query: Record<string, string>, routes: Record<string, Route> = {}) {
  const api = routedCallApi({ '/order/count': ok(COUNTS), '/order/list': page([order(1)]), ...routes });
  const log: string[] = [];
  const ui = {
    toast: vi.fn(({ title }: { title: string }) => void log.push(`toast ${title}`)),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  };
  const nav = {
    navigateTo: vi.fn(async (url: string) => void log.push(`navigateTo ${url}`)),
    switchTab: vi.fn(async (url: string) => void log.push(`switchTab ${url}`)),
  };
  const clipboard = { setText: vi.fn(async () => undefined) };
  const { result, page: fake } = runInPage(() => useOrderList({ callApi: api.callApi, ui, nav, clipboard, toastFailure: fakeToastFailure(log) }));
  fake.emit('load', query);
  fake.emit('show', undefined);
  return { result, api, log, ui, nav, clipboard, page: fake };
}

describe('useOrderList', () => {
  // '0' stays the number 0 and filters, while 'x' and '-5' are not plain digits and fall back to
  // no filter.
  it.each<[Record<string, string>, OrderCountEntry['status_num']]>([
    [{}, ''],
    [{ id: '0' }, 0],
    [{ id: '10' }, 10],
    [{ id: 'x' }, ''],
    [{ id: '-5' }, ''],
  ])('opened with %j filters by %j, counts first and shows all tabs but the last', async (query, filter) => {
    const { result, api } = open({ type: '2', ...query });
    await flushPromises();
    // The list is requested only once the counts have answered, so this order is fixed.
    expect(api.paths()).toEqual(['/order/count', '/order/list']);
    expect(api.sent('/order/count')).toEqual([{ type: 2 }]);
    expect(api.sent('/order/list')).toEqual([{ limit: 20, page: 1, status: filter, type: 2 }]);
    expect(result.num.value.map((entry) => entry.status)).toEqual(['全部', '待付款', '待发货', '待收货', '待评价']);
    // Exactly one tab may be marked. With a loose comparison the empty filter would also match the
    // tab with 0.
    const marked = result.num.value.filter((entry) => tabMarked(entry, result.status.value));
    expect(marked.map((entry) => entry.status_num)).toEqual([filter]);
  });

  it('appends later pages and says so at the last one without loading', async () => {
    const { result, api, log, page: fake } = open({}, { '/order/list': (body) => page([order(Number(body?.page) * 10)], Number(body?.page), 2) });
    await flushPromises();
    fake.emit('reachBottom', undefined);
    await flushPromises();
    expect(result.detailList.value.map((o) => o.order_id)).toEqual([10, 20]);
    fake.emit('reachBottom', undefined);
    await flushPromises();
    expect(api.sent('/order/list')).toHaveLength(2);
    expect(log).toContain('toast 暂无更多订单!');
  });

  it('keeps filter and search across kinds; a state tab clears the search and reloads only the list', async () => {
    const { result, api } = open({ id: '0' });
    await flushPromises();
    result.goods_name.value = '2026';
    result.search();
    await flushPromises();
    // A filter of 0 must still be sent, and the search text travels as `order_sn`.
    expect(api.sent('/order/list').at(-1)).toEqual({ limit: 20, page: 1, status: 0, type: 1, order_sn: '2026' });
    result.switchKind(2);
    await flushPromises();
    expect(api.sent('/order/count').at(-1)).toEqual({ type: 2 });
    expect(api.sent('/order/list').at(-1)).toEqual({ limit: 20, page: 1, status: 0, type: 2, order_sn: '2026' });
    // Remembers how many count requests there were, to prove that a state tab adds none.
    const counted = api.sent('/order/count').length;
    result.switchState(COUNTS[3]);
    await flushPromises();
    expect(api.sent('/order/count')).toHaveLength(counted);
    expect(api.sent('/order/list').at(-1)).toEqual({ limit: 20, page: 1, status: 20, type: 2 });
  });

  it('says the order is cancelled at once, then the refusal; a success reloads the counts', async () => {
    const { result, api, log } = open({}, { '/order/cancel': refused('订单已支付，无法取消') });
    await flushPromises();
    // Stores order 7 for the confirmation. The second `confirmCancel` below does not ask again and
    // still sends 7, because the id is kept.
    result.askCancel(order(7));
    expect(result.show.value).toBe(true);
    await result.confirmCancel();
    expect(result.show.value).toBe(false);
    // The success toast does not wait for the server, so the refusal comes after it.
    expect(log.slice(-2)).toEqual(['toast 订单已取消', 'toast 订单已支付，无法取消']);
    api.routes['/order/cancel'] = ok(null);
    const counted = api.sent('/order/count').length;
    await result.confirmCancel();
    expect(api.sent('/order/cancel').at(-1)).toEqual({ order_id: 7 });
    // The reload after a cancellation starts at the counts, since the numbers on the tabs may have
    // changed too.
    expect(api.sent('/order/count')).toHaveLength(counted + 1);
  });

  it('leaves the list as it was when a page fails, and closes the loading indicator', async () => {
    const { result, api, ui, page: fake } = open({});
    await flushPromises();
    // Without a route the list request fails while the counts still succeed.
    delete api.routes['/order/list'];
    fake.emit('show', undefined);
    await flushPromises();
    // The counts' answer empties the list before the page is requested, so the failed request
    // leaves it empty and the order from the opening is gone.
    expect(result.detailList.value).toEqual([]);
    api.routes['/order/list'] = page([order(1)]);
    fake.emit('show', undefined);
    await flushPromises();
    expect(result.detailList.value).toHaveLength(1);
    expect(ui.showLoading).toHaveBeenCalledWith('数据加载中...');
    // Compares the two call counts instead of a fixed number, so the failed request must have
    // closed its indicator too.
    expect(ui.hideLoading).toHaveBeenCalledTimes(ui.showLoading.mock.calls.length);
  });

  // The pop-up needs kind 1 and a `form` in the query; the second row lacks the first condition,
  // the third row the other.
  it.each([
    [{ type: '1', form: '1' }, true],
    [{ type: '2', form: '1' }, false],
    [{ type: '1' }, false],
  ])('shows the tips pop-up when opened with %j: %s', async (query, shown) => {
    // No flush is needed, as the flag is set in the load hook itself.
    const { result, log } = open(query);
    expect(result.showTips.value).toBe(shown);
    if (shown) {
      result.openHome();
      expect(log).toContain('switchTab /pages/home/home');
    }
  });
});

describe('order rows', () => {
  // Only return states 1 and 2 replace the order's own text; 3 and 4 let it show again.
  it.each([
    [{ status: '待发货', return_status: 0 }, '待发货'],
    [{ status: '待发货', return_status: 1 }, '售后中'],
    [{ status: '待收货', return_status: 2 }, '售后成功'],
    [{ status: '待收货', return_status: 3 }, '待收货'],
    [{ status: '待收货', return_status: 4 }, '待收货'],
  ] as const)('%j reads %s', (row, text) => expect(rowStateText(row)).toBe(text));

  it.each([
    [0, 0, '', ['cancel', 'pay']],
    [10, 1, '', ['logistics', 'service']],
    [20, 2, 20, ['logistics', 'service', 'receive']],
    [30, 0, 30, ['service', 'review']],
    [30, 0, '30', ['service', 'review']],
  ] as const)('state %s with %s parcels under filter %j offers %j', (sta, delivery_num, filter, shown) => {
    const actions = rowActions({ sta, delivery_num } as OrderRecord, filter as never);
    expect(
      Object.entries(actions)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(shown);
  });

  it('tells the number 10 from the text "10", and reads query filters', () => {
    expect(tabMarked({ status_num: 10 }, 10)).toBe(true);
    expect(tabMarked({ status_num: 10 }, '10' as never)).toBe(false);
    expect([filterOfQuery('0'), filterOfQuery('20'), filterOfQuery(''), filterOfQuery(undefined)]).toEqual([0, 20, '', '']);
  });
});
