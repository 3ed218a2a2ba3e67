/*
 * Runs the flash-sale detail composable inside a fake page, with the API, toasts and navigation
 * mocked and the clock faked. The setup helper queues the server's answers, shifts the phone's
 * clock away from the server's and fires the page's load event. Each test then flushes pending
 * promises so that the first record is taken, and goes on by advancing time or calling handlers.
 * Outcomes are read from the returned refs, the mocks and globalData.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { SeckillDetail } from '@vexaro/contract';
import { ApiFailure, type Requester } from '@/core/request';
import { runInPage } from '../../../../test/fakePage';
import { useSeckillDetail } from './useSeckillDetail';

enableAutoUnmount(afterEach);
// The fake clock is global, so it is put back before it can reach another test.
afterEach(() => vi.useRealTimers());

/**
 * Months count from 0 in Date.UTC, so 5 is June. The sale below starts an hour earlier, 01:00 UTC,
 * which is the 09:00 of its start text at UTC+8.
 */
const SERVER_NOW = Date.UTC(2026, 5, 1, 2);

/**
 * A running sale with 3662 seconds left. The goods id 7, the activity id 3 and the id 5 the page
 * is opened with all differ, so mixing them up fails a test.
 */
const record = (over: Partial<SeckillDetail> = {}): SeckillDetail => ({
  id: 7,
  activity_id: 3,
  type: 2,
  status: 1,
  be_left_time: 3662,
  be_start_time: 0,
  start_time_text: '6月1日 09:00开抢',
  server_time: SERVER_NOW,
  start_time: SERVER_NOW - 3_600_000,
  end_time: SERVER_NOW + 3_662_000,
  image: ['/a.jpg'],
  shop_image: '/main.jpg',
  trade_name: '保温杯',
  product_price: '5.90',
  market_price: '9.90',
  red_num: '0.00',
  stock: 5,
  limit_num: 2,
  total_buy: 1,
  delivery_place: '',
  fregiht_memo: '',
  comment: '',
  comment_count: 0,
  details: '',
  attribute_list: [{ privateSpecName: '颜色', dynamicTags: ['红色'] }],
  sku_list: [{ id: 11, product_price: '5.90', stock: 5, thumb: '', commodity_specs: ['红色'] }],
  num_attribute_list: { '0': 11 },
  ...over,
});

/**
 * Answers are served in order, one per request; once they run out the request fails as for a
 * removed sale. The clock must be faked before the composable runs, because it takes hold of
 * Date.now at that moment.
 */
function setup(records: SeckillDetail[], phoneOffsetMs = 0) {
  vi.useFakeTimers();
  vi.setSystemTime(SERVER_NOW + phoneOffsetMs);
  const answers = [...records];
  const callApi = vi.fn(async () => {
    const next = answers.shift();
    if (!next) throw new ApiFailure(400, '该秒杀商品不存在或已下架');
    return { code: 200, msg: '', message: '', data: next };
  }) as unknown as Requester['callApi'];
  const toast = vi.fn();
  const navigateTo = vi.fn(async () => undefined);
  // toPay replaces carOrderInfo on this same object, which is why setup returns it.
  const globalData = { globalUser: { phone: '13800000001', pid: 2 } as Record<string, unknown>, carOrderInfo: '' as Record<string, unknown> | '' };
  const { result, page } = runInPage(() =>
    useSeckillDetail({
      callApi,
      ui: { toast, showLoading: vi.fn(), hideLoading: vi.fn() },
      nav: { navigateTo, navigateBack: vi.fn(), switchTab: vi.fn(), stack: { length: 2 } },
      globalData,
      storage: { get: () => undefined },
      album: { previewImages: vi.fn() },
    }),
  );
  page.emit('load', { id: '5' });
  return { result, callApi, toast, navigateTo, globalData };
}

const digits = (r: ReturnType<typeof useSeckillDetail>) => `${r.countDownHour.value}:${r.countDownMinute.value}:${r.countDownSecond.value}`;

describe('flash-sale detail', () => {
  it("counts down from the server's time even when the phone's clock is a day off, and reloads at zero", async () => {
    const { result, callApi } = setup([record({ end_time: SERVER_NOW + 3_000 }), record({ status: 3, be_left_time: 0 })], -86_400_000);
    await flushPromises();
    // Nothing but zeros shows until the first tick, one second after the record arrives.
    expect(digits(result)).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(digits(result)).toBe('00:00:02');
    // Two more ticks bring 1 and then 0 seconds; zero stops the timer and requests the second
    // record.
    await vi.advanceTimersByTimeAsync(2000);
    expect(digits(result)).toBe('00:00:00');
    expect(callApi).toHaveBeenCalledTimes(2);
    expect(result.buttons.value.footer).toBe('秒杀已结束');
    // The ended sale has no countdown left to run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(callApi).toHaveBeenCalledTimes(2);
  });

  it('shows 01:01:01 a second after an hour, a minute and two seconds were left', async () => {
    // The phone runs two hours ahead here. After one tick 3661 seconds are left: 3600 + 60 + 1.
    const { result } = setup([record()], 7_200_000);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(digits(result)).toBe('01:01:01');
  });

  it('refuses a coming sale at the footer and buys a running one with the sale on the hand-over record', async () => {
    const coming = setup([record({ status: 2, be_left_time: 0, start_time: SERVER_NOW + 60_000 })]);
    await flushPromises();
    coming.result.footerTap();
    expect(coming.toast).toHaveBeenCalledWith({ title: '该商品秒杀未开始', icon: 'none', duration: 1500 });
    expect(coming.result.specsShow.value).toBe(false);
    // Called directly, past the footer's refusal, to show that toPay itself stops when the state
    // cannot buy.
    coming.result.toPay();
    expect(coming.navigateTo).not.toHaveBeenCalled();

    const running = setup([record()]);
    await flushPromises();
    running.result.footerTap();
    expect(running.result.specsShow.value).toBe(true);
    running.result.chooseSpec(0, 0);
    // Limit 2, one bought: the second piece is refused.
    running.result.plus();
    expect(running.toast).toHaveBeenLastCalledWith({ title: '您已购买1件，当前可购买1件', icon: 'none', duration: 1500 });
    running.result.toPay();
    // The refused second piece leaves the count at 1, hence a total of 5.90; activity_id is added
    // by toPay on top of the pending order.
    expect(running.globalData.carOrderInfo).toMatchObject({ activity_id: 3, total_price: '5.90', from: 'detail', list: [{ sku_id: 11, num: 1 }] });
    expect(running.navigateTo).toHaveBeenCalledWith('/pages/activity/activityCreateOrder');
  });

  it('shares the goods (not the sale item it was opened with) as a flash-sale promotion, and leaves a sale that is gone', async () => {
    const { result, toast } = setup([record()]);
    await flushPromises();
    expect(result.host).toMatchObject({ goodsId: 7, shareType: 2, shareData: { id: 7, store_name: '保温杯', price: '5.90' } });

    // With no queued answer the first request already fails, and the failure's message becomes the
    // toast.
    const gone = setup([]);
    await flushPromises();
    expect(gone.toast).toHaveBeenCalledWith({ title: '该秒杀商品不存在或已下架', icon: 'none', duration: 1500 });
    expect(toast).not.toHaveBeenCalled();
  });
});
