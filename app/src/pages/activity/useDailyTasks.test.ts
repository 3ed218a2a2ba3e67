/*
 * Runs the daily advert tasks against a fake server, fake adverts and a fake clock. The main path
 * is a loop: showing the page fetches a key, a loaded advert fetches a newer one, the claim sends
 * it, and the task count is read again while the wait runs. The other tests cover adverts that end
 * early or fail, a refused claim and the paged income list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { percentageOf, useDailyTasks } from './useDailyTasks';

enableAutoUnmount(afterEach);

/**
 * Opens the page with default answers; routes given by a test come last in the spread and replace
 * them. The show event at the end already requests key-1 and the task count, so tests flush
 * promises before they read either.
 */
function openTasks(routes: Record<string, FakeRoute> = {}, advert: (unit: string) => Promise<{ completed: boolean }> = async () => ({ completed: true })) {
  // Shared by two routes: a claim raises it and the next task count reports it, as a server would.
  let watched = 0;
  let keys = 0;
  const api = routedCallApi({
    '/lad/getKey': () => answer(200, `key-${++keys}`),
    '/lad/getTaskNum': () => answer(200, { task_total_num: 10, today_task_num: watched, rule: '规则' }),
    '/lad/appLetLad': () => (watched++, answer(200, null)),
    '/lad/getLadIncomeDetails': (body) =>
      answer(200, { data: [{ title: '观看广告奖励', created_at: 't', pm: true, number: '0.10' }], cur_page: body?.page, last_page: 2, income_total: '0.20' }),
    ...routes,
  });
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  // Awaits onLoaded before it resolves, so the new key is stored by the time watch() claims. When
  // the advert rejects, onLoaded is not reached and no key is fetched.
  const showRewardedVideo = vi.fn(async (unit: string, events?: { onLoaded?: () => Promise<void> | void }) => {
    const result = await advert(unit);
    await events?.onLoaded?.();
    return result;
  });
  const nav = { navigateBack: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined), stack: [1] };
  const { result: tasks, page } = runInPage(() =>
    useDailyTasks({ callApi: api.callApi, ui, nav, platform: { adverts: { showLaunchAdvert: async () => undefined, showRewardedVideo } } }),
  );
  page.emit('show', undefined);
  return { tasks, page, api, ui, showRewardedVideo, nav };
}

describe('daily tasks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Covers both slopes and the fixed marks: 2 gives 34 + 6.8 = 40.8, 4 gives 34 + 20.4 = 54.4, and
  // 9 gives 68 + 4 × 4.57 = 86.28. From 10 on the bar stays full.
  it.each([
    [0, '0'],
    [1, '34'],
    [2, '40.8'],
    [4, '54.4'],
    [5, '68'],
    [6, '72.57'],
    [9, '86.28'],
    [10, '100'],
    [12, '100'],
  ])('draws %i adverts as %s per cent', (n, width) => expect(percentageOf(n)).toBe(width));

  it('claims a watched advert with its fresh key, counts down from 10 and opens the button again at 11 s', async () => {
    const { tasks, api } = openTasks();
    await flushPromises();
    expect(tasks.key.value).toBe('key-1');
    for (const round of [1, 2]) {
      await tasks.watch();
      await flushPromises();
      // Opening the page took key-1, so round 1 claims with key-2 and round 2 with key-3.
      expect(api.sent('/lad/appLetLad').at(-1)).toEqual({ key: `key-${round + 1}` });
      expect(tasks.today_task_num.value).toBe(round);
      // The wait has begun, but val turns true at the interval's first tick, one second later.
      expect(tasks.val.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect([tasks.val.value, tasks.num.value]).toEqual([true, 10]);
      await tasks.watch(); // no advert while the wait runs
      await vi.advanceTimersByTimeAsync(9000);
      // Nine more ticks take the counter from 10 to 1, with the button still closed.
      expect([tasks.val.value, tasks.num.value]).toEqual([true, 1]);
      await vi.advanceTimersByTimeAsync(1000);
      // The eleventh tick finds 1 and resets the counter to 11 instead of going down to 0, which
      // readies it for the next round.
      expect([tasks.val.value, tasks.num.value]).toEqual([false, 11]);
    }
    // One claim per round: the calls made during the wait returned before asking for an advert.
    expect(api.sent('/lad/appLetLad')).toHaveLength(2);
    expect(tasks.percentage.value).toBe('40.8');
  });

  it('claims nothing for an advert closed early, and says so when none loads on either unit', async () => {
    const early = openTasks({}, async () => ({ completed: false }));
    await early.tasks.watch();
    // Long enough for a tick, so val would be true here if a wait had been started.
    await vi.advanceTimersByTimeAsync(2000);
    expect(early.api.sent('/lad/appLetLad')).toEqual([]);
    expect([early.tasks.val.value, early.ui.toast.mock.calls]).toEqual([false, []]);

    const failing = openTasks({}, () => Promise.reject({ errMsg: 'no fill' }));
    await failing.tasks.watch();
    // Each rejection is caught and the next unit tried; the message comes after both have failed.
    expect(failing.showRewardedVideo.mock.calls.map(([unit]) => unit)).toEqual(['sandbox-rewarded', 'sandbox-rewarded-2']);
    expect(failing.ui.toast).toHaveBeenCalledWith({ title: '广告加载失败，请重新点击', icon: 'none', duration: 1500 });
    expect(failing.tasks.adBusy.value).toBe(false);
  });

  it('shows a refused claim and starts no wait', async () => {
    // Replaces the route that counts, so the task number stays 0 as well.
    const { tasks, ui } = openTasks({ '/lad/appLetLad': answer(400, null, '该奖励已领取') });
    await flushPromises();
    await tasks.watch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.toast).toHaveBeenCalledWith({ title: '该奖励已领取', icon: 'none', duration: 1500 });
    expect([tasks.val.value, tasks.today_task_num.value]).toEqual([false, 0]);
  });

  it('pages the income, filters it, and loads once when the same filter is chosen again', async () => {
    const { tasks, page, api, ui } = openTasks();
    // Opening tab 2 loads page 1 with filter 0 straight away, which is the first of the two
    // requests expected below.
    tasks.switchTab(2);
    await flushPromises();
    tasks.chooseType(1);
    // The type is already 1, so this call returns without a request.
    tasks.chooseType(1);
    await flushPromises();
    expect(api.sent('/lad/getLadIncomeDetails')).toEqual([
      { date: 0, limit: 20, page: 1 },
      { date: 1, limit: 20, page: 1 },
    ]);
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(tasks.incomeList.value).toHaveLength(2);
    // Page 2 of 2 is loaded, so this reach brings the end message instead of more rows.
    page.emit('reachBottom', undefined);
    expect(ui.toast).toHaveBeenCalledWith({ title: '数据加载完成!', icon: 'none', duration: 1500 });
    expect(tasks.income_total.value).toBe('0.20');
  });
});
