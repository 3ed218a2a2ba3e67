/*
 * Tests the settings page: the version line with its update marker, signing out and closing the
 * account. setup runs the code in a fake page with load and show already emitted, and writes
 * requests, key removals, the dropping of kept answers and tab switches into one log. That log is
 * what proves the order of the sign-out steps. Timers are faked, so the waits before the home tab
 * opens are moved forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { runInPage } from '../../../test/fakePage';
import { answer, routedApi, type FakeRoute } from '../../../test/fakes';
import { useSetting } from './useSetting';

enableAutoUnmount(afterEach);
// Installed before each test so that every delay started in setup is already under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Status 0 is the answer for an app that is up to date; it is the default for tests that are not
 * about updates.
 */
const noUpdate = answer(200, { status: 0, force_update: 0, url: { andriod: '' }, note: [], package_size: 0, package_sha256: '' });

/**
 * Routes given by a test come last and replace the defaults; confirmed is the answer given to
 * every dialog.
 */
function setup(routes: Record<string, FakeRoute> = {}, confirmed = true) {
  const api = routedApi({ '/index/checkVersionNew': noUpdate, '/user/logout': answer(200), '/user/logOff': answer(200), ...routes });
  const stored: Record<string, string> = { access_token: 'a', auth_token: 'b', uid: '7' };
  const log: string[] = [];
  // Only remove is offered; the comma expression deletes the key and logs it in one step, so the
  // log and stored always agree.
  const storage = { remove: (key: string) => void (delete stored[key], log.push(`remove ${key}`)) };
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => confirmed) };
  const nav = { navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async (url: string) => void log.push(`switchTab ${url}`)) };
  // Replaces the fake server's behaviour to log each request as it is sent, before any answer. The
  // calls are also pushed to api.calls, which the cancelled-dialog test reads. Routes are looked
  // up on each call, so a test can change an answer between two shows.
  api.server.mockImplementation(async (url: string, data?: Record<string, unknown>) => {
    log.push(`send ${url}`);
    api.calls.push({ url, data });
    const route = api.routes[url];
    if (route === 'no answer' || route === undefined) throw { errMsg: 'request:fail' };
    return typeof route === 'function' ? route(data) : route;
  });
  const forgetAnswers = async () => void log.push('forget kept answers');
  const { result, page } = runInPage(() => useSetting({ callApi: api.callApi, ui, nav, storage, forgetAnswers, versionName: '1.0.1' }));
  page.emit('load', {});
  page.emit('show', undefined);
  return { setting: result, page, api, stored, log, ui, nav };
}

describe('useSetting', () => {
  it('shows the version and keeps the update marker once the server knows a newer one', async () => {
    const { setting, page, api, nav } = setup();
    await flushPromises();
    // With no newer version known, a tap on the update row must lead nowhere.
    setting.openUpdate();
    expect(nav.navigateTo).not.toHaveBeenCalled();
    api.routes['/index/checkVersionNew'] = answer(200, {
      status: 1,
      force_update: 0,
      url: { andriod: '/p' },
      note: ['n', 'v1.1.0'],
      package_size: 1,
      package_sha256: 'x',
    });
    page.emit('show', undefined);
    await flushPromises();
    // The third check fails. The marker must stay on, since a missing answer does not undo what
    // the earlier one said.
    api.routes['/index/checkVersionNew'] = 'no answer';
    page.emit('show', undefined);
    await flushPromises();
    expect([setting.version.value, setting.showUpdate.value]).toEqual(['v1.0.1', true]);
    // One check is sent per show, three in all, and the plain '1.0.1' from the options is sent
    // with a v in front.
    expect(api.sent('/index/checkVersionNew')).toEqual([{ cur_version: 'v1.0.1' }, { cur_version: 'v1.0.1' }, { cur_version: 'v1.0.1' }]);
    setting.openUpdate();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/auth/update');
  });

  it.each([
    ['answered', answer(200)],
    ['failing', 'no answer' as const],
    ['never answering', () => new Promise<never>(() => undefined)],
  ])('signs out with the server %s: the token is sent first, then removed on the phone', async (_name, route) => {
    const { setting, stored, log } = setup({ '/user/logout': route });
    await flushPromises();
    // Not awaited, because in one case the server never answers; signing out must still finish
    // within the 1200 ms moved forward below.
    void setting.signOut();
    await vi.advanceTimersByTimeAsync(1200);
    await flushPromises();
    // The update check is filtered out, as it belongs to the show. The request has to come before
    // the removals, since afterwards the token is no longer on the phone to be sent.
    expect(log.filter((line) => !line.includes('checkVersionNew'))).toEqual([
      'send /user/logout',
      'remove auth_token',
      'remove uid',
      'forget kept answers',
      'switchTab /pages/home/home',
    ]);
    expect(stored).toEqual({ access_token: 'a' });
  });

  it('closes the account only on success; a refusal says why and keeps the shopper signed in', async () => {
    const refused = setup({ '/user/logOff': answer(400, null, '暂不能注销账号：有进行中的订单') });
    await refused.setting.closeAccount();
    // Time is moved well past the delay of a successful closing, to prove that no removal was
    // merely waiting.
    vi.advanceTimersByTime(2000);
    expect(refused.ui.toast.mock.calls.map(([o]) => o.title)).toEqual(['暂不能注销账号：有进行中的订单']);
    expect(refused.stored).toEqual({ access_token: 'a', auth_token: 'b', uid: '7' });
    expect(refused.log).not.toContain('forget kept answers');

    const closed = setup();
    await closed.setting.closeAccount();
    vi.advanceTimersByTime(1200);
    // The same steps as signing out, but only after the server has agreed.
    expect(closed.log.filter((line) => !line.includes('checkVersionNew'))).toEqual([
      'send /user/logOff',
      'remove auth_token',
      'remove uid',
      'forget kept answers',
      'switchTab /pages/home/home',
    ]);
  });

  it('does nothing and sends nothing when either dialog is cancelled', async () => {
    const { setting, api, stored } = setup({}, false);
    await setting.signOut();
    await setting.closeAccount();
    // The only request is the check made on show, so neither dialog sent anything before it was
    // confirmed.
    expect(api.calls.map((c) => c.url)).toEqual(['/index/checkVersionNew']);
    expect(Object.keys(stored)).toHaveLength(3);
  });
});
