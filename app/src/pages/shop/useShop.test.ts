/*
 * Drives the shop tab composable inside a fake page through host events and checks the requests,
 * rows, place and prompts that come out. `openTab` wires fakes for the API, the dialogs, the
 * position, the geocoder and navigation; its `open` emits `load` and then `show`, so the first
 * list request leaves before a position is known. Answers arrive through promises, so a test
 * flushes them before looking at rows or at calls made after an await. Several tests swap an entry
 * of `api.routes` midway to change what the next request meets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ShopSummary } from '@vexaro/contract';
import type { Http, HttpRequest, LocationAuthorization } from '@/platform/types';
import { runInPage } from '../../../test/fakePage';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { distanceText, useShop } from './useShop';

// Unmounts what Vue Test Utils mounted after each test, so a page from one test cannot react
// during the next.
enableAutoUnmount(afterEach);

const shop = (id: number, distance: ShopSummary['distance'] = 500): ShopSummary => ({
  id,
  store_log: `https://cdn.test/${id}.png`,
  store_name: `店${id}`,
  start_time: '09:00',
  end_time: '21:00',
  address: `地址${id}`,
  distance,
});
/**
 * By default the answer is page 1 of 1, so there is nothing further to page to.
 */
const listPage = (rows: ShopSummary[], cur_page = 1, count_page = 1) => answer(200, { list: rows, cur_page, count_page });
const PLACE = { nation: '中国', province: '北京市', city: '北京市', district: '东城区' };

/**
 * With no options the shopper grants everything: 'prompt' is not 'denied', so the composable goes
 * straight on to the position, and the geocoder answers with `PLACE`. `confirmed` matters only
 * when `state` is 'denied', and leaving it out means the dialog is cancelled.
 */
function openTab(
  options: { state?: LocationAuthorization; position?: 'fails'; confirmed?: boolean; geocoder?: unknown | 'unreachable'; list?: FakeRoute } = {},
) {
  const api = routedCallApi({ '/store/list': options.list ?? listPage([shop(1)]) });
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => options.confirmed ?? false) };
  const location = {
    authorization: vi.fn(async () => options.state ?? 'prompt'),
    getLocation: vi.fn(async () => {
      // Rejects with a plain object instead of an `Error`; the composable's bare `catch` must take
      // either.
      if (options.position === 'fails') throw { errMsg: 'getLocation:fail' };
      return { latitude: 39.9137, longitude: 116.4105 };
    }),
    openAppSettings: vi.fn(),
  };
  const geocoderCalls: HttpRequest[] = [];
  const http = {
    request: vi.fn(async (request: HttpRequest) => {
      geocoderCalls.push(request);
      if (options.geocoder === 'unreachable') throw { errMsg: 'request:fail' };
      // The composable reads only `result.address_component`, not `status`, so a test that wants
      // no place has to leave that part out.
      return { statusCode: 200, header: {}, data: options.geocoder ?? { status: 0, result: { address_component: PLACE } } };
    }) as Http['request'],
  };
  const nav = { navigateTo: vi.fn(async () => undefined) };
  // The space in 'KEY 1' is there to make the encoding of the key visible: it must reach the
  // geocoder as `KEY%201`.
  const { result: tab, page } = runInPage(() =>
    useShop({ callApi: api.callApi, ui, location, http, nav, geocoderHost: 'https://apis.map.test', mapKey: 'KEY 1' }),
  );
  const show = async () => {
    page.emit('show', undefined);
    await flushPromises();
  };
  const open = async () => {
    page.emit('load', {});
    await show();
  };
  return { tab, page, api, ui, location, http, geocoderCalls, nav, show, open };
}

describe('distance text', () => {
  // Numeric strings count as numbers: '12345' / 1000 = 12.345, which reads '12.35km'. The step to
  // kilometres is at exactly 1000, while text that gives no finite number, and zero, read as
  // nothing.
  it.each([
    [999, '999m'],
    ['999', '999m'],
    [1500, '1.50km'],
    [1000, '1.00km'],
    ['12345', '12.35km'],
    ['地址不详', ''],
    [0, ''],
    ['abc', ''],
    ['', ''],
  ])('%j reads %j', (distance, text) => expect(distanceText(distance)).toBe(text));
});

