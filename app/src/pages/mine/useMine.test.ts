/*
 * Tests the member centre's composable through page events, with every route, the navigation, the
 * toasts and the downloader faked. `openMine` mounts it with working answers that a test can
 * override up front or replace later through `api.routes`. Emitting `load` starts the counts, code
 * and entries, while `show` starts the profile and task numbers, so a test emits just the events
 * its subject depends on. The pure helpers for phone, nickname and task state are checked directly
 * at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { UserProfile } from '@vexaro/contract';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { assetUrl } from '@/config';
import { NO_ORDER_COUNTS } from './memberCalls';
import { maskPhone, posterNickname, taskState, useMine } from './useMine';

enableAutoUnmount(afterEach);

const profile = (over: Partial<UserProfile> = {}): Partial<UserProfile> => ({
  id: 7,
  nickname: '小维',
  avatar: 'http://cdn.example/a.png',
  phone: '13812345678',
  pid: 2,
  vip_level: 0,
  is_store_bind: 0,
  is_store_show: 0,
  balance: '128.00',
  cash_balance: '356.50',
  ...over,
});
/**
 * The filters run 1, 11, 21 and so on, unlike the 0, 10, 20 of `NO_ORDER_COUNTS`, so a link or row
 * shows whether it came from the answer or from the fallback.
 */
const counts = (nums: number[]) => nums.map((num, i) => ({ status: `s${i}`, status_num: i * 10 + 1, num }));

/**
 * `routes` is spread last, so a test's own answer replaces the default for that path. No event is
 * emitted here; the test decides which ones fire and when.
 */
function openMine(routes: Record<string, FakeRoute> = {}) {
  const api = routedCallApi({
    '/user/index': answer(200, profile()),
    '/order/count': (body) => answer(200, counts(body?.type === 1 ? [9, 1, 0, 2, 0] : [9, 0, 3, 0, 1, 4])),
    '/server/getList': answer(200, [{ name: '银行卡', img_url: 'i.svg', android_url: '/pages/bankCardList/index' }]),
    '/server/getEntrance': answer(200, {
      butler_entrance: 1,
      butler_icon: '',
      butler_icon_name: '生活管家',
      store_entrance: 0,
      store_icon: '',
      store_icon_name: '',
    }),
    '/user/getunlimited': answer(200, 'data:image/png;base64,AAAA'),
    '/lad/getTaskNum': answer(200, { task_total_num: 10, today_task_num: 3, rule: '' }),
    ...routes,
  });
  const nav = { navigateTo: vi.fn(async (_url: string) => undefined), openLink: vi.fn(async (_url: string | null | undefined) => undefined) };
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const globalData = { globalUser: {} as Record<string, unknown> };
  const downloads: string[] = [];
  // The fake download resolves to `tmp:` plus the address and records the address it was given.
  // `canvas.create` returns nothing, so a test that draws the poster would have to supply a
  // canvas.
  const platform = {
    downloader: { download: vi.fn(async (url: string) => (downloads.push(url), { tempFilePath: `tmp:${url}`, statusCode: 200 })) },
    canvas: { create: vi.fn() },
    album: { saveImage: vi.fn(), previewImages: vi.fn() },
  };
  const stopPullDownRefresh = vi.fn();
  const { result: mine, page } = runInPage(() => useMine({ callApi: api.callApi, nav, ui, globalData, platform: platform as never, stopPullDownRefresh }));
  // Adds the type to the order count calls, since both use the same path and could not be told
  // apart otherwise.
  const urls = () => api.calls.map((c) => (c.url === '/order/count' ? `${c.url} ${c.data?.type}` : c.url));
  return { mine, page, api, nav, ui, globalData, downloads, stopPullDownRefresh, urls };
}

