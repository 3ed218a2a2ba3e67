/*
 * Checks an activity zone's scrolling in two steps: first the pure threshold and chip functions,
 * then the whole composable inside a fake page. The second part follows one path from loading
 * through measuring to scrolling and choosing a chip. Its measured numbers feed the later
 * expectations, so the order of the steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ActivityZone } from '@vexaro/contract';
import type { Requester } from '@/core/request';
import { createFakePage, runInPage } from '../../../test/fakePage';
import { chipAnchor, passedCategories, useActivityZone } from './useActivityZone';

enableAutoUnmount(afterEach);
// Puts the real clock back even when a test fails halfway, so fake timers don't reach the next
// one.
afterEach(() => vi.useRealTimers());

describe('following the scroll', () => {
  // Thresholds of four sections; the banner is 88 px high.
  const categories = [{ top: -400 }, { top: 60 }, { top: 700 }, { top: 1400 }];
  // A top above 88 counts 50 px early: 700 is reached at 650 but not at 649. A top of 60 is within
  // the banner and counts at exactly 60.
  it.each([
    [0, 1],
    [9, 1],
    // The second section lies within the banner's height: no early reach.
    [60, 2],
    [649, 2],
    [650, 3],
    [5000, 4],
  ])('at %i px, %i categories are passed', (y, passed) => {
    expect(passedCategories(categories, y, 88)).toBe(passed);
  });

  it('keeps the row at its start for the first two chips', () => {
    expect([0, 1, 2, 5].map(chipAnchor)).toEqual(['cate0', 'cate0', 'cate2', 'cate5']);
  });
});

describe('activity zone', () => {
  const zone: ActivityZone = {
    name: '年货节',
    banner: '/banner.svg',
    background_color: '#F9D9C4',
    cateList: [
      { id: 4, title: 'A' },
      { id: 5, title: 'B' },
      { id: 6, title: 'C' },
    ],
    content: [4, 5, 6].map((id) => ({ id, image: '', goodsList: [] })),
  };

  it('measures the sections after the banner, highlights the chip in view and scrolls a chip to its section', async () => {
    vi.useFakeTimers();
    const page = createFakePage();
    // Section tops in pixels by category id; the measure mock looks them up through the id that
    // sectionElement puts on each element.
    const sectionTops: Record<number, number> = { 4: 200, 5: 900, 6: 1600 };
    page.context.measure.mockImplementation((element) =>
      element ? { top: sectionTops[Number((element as HTMLElement).id)], left: 0, width: 0, height: 0 } : undefined,
    );
    const callApi = vi.fn(async () => ({ code: 200, msg: '', message: '', data: zone })) as unknown as Requester['callApi'];
    const { result } = runInPage(
      () =>
        useActivityZone({
          callApi,
          nav: { navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn(), stack: { length: 2 } },
          system: { getSystemInfo: async () => ({ windowHeight: 600, windowWidth: 390, statusBarHeight: 0, pixelRatio: 2, platform: 'web' }) },
          sectionElement: (id) => Object.assign(document.createElement('section'), { id: String(id) }),
        }),
      page,
    );
    page.emit('load', { actId: '1' });
    await flushPromises();
    expect(page.context.setTitle).toHaveBeenCalledWith('年货节');
    // Sets the threshold to 150 and starts the one-second delay before measuring, hence the clock
    // is advanced next.
    result.bannerLoaded(150);
    await vi.advanceTimersByTimeAsync(1000);
    // Two thirds of the 600 px window are 400, so tops of 200, 900 and 1600 become -200, 500 and
    // 1200.
    expect(result.cateList.value.map((c) => c.top)).toEqual([-200, 500, 1200]);

    // The last threshold, 1200, lies below the 150 px banner and counts from 1150, so 1160 passes
    // all three and gives index 2.
    page.emit('pageScroll', { scrollTop: 1160 });
    expect([result.cateIdx.value, result.cateScroll.value]).toEqual([2, 'cate2']);
    expect(result.roll.value).toBeGreaterThan(result.scrollTops.value);
    // At 10 just the first category (-200) is passed, as the second counts from 450.
    page.emit('pageScroll', { scrollTop: 10 });
    expect([result.cateIdx.value, result.cateScroll.value]).toEqual([0, 'cate0']);

    result.chooseCate(1);
    // The stored 500 plus the 400 taken off before gives the section's top again; it exceeds 150,
    // so the chip row's 48 px come off.
    expect(page.context.pageScrollTo).toHaveBeenLastCalledWith({ scrollTop: 900 - 48, duration: 300 });
  });
});
