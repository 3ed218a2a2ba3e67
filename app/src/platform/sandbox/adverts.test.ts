/*
 * Exercises the sandbox adverts in a DOM, with fake timers driving the countdowns and an in-memory
 * store remembering the launch day. The rewarded tests compare closing after the end with closing
 * early; the launch test moves its own clock across midnight in China.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createSandboxAdverts } from './adverts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The last test leaves its launch advert open, so the page is emptied here.
  document.body.innerHTML = '';
});

/**
 * Each call makes a separate store, so a launch day recorded in one test cannot hide the advert in
 * another.
 */
const memoryStore = () => {
  const values = new Map<string, string>();
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
};
const adverts = () => createSandboxAdverts({ origin: 'http://api.test', rewardedMs: 3000, store: memoryStore() });
const layer = () => document.querySelector<HTMLElement>('[data-testid="rewarded-advert"]');
const countdown = () => layer()?.querySelector('[data-testid="rewarded-advert-countdown"]')?.textContent;
const close = () => layer()!.querySelector('button')!.click();

it('shows a full-screen advert after it has loaded, counts down, and reports it watched when closed at the end', async () => {
  const onLoaded = vi.fn();
  const shown = adverts().showRewardedVideo('unit-a', { onLoaded });
  // Advancing by 0 ms lets the awaited onLoaded step finish; the layer is added after it.
  await vi.advanceTimersByTimeAsync(0);
  expect(onLoaded).toHaveBeenCalledOnce();
  expect(layer()?.style.backgroundImage).toContain('http://api.test/sandbox/adverts/unit-a.svg');
  expect(countdown()).toBe('广告 3s');
  await vi.advanceTimersByTimeAsync(3000);
  expect(countdown()).toBe('奖励已获得');
  close();
  await expect(shown).resolves.toEqual({ completed: true });
  expect(layer()).toBeNull();
});

it('reports an advert closed before its end as not watched', async () => {
  const shown = adverts().showRewardedVideo('unit-a');
  await vi.advanceTimersByTimeAsync(2000);
  // Two ticks have passed: 3 - 2 leaves 1, so closing now counts as unwatched.
  expect(countdown()).toBe('广告 1s');
  close();
  await expect(shown).resolves.toEqual({ completed: false });
});

it('has a launch advert once a China day: at the first start, not at the next, again the next morning', async () => {
  // 2027-01-01 23:00 in China.
  let now = Date.UTC(2027, 0, 1, 15, 0);
  // One instance serves all three starts, so they share the stored day, and the clock is read anew
  // at each.
  const launch = createSandboxAdverts({ origin: 'http://api.test', launchMs: 1000, store: memoryStore(), now: () => now });
  const advert = () => document.querySelector('[data-testid="launch-advert"]');
  const first = launch.showLaunchAdvert('splash');
  expect(advert()).not.toBeNull();
  await vi.advanceTimersByTimeAsync(1000);
  await first;
  expect(advert()).toBeNull();
  // Resolves without any timer, because the stored day is still 2027-01-01.
  await launch.showLaunchAdvert('splash');
  expect(advert()).toBeNull();
  // 01:00 the next day in China.
  now += 2 * 3_600_000;
  // Not awaited: the promise stays open until the advert is skipped or its time runs out.
  void launch.showLaunchAdvert('splash');
  expect(advert()).not.toBeNull();
});
