/*
 * Opens the shop detail composable in a fake page with a faked clock, then uses its actions and
 * checks what reaches the phone, WeChat, the server and navigation. `openDetail` emits `load` with
 * the query and waits for the detail request to settle, so a test starts from the loaded, refused
 * or empty page. The delayed way back then happens only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ShopDetail } from '@vexaro/contract';
import { runInPage } from '../../../test/fakePage';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { useShopDetail } from './useShopDetail';

enableAutoUnmount(afterEach);
// The clock is faked before the page opens because a refused load starts its timer inside
// `openDetail`; a timer started on the real clock could not be advanced.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Both coordinates are usable and a telephone number is present, so map and dialling work unless a
 * test overrides a field.
 */
const detail = (fields: Partial<ShopDetail> = {}): ShopDetail => ({
  id: 7,
  store_name: '悦享咖啡',
  store_log: '',
  start_time: '08:00',
  end_time: '22:00',
  mobile: '010-64160004',
  address: '北京市朝阳区三里屯路19号',
  lat: 39.93573,
  lng: 116.45513,
  desc: '',
  feature_imgs: ['a.jpg', 'b.jpg'],
  ...fields,
});

/**
 * `stackDepth` decides the way back: 2 leaves a page to return to, 1 makes this the only page. The
 * composable reads just the length of the stack, so the entries can stay undefined.
 */
async function openDetail(route: FakeRoute = answer(200, detail()), options: { stackDepth?: number; query?: Record<string, string>; tap?: FakeRoute } = {}) {
  const api = routedCallApi({ '/store/detail': route, '/store/tap': options.tap ?? answer(200, null) });
  const deps = {
    nav: {
      navigateBack: vi.fn(async () => undefined),
      switchTab: vi.fn(async () => undefined),
      stack: Array.from({ length: options.stackDepth ?? 2 }) as never,
    },
    ui: { toast: vi.fn() },
    telephone: { call: vi.fn() },
    clipboard: { setText: vi.fn(async () => undefined) },
    location: { openMap: vi.fn() },
    album: { previewImages: vi.fn() },
    wechat: { openMiniProgram: vi.fn(async () => undefined) },
    miniProgramId: 'gh_test',
    envVersion: () => 0,
  };
  const { result: page, page: host } = runInPage(() => useShopDetail({ callApi: api.callApi, ...deps }));
  host.emit('load', options.query ?? { id: '7' });
  await flushPromises();
  return { page, api, ...deps };
}

