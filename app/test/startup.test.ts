/*
 * Builds the early script as text, runs it against fake globals, and checks what it fetches, what
 * it leaves on `window` and which links it adds to the head. `storedAs` makes the stored strings
 * through the app's own storage writer, so the tests follow its keys and format. `run` feeds them
 * to the script, and `takeEarlyAnswer` then collects the answers as the app would.
 */
import { expect, it, vi } from 'vitest';
import { settings } from '@/config';
import { createWebStorage } from '@/platform/web/storage';
import { FIRST_SCREENS, takeEarlyAnswer, type EarlyAnswer } from '@/host/firstCalls';
import { APP_TOKEN_SETTINGS, earlyScript } from '../startup';

/** Runs the script as a page at `path` would, over a fake store, fetch and document. */
function run(apiOrigin: string, stored: Record<string, string>, path = '/pages/mine/mine') {
  const fetch = vi.fn(async (url: string, _init: RequestInit) => ({
    json: async () =>
      url.endsWith('/getToken') ? { code: 200, data: 'tok' } : { code: 200, data: url.endsWith('/indexConfigList') ? [{ content_img: '/media/act.png' }] : [] },
  }));
  // The script's results land here; both fields stay undefined unless it sets them.
  const window: { __vexaroToken?: Promise<unknown>; __vexaroCalls?: Record<string, Promise<EarlyAnswer>> } = {};
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  const links: Record<string, string>[] = [];
  const document = {
    createElement: () => {
      const attributes: Record<string, string> = {};
      // Records only what goes through `setAttribute`; a property assigned on the element would
      // not show up in `links`.
      return { attributes, setAttribute: (name: string, value: string) => (attributes[name] = value) };
    },
    head: { appendChild: (element: { attributes: Record<string, string> }) => links.push(element.attributes) },
  };
  const files = { 'pages/home/home': ['/bundle/home.js', '/bundle/home.css'] };
  // The parameter names shadow the real globals inside the script, so the arguments must keep the
  // same order as the names.
  new Function('window', 'localStorage', 'fetch', 'location', 'document', earlyScript({ apiOrigin, ...APP_TOKEN_SETTINGS }, files))(
    window,
    localStorage,
    fetch,
    { origin: 'https://shop.test', pathname: path },
    document,
  );
  return { fetch, window, links };
}

/** What the app's store holds for these values, by the keys it writes. */
function storedAs(values: Record<string, unknown>) {
  const store = new Map<string, string>();
  // Only `setItem` exists on this store, which is enough as long as `set` does nothing but write.
  const storage = createWebStorage({ storage: () => ({ setItem: (key: string, value: string) => store.set(key, value) }) as unknown as Storage });
  for (const [key, value] of Object.entries(values)) storage.set(key, value);
  return Object.fromEntries(store);
}

it('holds the settings the app uses', () => {
  expect([APP_TOKEN_SETTINGS.clientKind, APP_TOKEN_SETTINGS.timeoutMs]).toEqual([settings.clientKind, settings.requestTimeoutMs]);
});

it('asks for a token as the app would, on the page origin or the configured API host', async () => {
  const { fetch, window } = run('', {});
  expect(fetch).toHaveBeenCalledWith(
    'https://shop.test/api/getToken',
    expect.objectContaining({ method: 'POST', headers: { platform: String(settings.clientKind) } }),
  );
  await expect(window.__vexaroToken).resolves.toEqual({ code: 200, data: 'tok' });
  expect(run('https://api.test/', {}).fetch).toHaveBeenCalledWith('https://api.test/api/getToken', expect.anything());
});

it('asks nothing when the app has a token stored and the page has no first calls', () => {
  // The default path, `/pages/mine/mine`, has no entry in `files`, so with a token kept there is
  // nothing to fetch or preload.
  const { fetch, window, links } = run('', storedAs({ access_token: 'kept' }));
  expect(fetch).not.toHaveBeenCalled();
  expect([window.__vexaroToken, window.__vexaroCalls, links]).toEqual([undefined, undefined, []]);
});

it("fetches a first screen's files, sends its calls with the app's sign-in, then asks for its picture", async () => {
  // The path `/` must count as the home page. The uid is stored as the number 12 but goes out as
  // the header text `'12'`.
  const { fetch, window, links } = run('', storedAs({ access_token: 'kept', uid: 12, auth_token: 'auth' }), '/');
  const calls = FIRST_SCREENS['pages/home/home'].calls;
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(calls.length));
  expect(fetch.mock.calls.map(([url, init]) => [url, init.body, init.headers])).toEqual(
    calls.map(({ path, body }) => [
      `https://shop.test/api${path}`,
      JSON.stringify(body),
      { 'content-type': 'application/json', platform: '5', uid: '12', 'auth-token': 'auth', token: 'kept' },
    ]),
  );
  const header = { token: 'kept', uid: '12', 'auth-token': 'auth' };
  await expect(takeEarlyAnswer(window.__vexaroCalls, '/index/banner', '{}', header)).resolves.toEqual({ code: 200, data: [] });
  // Taken once; another sign-in's call is asked for again.
  expect(takeEarlyAnswer(window.__vexaroCalls, '/index/banner', '{}', header)).toBeUndefined();
  // This call went out with a uid and auth token, so asking with the token alone rejects, whereas
  // an answer already taken gives undefined.
  await expect(takeEarlyAnswer(window.__vexaroCalls, '/index/diamond', '{}', { token: 'kept' })).rejects.toThrow();
  // The picture's address comes from the `/indexConfigList` answer, so its link arrives last and
  // has to be waited for.
  await vi.waitFor(() =>
    expect(links).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: '/bundle/home.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/bundle/home.css' },
      { rel: 'preload', as: 'image', fetchpriority: 'high', href: '/media/act.png' },
    ]),
  );
});

it('sends the first calls with the token it asks for on a first visit', async () => {
  const { fetch, window } = run('', {}, '/pages/home/home');
  // One token request plus the first calls; `slice(1)` below relies on the token request being the
  // first.
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1 + FIRST_SCREENS['pages/home/home'].calls.length));
  expect(fetch.mock.calls.slice(1).every(([, init]) => (init.headers as Record<string, string>).token === 'tok')).toBe(true);
  await expect(takeEarlyAnswer(window.__vexaroCalls, '/index/banner', '{}', { token: 'tok' })).resolves.toEqual({ code: 200, data: [] });
});
