/*
 * Checks that confirm answers false and shows a toast when its dialog module fails to load, which
 * the throwing mock factory brings about.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mocks, so the array exists when the vant factory runs.
 */
const shown = vi.hoisted(() => [] as unknown[]);
vi.mock('vant', () => ({ showToast: (options: unknown) => shown.push(options), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
// The dialog's chunk cannot be fetched (the network dropped since the app loaded).
vi.mock('./dialog', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const { createWebFeedback } = await import('./feedback');

describe('web feedback', () => {
  it('declines a question whose dialog cannot be loaded, and says why nothing opened', async () => {
    expect(await createWebFeedback().confirm({ title: '取消订单', content: '确定取消该订单吗？' })).toBe(false);
    expect(shown).toEqual([{ message: '网络异常，请检查网络后重试', duration: 1500 }]);
  });
});
