/*
 * Runs `useHome` on a fake page, with page events and server answers driven by hand, and checks
 * the state and calls that result. `openHome` wires a routed fake API and mock dependencies into
 * the composable, emits `load` and flushes promises, so most tests start from a fully loaded tab.
 * They then replace entries in `api.routes`, emit `pullDownRefresh` or `reachBottom`, flush again
 * and read the refs or the recorded calls. The flush matters: assertions placed before it see the
 * state while requests are still open. `advertColumns` is checked directly at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse, GoodsSummary } from '@vexaro/contract';
import { createNavigator } from '@/host/navigator';
import { ok, routedApi, type FakeRoute as Route, type RequestBody as Body } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { useHome, type HomeOptions } from './useHome';
import { advertColumns } from './homeLayout';
import { FIRST_SCREENS } from '@/host/firstCalls';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

enableAutoUnmount(afterEach);

/**
 * A refused answer with both text fields. The failure tests show how they rank: `msg` is toasted
 * when it has text, and `message` takes its place when `msg` is empty.
 */
const failed = (msg: string, message = ''): ApiResponse => ({ code: 500, msg, message, data: null });

const goods = (id: number): GoodsSummary => ({
  id,
  trade_name: `商品${id}`,
  shop_image: `/media/goods-${id}`,
  product_price: '9.90',
  market_price: '19.90',
  type: 2,
});
/**
 * Reduces goods to their ids, so that a failed comparison shows which items moved or went missing.
 */
const ids = (list: { id: number }[]) => list.map((item) => item.id);

/** Page n of a listing holds ids n*100+1..; `countPage` pages in all. */
const goodsPages =
  (countPage: number, perPage = 10, offset = 0) =>
  (body: Body) => {
    // The page is read from the request body, so an id reveals which page was really asked for:
    // page 2 starts at 201, and with an offset of 7000 page 1 starts at 7101.
    const page = Number(body?.page);
    return ok({ list: Array.from({ length: perPage }, (_, i) => goods(offset + page * 100 + i + 1)), count_page: countPage, cur_page: page });
  };

const popups = (count: number) => Array.from({ length: count }, (_, i) => ({ cover: `/media/popup-${i + 1}`, android_url: '#' }));

/**
 * Answers for a quiet home tab: one banner, one notice, one category, one page of goods, no
 * pop-ups and no update. `overrides` is spread last, so a test names just the routes it cares
 * about. The routes stay changeable through `api.routes`, which lets a later refresh get a
 * different answer.
 */
function fakeApi(overrides: Record<string, Route>) {
  const routes: Record<string, Route> = {
    '/index/banner': ok([{ pic: '/media/banner-1', android_url: '#' }]),
    '/notice/getList': ok({ data: [{ id: 1, title: '公告', content: '<p>内容</p>' }] }),
    '/index/indexConfigList': ok([]),
    '/index/diamond': ok([]),
    '/goods/categoryAll': ok([{ id: 7, name: '数码', image: '', children: [] }]),
    '/index/advert': ok([]),
    '/index/goodsShowConfig': ok({ num: 2, red_num: 2, skill_goods_show: 2 }),
    '/popups/getPopUpsByUid': ok([]),
    '/index/checkVersionNew': ok({ status: 0, force_update: 0, url: { andriod: '' }, note: [] }),
    '/goods/index': goodsPages(1),
    ...overrides,
  };
  return routedApi(routes);
}

/**
 * Builds new mocks on each call, so call counts don't carry over from one test to the next. The
 * navigation mocks return resolved promises, like the asynchronous methods they stand in for.
 */
function fakeDeps() {
  return {
    nav: {
      navigateTo: vi.fn<(url: string) => Promise<void>>(() => Promise.resolve()),
      openLink: vi.fn<(url: string | null | undefined) => Promise<void>>(() => Promise.resolve()),
    },
    ui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  };
}

