/*
 * Checks which addresses the web view page agrees to load and how it builds the address of a
 * console from the clock and a token fetched from the server. `setup` runs the composable in an
 * effect scope of its own with a fake server, toast, navigation and clock, and a test then calls
 * `open` with a query. A plain web address appears at once, while a console address appears only
 * after the token request is answered. Refusals end in a message and, for one code per console
 * type, a delayed step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { ApiResponse } from '@vexaro/contract';
import { answer, callApiOver } from '../../../test/fakes';
import { consoleAddress, isWebAddress, useWebview, type WebviewOptions } from './useWebview';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

const PROD = 'https://console.test/';
const TEST = 'https://console-qa.test/';
/**
 * A whole number of seconds: 1,700,000,000,000 ms gives the 1700000000 seen in the expected
 * addresses.
 */
const NOW = 1_700_000_000_000;

function setup(options: Partial<WebviewOptions> = {}) {
  // Answers every path alike, so a test that cares which endpoint was asked has to check the call
  // itself.
  const server = vi.fn(async (): Promise<ApiResponse<unknown>> => answer(200, { token: 'tok' }));
  const toast = vi.fn();
  const nav = { navigateBack: vi.fn(async () => undefined) };
  // Takes the place of a component, so a test can end the page's life with `scope.stop()`.
  const scope = effectScope();
  const webview = scope.run(() =>
    useWebview({
      callApi: callApiOver(server),
      ui: { toast },
      nav,
      website: 'https://api.vexaro.test/api',
      consoleHostTest: TEST,
      consoleHostProd: PROD,
      now: () => NOW,
      ...options,
    }),
  )!;
  const toasts = () => toast.mock.calls.map(([options]) => options.title);
  return { server, toasts, nav, scope, webview };
}

describe('isWebAddress', () => {
  it.each([
    ['https://policy.test/article/vxr_privacy', true],
    ['http://policy.test/', true],
    ['HTTPS://policy.test/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['ftp://files.test/a', false],
    ['//policy.test/', false],
    [' https://policy.test/', false],
    ['https://', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('consoleAddress', () => {
  it.each([
    ['https://console.test/', 'https://console.test/1700000000/#/?token=abc'],
    ['https://console.test', 'https://console.test/1700000000/#/?token=abc'],
  ])('joins %s, the time in whole seconds and the token', (base, expected) => {
    // The extra 999 ms must be cut off, not rounded: 1700000000.999 s still reads 1700000000. Both
    // bases give the same address, so a missing final slash is added and an existing one is not
    // doubled.
    expect(consoleAddress(base, NOW + 999, 'abc')).toBe(expected);
  });
});

describe('useWebview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a web address from the query', () => {
    const { webview, toasts, server } = setup();
    webview.open({ url: 'https://policy.test/' });
    // Read without a flush, which pins that a plain address is set synchronously.
    expect(webview.url.value).toBe('https://policy.test/');
    expect(toasts()).toEqual([]);
    expect(server).not.toHaveBeenCalled();
  });

  // A refused address leaves `url` at its empty start value, so the page has nothing to load, and
  // the shopper is told.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'file:///sdcard/a.html'])('loads nothing for %s', (address) => {
    const { webview, toasts } = setup();
    webview.open({ url: address });
    expect(webview.url.value).toBe('');
    expect(toasts()).toEqual(['无法打开该地址']);
  });

  // '0' goes to the same endpoint as '2'; of these types only '1' asks for the promoter token.
  it.each([
    ['1', '/user/getpromoter'],
    ['2', '/user/getstore'],
    ['0', '/user/getstore'],
  ])('opens the console of type %s through %s', async (type, path) => {
    const { webview, server } = setup();
    webview.open({ type });
    await flushPromises();
    expect(webview.url.value).toBe('https://console.test/1700000000/#/?token=tok');
    expect(server).toHaveBeenCalledWith(path, {});
  });

  it('uses the test console when the API address is a "qa" one', async () => {
    // Only the API address changes here; both console hosts stay configured as before, so the
    // choice must follow from the 'qa' in it.
    const { webview } = setup({ website: 'https://api-qa.vexaro.test/api' });
    webview.open({ type: '2' });
    await flushPromises();
    expect(webview.url.value).toBe('https://console-qa.test/1700000000/#/?token=tok');
  });

  it('shows the given url until the console address replaces it', async () => {
    let resolve!: (value: ApiResponse<unknown>) => void;
    const { webview, server } = setup();
    // The executor runs at once, so `resolve` is assigned before `open` is called. Holding the
    // answer back makes the time between the two addresses observable.
    server.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    webview.open({ url: 'https://policy.test/', type: '1' });
    expect(webview.url.value).toBe('https://policy.test/');
    resolve(answer(200, { token: 'tok' }));
    await flushPromises();
    expect(webview.url.value).toContain('/#/?token=tok');
  });

  it('builds a new address for each opening, a second apart', async () => {
    // The clock has just two readings to give, one for each opening. A further read during the
    // first opening would take the second's value, and the addresses would no longer be a second
    // apart.
    const clock = vi
      .fn()
      .mockReturnValueOnce(NOW)
      .mockReturnValueOnce(NOW + 1000);
    const first = setup({ now: clock });
    const second = setup({ now: clock });
    first.webview.open({ type: '1' });
    second.webview.open({ type: '1' });
    await flushPromises();
    expect([first.webview.url.value, second.webview.url.value]).toEqual([
      'https://console.test/1700000000/#/?token=tok',
      'https://console.test/1700000001/#/?token=tok',
    ]);
  });

  // Each type has its own code that sends the shopper back: -4 for '1' and -5 for '2'.
  it.each([
    ['1', -4],
    ['2', -5],
  ])('console type %s refused with %i: the message, then back after 2000 ms', async (type, code) => {
    const { webview, server, toasts, nav } = setup();
    // The third argument is empty and the text sits in the fourth, yet that text is what the toast
    // must show.
    server.mockResolvedValueOnce(answer(code, null, '', '您还不是生活管家'));
    webview.open({ type });
    await flushPromises();
    expect(toasts()).toEqual(['您还不是生活管家']);
    vi.advanceTimersByTime(1999);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });

  // The first two rows swap the codes of the test above: -5 for type '1' or -4 for type '2' is an
  // ordinary refusal, with a message and no step back.
  it.each([
    ['1', -5],
    ['2', -4],
    ['1', 500],
  ])('console type %s refused with %i: the message, and the page stays empty', async (type, code) => {
    const { webview, server, toasts, nav } = setup();
    server.mockResolvedValueOnce(answer(code, null, '服务繁忙'));
    webview.open({ type });
    await flushPromises();
    expect(toasts()).toEqual(['服务繁忙']);
    vi.advanceTimersByTime(5000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(webview.url.value).toBe('');
  });

  it('does not go back a second page after the shopper left on their own', async () => {
    const { webview, server, toasts, nav, scope } = setup();
    server.mockResolvedValueOnce(answer(-4, null, '无权限'));
    webview.open({ type: '1' });
    await flushPromises();
    expect(toasts()).toHaveLength(1);
    // Stopping the scope stands for leaving the page before the 2000 ms are up. The pending step
    // back must be cancelled with it, or it would close whichever page the shopper is on by then.
    scope.stop();
    vi.advanceTimersByTime(2000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