describe('the location flow', () => {
  it('loads once without a position, then reloads from page 1 with it and shows the place', async () => {
    const { tab, api, geocoderCalls, open } = openTab();
    await open();
    // The first body comes from `onLoad`, with both coordinates still 0; the second comes from the
    // reload that follows the position. Both ask for page 1, so the rows are replaced and not
    // doubled.
    expect(api.sent('/store/list')).toEqual([
      { name: '', page: 1, limit: 10, lng: 0, lat: 0 },
      { name: '', page: 1, limit: 10, lng: 116.4105, lat: 39.9137 },
    ]);
    // The geocoder takes latitude first, the reverse of the lng, lat order in the list body. The
    // empty headers pin that no app header, such as a sign-in, goes to the map service.
    expect(geocoderCalls).toEqual([
      { url: 'https://apis.map.test/ws/geocoder/v1/?location=39.9137,116.4105&key=KEY%201', method: 'GET', headers: {}, timeoutMs: 60000 },
    ]);
    expect(tab.address.value).toEqual(PLACE);
    expect(tab.list.value.map((row) => [row.id, row.showDistance])).toEqual([[1, '500m']]);
  });

  it('once a place is known, later showings leave everything alone', async () => {
    const t = openTab();
    await t.open();
    // This second showing finds `address` filled, which is the condition `onShow` tests before it
    // runs the flow.
    await t.show();
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
    expect(t.api.sent('/store/list')).toHaveLength(2);
  });

  it('asks again with the dialog on every showing while location is denied; cancel explains, confirm opens the settings', async () => {
    const t = openTab({ state: 'denied' });
    await t.open();
    expect(t.ui.confirm).toHaveBeenCalledWith({ title: '请求授权当前位置', content: '需要获取您的地理位置，请确认授权' });
    expect(t.ui.toast).toHaveBeenCalledWith({ title: '拒绝授权 暂时无法使用本功能', icon: 'none', duration: 1000 });
    // A denied state returns before the position is read, so the list is not reloaded either and
    // stays at its one request from `load`.
    expect(t.location.getLocation).not.toHaveBeenCalled();
    t.ui.confirm.mockResolvedValue(true);
    await t.show();
    expect(t.ui.confirm).toHaveBeenCalledTimes(2);
    expect(t.location.openAppSettings).toHaveBeenCalledTimes(1);
    // Opening the settings does not fill the place by itself; the address stays empty, so the next
    // showing runs the flow again.
    expect(t.tab.address.value).toBe('');
    expect(t.api.sent('/store/list')).toHaveLength(1);
  });

  // The last column is the number of list requests after opening. Without a position only `load`
  // asks, giving 1; with one, the reload goes out before the geocoder answers, giving 2 whatever
  // the geocoder then does.
  it.each([
    ['no position', { position: 'fails' as const }, 1],
    ['a geocoder answer without a place', { geocoder: { status: 347, message: '查询无结果' } }, 2],
    ['a geocoder that cannot be reached', { geocoder: 'unreachable' as const }, 2],
    ['a geocoder answer that is not JSON', { geocoder: '<html>' }, 2],
  ])('keeps "暂未获取位置" after %s and tries again on the next showing', async (_name, options, lists) => {
    const t = openTab(options);
    await t.open();
    expect(t.tab.address.value).toBe('');
    expect(t.api.sent('/store/list')).toHaveLength(lists);
    await t.show();
    expect(t.location.getLocation).toHaveBeenCalledTimes(2);
  });

  it('the tap on "暂未获取位置" runs the flow', async () => {
    const t = openTab({ position: 'fails' });
    // Called without `load` or `show`, so the single position read can only come from the tap.
    await t.tab.getLocation();
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
  });
});