/** Opens the home tab on a fake page and lets every answer arrive. */
async function openHome(routes: Record<string, Route> = {}, deps: Partial<HomeOptions> = {}) {
  const api = fakeApi(routes);
  const fakes = fakeDeps();
  // `deps` comes after the fakes and can replace them. A test that passes its own `nav` must
  // inspect that one, because the `nav` returned from here is still the mock.
  const { result: home, page } = runInPage(() => useHome({ callApi: api.callApi, ...fakes, versionName: '1.0.1', ...deps }));
  page.emit('load', {});
  await flushPromises();
  return { home, page, api, ...fakes };
}

/** Sent as the tab opens; the pop-ups are laid over the sections once these are on screen. */
const SECTION_CALLS = [
  '/index/banner',
  '/notice/getList',
  '/index/indexConfigList',
  '/index/diamond',
  '/goods/categoryAll',
  '/index/advert',
  '/popups/getPopUpsByUid',
];
/** Asked for once the sections are on screen: nothing of theirs. */
const LATER_CALLS = ['/index/goodsShowConfig'];

describe('loading at open', () => {
  // The three ways a call can end: success, refusal, and rejection without an answer. Each must
  // release the sections, since one section that never counted as finished would keep the whole
  // screen hidden.
  it.each([
    ['answers', ok([{ pic: '/media/advert-1', android_url: '#' }])],
    ['is refused', failed('广告暂不可用')],
    ['gets no answer', undefined],
  ])('keeps the sections unseen until the last of them %s, then shows them together', async (_case, advertAnswer) => {
    // The promise executor below runs synchronously and overwrites this placeholder, so the real
    // settle function is in place before the tab opens.
    let settleAdvert = (_answer: ApiResponse | undefined) => {};
    const late = new Promise<ApiResponse>((resolve, reject) => (settleAdvert = (answer) => (answer ? resolve(answer) : reject({ errMsg: 'request:fail' }))));
    const { home } = await openHome({ '/index/advert': () => late });
    // The banner data has already arrived while `sectionsPending` is still true: waiting holds
    // back the display, not the storing of answers.
    expect(home.banner.value).toHaveLength(1);
    expect(home.sectionsPending.value).toBe(true);
    settleAdvert(advertAnswer);
    await flushPromises();
    expect(home.sectionsPending.value).toBe(false);
  });

  it('sends the section calls at once, the rest and the first goods page once the sections are shown', async () => {
    // Set up without `openHome`, because that helper flushes promises and the first assertions
    // need the moment before any answer is handled.
    const api = fakeApi({});
    const { ui } = fakeDeps();
    const { page, result: home } = runInPage(() => useHome({ callApi: api.callApi, ui, nav: fakeDeps().nav, versionName: '1.0.1' }));
    page.emit('load', {});
    // Nothing has been answered yet: the sections went out together, in order.
    expect(api.calls.map((call) => call.url)).toEqual(SECTION_CALLS);
    expect(api.sent('/notice/getList')).toEqual([{ type: 1 }]);
    expect(api.sent('/goods/categoryAll')).toEqual([{ type: 2 }]);
    // The start-up script sends these before the bundle runs: the same calls with the same bodies.
    const early = FIRST_SCREENS['pages/home/home'].calls.map(({ path, body }) => [path, body]);
    // The early calls need only be contained in the ones sent here, in any order, but each path
    // must match together with its body.
    expect(api.calls.map((call) => [call.url, call.data])).toEqual(expect.arrayContaining(early));

    await flushPromises();
    expect(api.calls.map((call) => call.url)).toEqual(expect.arrayContaining([...LATER_CALLS, '/index/checkVersionNew', '/goods/index']));
    expect(api.sent('/index/checkVersionNew')).toEqual([{ cur_version: 'v1.0.1' }]);
    expect(home.classify.value).toEqual([{ id: '', name: '推荐' }, expect.objectContaining({ id: 7, name: '数码' })]);
    // Position 0 is the recommended tab. It has an empty id, so the request carries `category_id:
    // ''` and marks itself with `label_id: 1`.
    expect(api.sent('/goods/index')).toEqual([{ page: 1, limit: 10, category_id: '', label_id: 1, type: 2 }]);
    expect(ui.showLoading).toHaveBeenCalledWith('数据加载中...');
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(home.goodList.value).toHaveLength(10);
    expect(home.count_page.value).toBe(1);
  });

  // Pages start at every fifth entry: 7 entries are sliced at 0 and 5, giving 5 and 2, while
  // exactly 5 entries leave no empty second page.
  it.each([
    [7, [5, 2]],
    [5, [5]],
    [11, [5, 5, 1]],
  ])('cuts %i diamond entries into pages of %j in order', async (count, sizes) => {
    const entries = Array.from({ length: count }, (_, i) => ({ pic: '', title: `入口${i}`, android_url: '' }));
    const { home } = await openHome({ '/index/diamond': ok(entries) });
    expect(home.diamondList.value.map((entriesOfPage) => entriesOfPage.length)).toEqual(sizes);
    expect(home.diamondList.value.flat()).toEqual(entries);
  });

  // Just `num` 1 selects the single column; 0 and 2 both fall through to two. Ids 101 to 105 sit
  // at positions 0 to 4, so the left column gets 101, 103 and 105 and the right one 102 and 104.
  it.each([
    [1, 'one', [[101, 102, 103, 104, 105]], '立即购买'],
    [
      2,
      '',
      [
        [101, 103, 105],
        [102, 104],
      ],
      '购买',
    ],
    [
      0,
      '',
      [
        [101, 103, 105],
        [102, 104],
      ],
      '购买',
    ],
  ])('layout num %i: lineClass "%s", columns %j, button "%s"', async (num, lineClass, columns, buyText) => {
    const { home } = await openHome({
      '/index/goodsShowConfig': ok({ num, red_num: 2, skill_goods_show: 2 }),
      '/goods/index': goodsPages(1, 5),
    });
    expect(home.lineClass.value).toBe(lineClass);
    expect(home.goodsColumns.value.map(ids)).toEqual(columns);
    expect(home.buyText.value).toBe(buyText);
  });

  // The update page opens when `status` and `force_update` are both 1, so the two flags are varied
  // separately.
  const version = (status: number, force_update: number) => ({ status, force_update, url: { andriod: '/media/app.apk' }, note: ['修复问题', 'v1.0.2'] });
  it.each([
    ['a forced update', ok(version(1, 1)), 1],
    ['an optional update', ok(version(1, 0)), 0],
    ['no update', ok(version(0, 0)), 0],
    ['a failed check', { ...failed('失败'), data: version(1, 1) }, 0],
  ])('%s opens the update page %i time(s), refreshes included, and toasts nothing', async (_, answer, opened) => {
    const { nav, ui, page } = await openHome({ '/index/checkVersionNew': answer });
    // The version check hangs on `load` alone. If a refresh repeated it, a forced update would be
    // opened twice here.
    page.emit('pullDownRefresh', undefined);
    await flushPromises();
    expect(nav.navigateTo.mock.calls.filter(([url]) => url === '/pages/auth/update')).toHaveLength(opened);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // Pairs each section's route with a reader for its state. Categories and pop-ups are absent
  // because their data is used whatever the code.
  const sections: [string, (home: ReturnType<typeof useHome>) => unknown[]][] = [
    ['/index/banner', (home) => home.banner.value],
    ['/notice/getList', (home) => home.broadcast.value],
    ['/index/indexConfigList', (home) => home.activityConfig.value],
    ['/index/diamond', (home) => home.diamondList.value],
    ['/index/advert', (home) => home.advertList.value],
  ];

  it.each(sections)('a failed %s answer is toasted and the section keeps what it had', async (url, section) => {
    // These three sections are empty by default, and an empty list would equal itself even if the
    // refresh had wiped it. Filling them gives the comparison something to lose.
    const filled = {
      '/index/indexConfigList': ok([{ top_img: '/media/a', content_img: '', bot_img: '', left_img: '', goodsList: [], android_url: '#' }]),
      '/index/diamond': ok([{ pic: '', title: '入口', android_url: '' }]),
      '/index/advert': ok([{ pic: '/media/ad', android_url: '' }]),
    };
    const { home, page, api, ui } = await openHome(filled);
    const before = section(home);
    expect(before.length).toBeGreaterThan(0);

    // With `msg` empty the toast must fall back to `message`. The other routes still succeed, so
    // exactly one toast is expected.
    api.routes[url] = failed('', '服务繁忙');
    page.emit('pullDownRefresh', undefined);
    await flushPromises();
    expect(section(home)).toEqual(before);
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith({ title: '服务繁忙', icon: 'none', duration: 1500 });
  });

  it('a goods page that fails is toasted, drops no goods and is asked for again at the next reach-bottom', async () => {
    const { home, page, api, ui } = await openHome({ '/goods/index': goodsPages(3) });
    // Page 1 is already in, so the next request is for page 2. Its refusal must leave the page
    // number where it was, or the retry would skip to page 3.
    api.routes['/goods/index'] = failed('参数错误', '忽略');
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith({ title: '参数错误', icon: 'none', duration: 1500 });

    // Without an answer nothing is toasted, but the loading indicator goes.
    api.routes['/goods/index'] = 'no answer';
    // Clears the earlier hides so that the count covers this request alone. The toast mock is left
    // as it is: its single call is still the earlier refusal.
    ui.hideLoading.mockClear();
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(ui.hideLoading).toHaveBeenCalledOnce();
    expect(ui.toast).toHaveBeenCalledOnce();

    api.routes['/goods/index'] = goodsPages(3);
    page.emit('reachBottom', undefined);
    await flushPromises();
    // Page 1, then page 2 three times: refused, unanswered and finally delivered. Dividing an id
    // by 100 gives its page, so the next check also shows that page 2 was appended once.
    expect(api.sent('/goods/index').map((body) => body?.page)).toEqual([1, 2, 2, 2]);
    expect(home.goodList.value.map((item) => Math.floor(item.id / 100))).toEqual([...Array(10).fill(1), ...Array(10).fill(2)]);
  });

  it('uses the categories whatever their code and still loads the goods', async () => {
    // A refusal whose `data` is still filled. The categories are taken from the failure's answer,
    // and the goods request follows from handling them.
    const { home, api } = await openHome({ '/goods/categoryAll': { ...failed('x'), data: [{ id: 3, name: '家居', image: '', children: [] }] } });
    expect(home.classify.value.map((category) => category.name)).toEqual(['推荐', '家居']);
    expect(api.sent('/goods/index')).toHaveLength(1);
  });
});

describe('goods list', () => {
  it.each([
    [1, [1]],
    [2, [1, 2]],
    [3, [1, 2, 3]],
  ])('count_page %i: reaching the bottom three times requests pages %j and appends them', async (countPage, pages) => {
    const { home, page, api } = await openHome({ '/goods/index': goodsPages(countPage) });
    // Flushing inside the loop lets each page arrive before the next reach-bottom, so the limit
    // comes from the page count and not from a request still under way.
    for (let i = 0; i < 3; i++) {
      page.emit('reachBottom', undefined);
      await flushPromises();
    }
    expect(api.sent('/goods/index').map((body) => body?.page)).toEqual(pages);
    expect(home.page.value).toBe(countPage);
    expect(home.goodList.value.map((item) => Math.floor(item.id / 100))).toEqual(pages.flatMap((n) => Array(10).fill(n)));
  });

  it('choosing a category starts its list over and drops the late answer of the list it replaced', async () => {
    const { home, page, api } = await openHome({ '/goods/index': goodsPages(3) });
    let answerLatePage: () => void = () => undefined;
    // Holds the page 2 answer back until `answerLatePage` is called, which keeps the old list's
    // request open while the category changes.
    api.routes['/goods/index'] = (body) => new Promise((resolve) => (answerLatePage = () => resolve(goodsPages(3)(body))));
    page.emit('reachBottom', undefined);

    // Position 0 is already selected, so this returns early and the count stays at two: page 1 and
    // the pending page 2.
    home.chooseCategory(0);
    expect(api.sent('/goods/index')).toHaveLength(2);

    // An offset of 7000, four goods and two pages make the new list's answer distinguishable from
    // the old one in ids, length and page count.
    api.routes['/goods/index'] = goodsPages(2, 4, 7000);
    home.chooseCategory(1);
    expect(home.goodList.value).toEqual([]);
    // Until the new list's first page is in, there is no page count to page on.
    page.emit('reachBottom', undefined);
    // The new first page lands here, before the old page 2 is released. If the late answer were
    // accepted, it would append ids 201 to 210 to the new list.
    await flushPromises();
    answerLatePage();
    await flushPromises();

    // Skipping the old list's two requests leaves exactly one, so the reach-bottom made before the
    // first page arrived sent nothing.
    expect(api.sent('/goods/index').slice(2)).toEqual([{ page: 1, limit: 10, category_id: 7, label_id: 0, type: 2 }]);
    expect(ids(home.goodList.value)).toEqual([7101, 7102, 7103, 7104]);
    expect(home.dex.value).toBe(1);
    expect(home.count_page.value).toBe(2);
  });
});

describe('pop-ups', () => {
  it('shows three pop-ups one after another, and again from the first after a refresh', async () => {
    const { home, page } = await openHome({ '/popups/getPopUpsByUid': ok(popups(3)) });
    const covers: (string | undefined)[] = [home.popup.value?.cover];
    // Each close hides the pop-up, advances `index` and shows the next entry if there is one.
    // After the third close `index` is 3, past the last entry, so `popup` becomes undefined.
    for (let i = 0; i < 3; i++) {
      home.closePopup();
      covers.push(home.popup.value?.cover);
    }
    expect(covers).toEqual(['/media/popup-1', '/media/popup-2', '/media/popup-3', undefined]);
    expect(home.show.value).toBe(false);

    page.emit('pullDownRefresh', undefined);
    await flushPromises();
    expect(home.index.value).toBe(0);
    expect(home.popup.value?.cover).toBe('/media/popup-1');
  });

  it('shows nothing for an empty list, also after a refresh with one on show', async () => {
    const { home, page, api } = await openHome({ '/popups/getPopUpsByUid': ok(popups(2)) });
    // Moves on to the second pop-up, so one is visible when the refresh brings the empty list that
    // must take it away.
    home.closePopup();
    api.routes['/popups/getPopUpsByUid'] = ok([]);
    page.emit('pullDownRefresh', undefined);
    await flushPromises();
    expect(home.show.value).toBe(false);
    expect(home.popup.value).toBeUndefined();
  });
});

describe('pull-down refresh', () => {
  it('resets the list, stops the indicator at once and reloads every section but the version check', async () => {
    const { home, page, api } = await openHome({
      '/index/goodsShowConfig': ok({ num: 1, red_num: 1, skill_goods_show: 1 }),
      '/popups/getPopUpsByUid': ok(popups(3)),
      '/goods/index': goodsPages(3),
    });
    // Together with the one-column layout and the page 2 load below, this moves every value
    // checked later away from its initial one, so the reset can be seen.
    home.chooseCategory(1);
    home.closePopup();
    await flushPromises();
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(home.page.value).toBe(2);
    // With no layout answer, nothing sets `lineClass` again after the reset, and the goods must
    // still load.
    api.routes['/index/goodsShowConfig'] = 'no answer';
    // Empties the call record in place, so the exact lists below contain the refresh's calls
    // alone.
    api.calls.length = 0;

    page.emit('pullDownRefresh', undefined);
    // Checked before any flush: the indicator stops and the state resets in the same turn as the
    // event, without waiting for the server.
    expect(page.context.stopPullDownRefresh).toHaveBeenCalledOnce();
    expect(api.calls.map((call) => call.url)).toEqual(SECTION_CALLS);
    expect([home.lineClass.value, home.page.value, home.dex.value, home.index.value, home.goodList.value]).toEqual(['', 1, 0, 0, []]);

    await flushPromises();
    // An exact comparison, so a repeated version check would fail it. The layout call precedes the
    // goods because its work is queued at once, while the goods wait for the category answer.
    expect(api.calls.map((call) => call.url)).toEqual([...SECTION_CALLS, ...LATER_CALLS, '/goods/index']);
    expect(api.sent('/goods/index')).toEqual([{ page: 1, limit: 10, category_id: '', label_id: 1, type: 2 }]);
    expect(home.goodList.value).toHaveLength(10);
  });
});

describe('navigation', () => {
  it.each([
    ['blank', ' \n\t　', []],
    ['empty', '', []],
    ['written', '<p>节假日物流安排</p>', ['/pages/broadcast/broadcast?id=7']],
  ])('a notice with %s content opens %j', async (_, content, opened) => {
    const { home, nav } = await openHome();
    home.openNotice({ id: 7, content });
    expect(nav.navigateTo.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  // Empty and "#" links leave the stack alone. A tab page takes the place of the current one,
  // keeping the depth at 1, while an ordinary page is pushed on top, making it 2.
  it.each([
    ['#', 'pages/home/home', 1],
    ['', 'pages/home/home', 1],
    ['/pages/mine/mine', 'pages/mine/mine', 1],
    ['/pages/goodsDetail/goodsDetail?id=3&type=2', 'pages/goodsDetail/goodsDetail', 2],
  ])('a banner linking to %j leaves %s on top of %i page(s)', async (link, top, depth) => {
    const navigator = createNavigator();
    // Starts the navigator on the home tab, so a depth of 1 is the baseline the links are measured
    // against.
    await navigator.switchTab('/pages/home/home');
    const { home } = await openHome({}, { nav: navigator });
    home.openLink(link);
    await flushPromises();
    expect(navigator.top()?.def.path).toBe(top);
    expect(navigator.stack).toHaveLength(depth);
  });

  it('opens goods detail, search and the mall listing for mall goods', async () => {
    const { home, nav } = await openHome();
    // Only the id is taken from the item; the `type=2` in the address is the tab's own constant
    // for mall goods.
    home.openGoods(goods(12));
    home.openSearch();
    home.openMallAll();
    expect(nav.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/goodsDetail/goodsDetail?id=12&type=2',
      '/pages/searchDetail/searchDetail?type=2',
      '/pages/mallAll/mallAll?type=2',
    ]);
  });
});

describe('sticky category bar', () => {
  // flushPromises needs the real setImmediate.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // Restores the real timers, so that the faked ones don't leak into tests outside this group.
  afterEach(() => vi.useRealTimers());

  it('is measured 1000 ms after the first draw and pinned only while the scroll passes it', async () => {
    const { home, page } = await openHome();
    // The measuring timer started on mount but cannot fire until the fake clock is advanced, so
    // there is still time to set the result here.
    page.context.measure.mockReturnValue({ top: 400, left: 0, width: 375, height: 30 });
    const pinnedAt = (scrollTop: number) => {
      page.emit('pageScroll', { scrollTop });
      return home.categoryFixed.value;
    };
    // The bar's top is still 0, and a scroll of 500 would pass it; the check for a measured top
    // keeps the bar unpinned.
    expect(pinnedAt(500)).toBe(false);
    vi.advanceTimersByTime(999);
    expect(page.context.measure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(home.classTop.value).toBe(400);
    // The comparison is strict: at 400 the bar just touches the top and stays in the flow, at 401
    // it is pinned, and scrolling back to 120 releases it.
    expect([pinnedAt(400), pinnedAt(401), pinnedAt(120)]).toEqual([false, true, false]);
  });
});

// Four adverts make two rows of two. From five on the layout returns to one per row, which 5
// checks at the boundary and 8 beyond it.
it.each([
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 2],
  [5, 1],
  [8, 1],
])('%i adverts are laid out %i to a row', (count, perRow) => {
  expect(advertColumns(count)).toBe(perRow);
});
