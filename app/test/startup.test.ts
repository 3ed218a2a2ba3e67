import { expect, it, vi } from 'vitest';
import { settings } from '@/config';
import { createWebStorage } from '@/platform/web/storage';
import { APP_TOKEN_SETTINGS, earlyTokenScript } from '../startup';

/** Runs the script as a page would, over a fake store and fetch. */
function run(apiOrigin: string, stored: Record<string, string>) {
  const fetch = vi.fn(async () => ({ json: async () => ({ code: 200, data: 'tok' }) }));
  const window: { __vexaroToken?: Promise<unknown> } = {};
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  new Function('window', 'localStorage', 'fetch', 'location', earlyTokenScript({ apiOrigin, ...APP_TOKEN_SETTINGS }))(window, localStorage, fetch, {
    origin: 'https://shop.test',
  });
  return { fetch, window };
}

it('asks for a token as the app would, on the page origin or the configured API host', async () => {
  const { fetch, window } = run('', {});
  expect(fetch).toHaveBeenCalledWith('https://shop.test/api/getToken', { method: 'POST', headers: { platform: String(settings.clientKind) } });
  await expect(window.__vexaroToken).resolves.toEqual({ code: 200, data: 'tok' });
  expect(run('https://api.test/', {}).fetch).toHaveBeenCalledWith('https://api.test/api/getToken', expect.anything());
});

it('asks nothing when the app has a token stored, reading the key the app writes', () => {
  const store = new Map<string, string>();
  createWebStorage({ storage: () => ({ setItem: (key: string, value: string) => store.set(key, value) }) as unknown as Storage }).set('access_token', 'kept');
  const { fetch, window } = run('', Object.fromEntries(store));
  expect(fetch).not.toHaveBeenCalled();
  expect(window.__vexaroToken).toBeUndefined();
});