describe('the list', () => {
  it('appends pages while there are more, and asks for nothing past the last or while a page is on its way', async () => {
    // Each row's id is its page times 10, so [10, 20] proves which pages arrived and in what
    // order. The failing position keeps `show` from adding a reload to the count.
    const t = openTab({ list: (body) => listPage([shop(Number(body!.page) * 10)], Number(body!.page), 2), position: 'fails' });
    await t.open();
    t.page.emit('reachBottom', undefined);
    // Fired before the promises are flushed, so page 2 is still on its way and this one must send
    // nothing.
    t.page.emit('reachBottom', undefined);
    await flushPromises();
    expect(t.tab.list.value.map((row) => row.id)).toEqual([10, 20]);
    // Page 2 of 2 is loaded by now, so this event must not ask for page 3.
    t.page.emit('reachBottom', undefined);
    await flushPromises();
    expect(t.api.sent('/store/list').map((body) => body!.page)).toEqual([1, 2]);
  });

  it('keeps the rows and stays busy when a page gets no answer; a search starts again from page 1', async () => {
    const t = openTab({ list: (body) => listPage([shop(Number(body!.page))], Number(body!.page), 3), position: 'fails' });
    await t.open();
    // Stands for a transport failure, the one kind that sets `stalled`; a refusal by the server
    // does not.
    t.api.routes['/store/list'] = 'no answer';
    t.page.emit('reachBottom', undefined);
    await flushPromises();
    expect(t.tab.isLoading.value).toBe(true);
    expect(t.tab.list.value.map((row) => row.id)).toEqual([1]);
    // There is a page 3, so only `stalled` holds this event back: the count stays at 2, page 1 and
    // the unanswered page 2.
    t.page.emit('reachBottom', undefined);
    expect(t.api.sent('/store/list')).toHaveLength(2);
    t.api.routes['/store/list'] = listPage([shop(7)]);
    t.tab.name.value = '咖啡';
    t.tab.search();
    await flushPromises();
    expect(t.api.sent('/store/list').at(-1)).toEqual({ name: '咖啡', page: 1, limit: 10, lng: 0, lat: 0 });
    expect(t.tab.list.value.map((row) => row.id)).toEqual([7]);
    // The new load clears `stalled` as it starts, so one search is enough to free the paging.
    expect(t.tab.isLoading.value).toBe(false);
  });

  it('keeps the rows when a page is refused', async () => {
    const t = openTab({ position: 'fails' });
    await t.open();
    t.api.routes['/store/list'] = answer(400, null, '系统繁忙');
    t.page.emit('pullDownRefresh', undefined);
    // Checked before the flush on purpose: the pull-down indicator is released at once and does
    // not wait for the list.
    expect(t.page.context.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    await flushPromises();
    expect(t.tab.list.value.map((row) => row.id)).toEqual([1]);
    // A 400 is an answer, so the list is not stalled and the shopper can page on without searching
    // again.
    expect(t.tab.isLoading.value).toBe(false);
  });

  it('pull-down reloads page 1 with the search text, replacing the rows', async () => {
    const t = openTab({ list: (body) => listPage([shop(Number(body!.page))], Number(body!.page), 2), position: 'fails' });
    await t.open();
    t.page.emit('reachBottom', undefined);
    await flushPromises();
    t.tab.name.value = '面';
    t.page.emit('pullDownRefresh', undefined);
    await flushPromises();
    expect(t.api.sent('/store/list').at(-1)).toMatchObject({ name: '面', page: 1 });
    // Two pages were loaded before the pull, so a list that appended would read [1, 2, 1].
    expect(t.tab.list.value.map((row) => row.id)).toEqual([1]);
  });

  it('opens the detail of a tapped shop', () => {
    const t = openTab();
    t.tab.openShop(shop(12));
    expect(t.nav.navigateTo).toHaveBeenCalledWith('/pages/shopDetail/index?id=12');
  });
});
