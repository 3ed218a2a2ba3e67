/*
 * Checks that the web storage keeps working when the browser's store does not. One test uses the
 * real localStorage; the others supply a store that refuses some or all calls, or cannot even be
 * obtained. In the failing cases values must still be readable afterwards, with a single report.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';

/** A Web Storage whose calls throw as a blocked or full browser store does. */
function brokenStorage(broken: 'everything' | 'writes'): Storage {
  // Stored as JSON text under the prefix used when none is given, so 'uid' reads back as the
  // number 7.
  const values = new Map<string, string>([['vexaro:uid', '7']]);
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    getItem: (key: string) => (broken === 'everything' ? refuse() : (values.get(key) ?? null)),
    setItem: refuse,
    removeItem: refuse,
  } as unknown as Storage;
}

describe('web storage', () => {
  it('keeps values as JSON in the browser store', () => {
    const store = createWebStorage({ storage: () => window.localStorage, prefix: 'test:' });
    store.set('ids', [1, 2]);
    expect(window.localStorage.getItem('test:ids')).toBe('[1,2]');
    expect(store.get('ids')).toEqual([1, 2]);
    store.remove('ids');
    expect(store.get('ids')).toBeUndefined();
  });

  it.each(['everything', 'writes'] as const)('falls back to memory when %s fails, and reports it once', (broken) => {
    const onFailure = vi.fn();
    const store = createWebStorage({ storage: () => brokenStorage(broken), onFailure });
    // Read while the store still answers, before the first refused write; the same value is
    // expected again after the switch to memory.
    if (broken === 'writes') expect(store.get('uid')).toBe(7);
    store.set('access_token', 'tok');
    store.set('auth_token', 'login');
    expect(store.get('access_token')).toBe('tok');
    store.remove('auth_token');
    expect(store.get('auth_token')).toBeUndefined();
    // What was read before the failure is still there.
    if (broken === 'writes') expect(store.get('uid')).toBe(7);
    // Both sets and the remove meet a refusing store, yet only the first failure is reported.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('survives a browser whose very look-up of the store throws', () => {
    const onFailure = vi.fn();
    const store = createWebStorage({
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      onFailure,
    });
    store.set('access_token', 'tok');
    expect(store.get('access_token')).toBe('tok');
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