describe('the shop detail', () => {
  it('loads the shop once and opens its position at street level', async () => {
    const t = await openDetail();
    // The query carries '7' as text; the request must carry the number 7.
    expect(t.api.sent('/store/detail')).toEqual([{ id: 7 }]);
    t.page.openMap();
    expect(t.location.openMap).toHaveBeenCalledWith({
      latitude: 39.93573,
      longitude: 116.45513,
      name: '悦享咖啡',
      address: '北京市朝阳区三里屯路19号',
      scale: 18,
    });
  });

  // Each case spoils one coordinate and leaves the other valid, since one bad value must be enough
  // to stop the map. The empty string needs its own check because `Number('')` is 0, not NaN.
  it.each([
    ['0', { lat: 0 }],
    ['empty', { lng: '' as unknown as number }],
    ['not a number', { lat: 'n/a' as unknown as number }],
  ])('opens no map when a coordinate is %s', async (_name, fields) => {
    const t = await openDetail(answer(200, detail(fields)));
    t.page.openMap();
    expect(t.location.openMap).not.toHaveBeenCalled();
  });

  it('dials only a number it has, and copies the number or the address as they are', async () => {
    const t = await openDetail(answer(200, detail({ mobile: '' })));
    t.page.dial();
    expect(t.telephone.call).not.toHaveBeenCalled();
    t.page.copy(t.page.info.value.mobile);
    t.page.copy(t.page.info.value.address);
    // Unlike `dial`, `copy` has no guard: an empty number still goes to the clipboard as an empty
    // string.
    expect(t.clipboard.setText.mock.calls).toEqual([[''], ['北京市朝阳区三里屯路19号']]);
    expect(t.location.openMap).not.toHaveBeenCalled();
  });

  it('previews every feature photo from the tapped one', async () => {
    const t = await openDetail();
    t.page.previewPhoto(1);
    expect(t.album.previewImages).toHaveBeenCalledWith(['a.jpg', 'b.jpg'], 1);
  });

  it('hands "买单" to the companion mini program with the shop id, and ignores a phone without WeChat', async () => {
    const t = await openDetail();
    t.page.pay();
    expect(t.wechat.openMiniProgram).toHaveBeenCalledWith({ appId: 'gh_test', path: 'pages/store/index?client_type=3&store_id=7', envVersion: 0 });
    // The rejection must be swallowed inside `pay`; left unhandled it would make Vitest report an
    // error for the run.
    t.wechat.openMiniProgram.mockRejectedValueOnce({ errMsg: 'openMiniProgram:fail no WeChat' });
    t.page.pay();
    await flushPromises();
    expect(t.wechat.openMiniProgram).toHaveBeenCalledTimes(2);
  });

  // The count is sent first but not awaited, so telephone, map and mini program must open even
  // when its request fails.
  it.each([
    ['answered', answer(200, null)],
    ['lost', 'no answer' as const],
  ])('counts telephone, map and "买单" taps for the shop owner, the tap going ahead when the count is %s', async (_name, tap) => {
    const t = await openDetail(answer(200, detail()), { tap });
    t.page.dial();
    t.page.openMap();
    t.page.pay();
    await flushPromises();
    expect(t.api.sent('/store/tap')).toEqual([
      { id: 7, kind: 'call' },
      { id: 7, kind: 'map' },
      { id: 7, kind: 'pay' },
    ]);
    // One call each shows that a lost count neither blocks a tap nor makes it happen twice.
    expect([t.telephone.call, t.location.openMap, t.wechat.openMiniProgram].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
  });

  // Only `Code.refused` sends the shopper away. `stack.length > 1` then picks between the previous
  // page and the home tab.
  it.each([
    ['goes back one page', 2, 'navigateBack'],
    ['ends on the home tab when it is the only page', 1, 'switchTab'],
  ] as const)('on code 400 %s after 2 s', async (_name, depth, move) => {
    const t = await openDetail(answer(400, null, '该商家不存在或已停止营业'), { stackDepth: depth });
    // The timer was set while `openDetail` flushed, so 1999 ms is the last moment before the move
    // and one more millisecond triggers it.
    vi.advanceTimersByTime(1999);
    expect(t.nav[move]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.nav[move]).toHaveBeenCalledTimes(1);
    if (move === 'switchTab') expect(t.nav.switchTab).toHaveBeenCalledWith('/pages/home/home');
  });

  it.each([
    ['another refusal', answer(500, null, '服务器繁忙')],
    ['no answer', 'no answer' as const],
  ])('stays, empty, after %s', async (_name, route) => {
    // Neither case matches `Code.refused`, so no timer is set and 5000 ms pass without a move;
    // `info` keeps its initial empty object.
    const t = await openDetail(route);
    vi.advanceTimersByTime(5000);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    expect(t.page.info.value).toEqual({});
  });

  it('without an id loads nothing, says so and goes back', async () => {
    vi.useFakeTimers();
    // Passing `undefined` picks the default route, which would answer; the empty call list below
    // therefore proves that nothing was asked, not that the request failed.
    const t = await openDetail(undefined, { query: {} });
    expect(t.api.calls).toEqual([]);
    expect(t.ui.toast).toHaveBeenCalledWith({ title: '参数错误', icon: 'none', duration: 1000 });
    // This exit is shorter than the 2000 ms after a refusal: the message shows for 1000 ms and the
    // page has gone back by 1200 ms.
    vi.advanceTimersByTime(1200);
    expect(t.nav.navigateBack).toHaveBeenCalledWith(1);
  });
});
