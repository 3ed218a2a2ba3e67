/*
 * Covers two browser services. The network state gets a plain `EventTarget` and a flag object in
 * place of `window` and `navigator`, so events can be fired by hand. The app shell runs against a
 * fake `navigator.serviceWorker`, and the test counts registrations after a `load` event.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNetwork } from './network';
import { createWebAppShell } from './appShell';

describe('the web network state', () => {
  it("follows the browser's online flag and tells each change until stopped", () => {
    const source = { onLine: false };
    const target = new EventTarget();
    const network = createWebNetwork(target as unknown as Window, source);
    const changes: boolean[] = [];
    const stop = network.onChange((online) => changes.push(online));
    expect(network.online()).toBe(false);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    // Fired after `stop()`, so a listener left behind would add a third entry.
    target.dispatchEvent(new Event('online'));
    expect(changes).toEqual([true, false]);
  });
});

describe('the app shell', () => {
  it.each([
    ['registers the service worker once the first screen has loaded', true, 1],
    ['registers none in a build without one (VITE_PWA=false)', false, 0],
  ])('%s', async (_case, enabled, registrations) => {
    const register = vi.fn(async () => ({ installing: null, waiting: null, active: null, addEventListener: () => undefined }));
    // It must be configurable, since the second case defines the property again on the same
    // `navigator`.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register, controller: null, addEventListener: () => undefined }, configurable: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createWebAppShell({ enabled }).install();
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(registrations), { timeout: 3000 });
    // For zero registrations the wait above passes at once; this further 1.1 seconds gives a late
    // or repeated registration time to show.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(register).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(register).toHaveBeenCalledWith('/sw.js', expect.objectContaining({ scope: '/' }));
  });
});
