/*
 * Runs the sandbox rewarded advert in a DOM with fake timers, so its three-second countdown passes
 * without real waiting. A test starts the advert, moves the clock by whole seconds, reads the
 * counter through its test id, and clicks the button that settles the promise.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createSandboxAdverts } from './adverts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const adverts = () => createSandboxAdverts({ origin: 'http://api.test', rewardedMs: 3000 });
const layer = () => document.querySelector<HTMLElement>('[data-testid="rewarded-advert"]');
const countdown = () => layer()?.querySelector('[data-testid="rewarded-advert-countdown"]')?.textContent;
const close = () => layer()!.querySelector('button')!.click();

it('shows a full-screen advert after it has loaded, counts down, and reports it watched when closed at the end', async () => {
  const onLoaded = vi.fn();
  const shown = adverts().showRewardedVideo('unit-a', { onLoaded });
  // The layer is drawn only after the awaited onLoaded has settled; advancing by zero lets those
  // promise steps run without a countdown tick.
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
  // Two ticks take the counter from 3 to 1, so closing now resolves with completed false.
  await vi.advanceTimersByTimeAsync(2000);
  expect(countdown()).toBe('广告 1s');
  close();
  await expect(shown).resolves.toEqual({ completed: false });
});