describe('opening and showing', () => {
  it('starts the five first-open calls in order, then the profile with the task numbers on show', async () => {
    const { mine, page, urls, globalData, downloads } = openMine();
    page.emit('load', {});
    // Emitted without waiting after `load`, so the profile call comes sixth. The task numbers come
    // last because they are requested only once the profile has arrived.
    page.emit('show', undefined);
    await flushPromises();
    expect(urls()).toEqual([
      '/order/count 2',
      '/user/getunlimited',
      '/server/getList',
      '/server/getEntrance',
      '/order/count 1',
      '/user/index',
      '/lad/getTaskNum',
    ]);
    expect(mine.mineInfo.value).toMatchObject({ showPhone: '138****5678', cash_balance: '356.50' });
    expect(globalData.globalUser).toMatchObject({ id: 7, nickname: '小维' });
    // Another host's avatar is fetched over https; our own poster background in the page's own scheme.
    expect(downloads).toEqual(['https://cdn.example/a.png', assetUrl('poster-bg.svg')]);
    expect(assetUrl('poster-bg.svg')).toMatch(/^http:\/\//);
    expect(mine.redNum.value.map((c) => c.num)).toEqual([9, 1, 0, 2, 0]);
    // The sixth mall count, 4, comes from the answer for type 2; the red-envelope answer has only
    // five entries.
    expect(mine.shopNum.value[5]).toMatchObject({ num: 4 });
    expect([mine.today_task_num.value, mine.task_total_num.value]).toEqual([3, 10]);
  });

  it('reloads the profile on every show but not the counts', async () => {
    const { page, urls } = openMine();
    page.emit('load', {});
    page.emit('show', undefined);
    await flushPromises();
    // Marks where the second show begins, so the calls of the first opening are left out of the
    // comparison.
    const before = urls().length;
    page.emit('show', undefined);
    await flushPromises();
    expect(urls().slice(before)).toEqual(['/user/index', '/lad/getTaskNum']);
  });

  it('keeps the previous profile when the profile is refused', async () => {
    const { mine, page, api } = openMine();
    page.emit('show', undefined);
    await flushPromises();
    // Swapping the route between two shows makes the first profile succeed and the second fail on
    // the same mounted page.
    api.routes['/user/index'] = answer(400, null, '失败');
    page.emit('show', undefined);
    await flushPromises();
    expect(mine.mineInfo.value.nickname).toBe('小维');
  });

  it('offers sign-in while signed out, and drops the offer once the profile loads', async () => {
    // The code -6 is what sets `signedOut`; another refusal, like the 400 above, goes through the
    // same handler without setting it.
    const { mine, page, api, nav } = openMine({ '/user/index': answer(-6, null, '请先登录') });
    page.emit('show', undefined);
    await flushPromises();
    expect(mine.signedOut.value).toBe(true);
    mine.signIn();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/auth/login');
    api.routes['/user/index'] = answer(200, profile());
    page.emit('show', undefined);
    await flushPromises();
    expect(mine.signedOut.value).toBe(false);
  });

  it('shows both rows with zero counts when the order counts are missing or refused', async () => {
    // One route answers both kinds, so both rows have to fall back to the zero entries.
    const { mine, page } = openMine({ '/order/count': answer(404, null, '无此接口') });
    page.emit('load', {});
    await flushPromises();
    expect(mine.redNum.value).toEqual(NO_ORDER_COUNTS);
    expect(mine.shopNum.value).toEqual(NO_ORDER_COUNTS);
  });

  it('shows a refusal of the task numbers', async () => {
    const refused = openMine({ '/lad/getTaskNum': answer(400, null, '任务暂停') });
    refused.page.emit('show', undefined);
    await flushPromises();
    expect(refused.ui.toast).toHaveBeenCalledWith({ title: '任务暂停', icon: 'none', duration: 1500 });
  });

  it('closes the pull-down at once and reloads everything', async () => {
    const { page, urls, stopPullDownRefresh } = openMine();
    page.emit('pullDownRefresh', undefined);
    // Checked before any flush: the pull-down closes without waiting for the answers.
    expect(stopPullDownRefresh).toHaveBeenCalled();
    await flushPromises();
    // Order and extra calls don't matter to `arrayContaining`; this only proves that these six
    // were made.
    expect(urls()).toEqual(
      expect.arrayContaining(['/user/index', '/order/count 1', '/order/count 2', '/server/getList', '/server/getEntrance', '/user/getunlimited']),
    );
  });
});

describe('leads', () => {
  it('opens the order list with the status of the item at that place', async () => {
    const { mine, page, nav } = openMine();
    page.emit('load', {});
    await flushPromises();
    // Position 2 has the filter 2 * 10 + 1 = 21, and position 1 has 11. The mall link also carries
    // `type=2`, the red-envelope link no type.
    mine.openOrders('red', 2);
    mine.openOrders('shop', 1);
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/orderList/orderList?id=21'], ['/pages/orderList/orderList?id=11&type=2']]);
  });

  // Each row gives a name, the profile fields to override, the function to call, the page expected
  // to open and the toast expected. `undefined` means that no page opens, or that no toast is
  // checked.
  it.each([
    ['an agent', { vip_level: 1 }, 'gopack', '/pages/webview/index?type=1', undefined],
    ['anyone else', { vip_level: 0 }, 'gopack', '/pages/steward/index', undefined],
    ['a shop owner with the console open', { is_store_bind: 1, is_store_show: 1 }, 'topack', '/pages/webview/index?type=2', undefined],
    ['a shop owner whose console is not open', { is_store_bind: 1, is_store_show: 0 }, 'topack', undefined, '暂未开通商家权限，请联系客服'],
    ['a shopper without a shop', { is_store_bind: 0 }, 'topack', '/pages/settled/index', undefined],
  ] as const)('the entries send %s on', async (_name, over, action, opened, told) => {
    const { mine, page, nav, ui } = openMine({ '/user/index': answer(200, profile(over)) });
    page.emit('show', undefined);
    // The profile has to arrive first, because both entries choose their page from values it fills
    // in.
    await flushPromises();
    mine[action]();
    expect(nav.navigateTo.mock.calls.map(([url]) => url)).toEqual(opened ? [opened] : []);
    if (told) expect(ui.toast).toHaveBeenCalledWith({ title: told, icon: 'none', duration: 1500 });
  });

  it('follows configured entries by the link rule', () => {
    const { mine, nav } = openMine();
    // The address must reach `openLink` unchanged, since that is where '#' is dealt with; no page
    // event is needed.
    mine.goSetUrl('#');
    expect(nav.openLink).toHaveBeenCalledWith('#');
  });

  it('says a poster cannot be made before the code is there', async () => {
    const { mine, ui } = openMine({ '/user/getunlimited': answer(400, null, '生成失败') });
    // Neither `load` nor `show` was emitted, so the code is still empty and the call ends at its
    // first check, before the loading notice.
    await mine.uploadInvite();
    expect(ui.toast).toHaveBeenCalledWith({ title: '图片还没加载完成', icon: 'none', duration: 1500 });
    expect(ui.showLoading).not.toHaveBeenCalled();
  });
});

describe('rules of the screen', () => {
  // Missing figures count as finished, and so does reaching the total exactly: 10 of 10 is done, 3
  // of 10 is not.
  it.each([
    ['', '', true],
    [3, 10, false],
    [10, 10, true],
    [12, 10, true],
  ] as const)('today %s of %s: finished %s', (today, total, done) => {
    expect(taskState(today, total).done).toBe(done);
  });

  it('masks the phone and cuts long nicknames for the poster', () => {
    // Passed as a number on purpose: the helper has to convert it before slicing.
    expect(maskPhone(13812345678)).toBe('138****5678');
    // Eight characters is the longest name kept whole; the ninth brings the cut and the dots.
    expect(posterNickname('一二三四五六七八')).toBe('一二三四五六七八');
    expect(posterNickname('一二三四五六七八九')).toBe('一二三四五六七八...');
  });
});
