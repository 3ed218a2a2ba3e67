/*
 * Runs the password reset form inside a fake page, with a table of canned replies for a server and
 * fake timers for the clock. Each test builds its form through setup, which fires the page's load
 * event, and then flushes promises so that the profile's phone number has arrived before the form
 * is used. Toasts are compared as flat strings of title, icon and duration, which checks wording
 * and timing in one assertion. Time moves when a test advances it, so the countdown and the
 * delayed return can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse } from '@vexaro/contract';
import type { ToastOptions } from '@/platform/types';
import { runInPage } from '../../../test/fakePage';
import { useChangePassword } from './useChangePassword';
import { callApiOver } from '../../../test/fakes';

enableAutoUnmount(afterEach);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The arguments follow the order code, data, msg, so a refusal with a text has to pass null for
 * the data first.
 */
const reply = (code: number, data: unknown = null, msg = ''): ApiResponse => ({ code, msg, message: '', data });

/**
 * Routes passed in override the two defaults. '/user/setPassword' has no default, so a test that
 * expects an answer to a reset must supply one.
 */
function setup(routes: Record<string, ApiResponse | 'no answer'> = {}) {
  const table: Record<string, ApiResponse | 'no answer'> = {
    '/user/index': reply(200, { id: 5, phone: '13812345678' }),
    '/user/getMobileCode': reply(200, null, '发送成功'),
    ...routes,
  };
  const server = vi.fn(async (url: string, _data?: Record<string, unknown>) => {
    const route = table[url];
    // A url missing from the table fails just like one marked 'no answer': the rejection is a bare
    // object with errMsg, not a reply with a code.
    if (!route || route === 'no answer') throw { errMsg: 'request:fail' };
    return route;
  });
  const ui = { toast: vi.fn<(options: ToastOptions) => void>() };
  const nav = { navigateBack: vi.fn(async () => undefined) };
  const { result: form, page } = runInPage(() => useChangePassword({ callApi: callApiOver(server), ui, nav }));
  page.emit('load', {});
  // Flattens each toast to a string such as '修改成功 success 1500'.
  const toasts = () => ui.toast.mock.calls.map(([options]) => `${options.title} ${options.icon} ${options.duration}`);
  // Picks the text by the show flag: obtain while no countdown text is up, oobtain during the
  // countdown.
  const label = () => (form.show.value ? form.obtain.value : form.oobtain.value);
  return { form, server, ui, nav, toasts, label };
}

/**
 * Starts from values that pass the checks, so a test names just the field it wants to spoil.
 */
function fill(form: ReturnType<typeof setup>['form'], over: Partial<Record<'code' | 'password' | 'opassword', string>> = {}) {
  const values = { code: '123456', password: '1234', opassword: '1234', ...over };
  form.code.value = values.code;
  form.password.value = values.password;
  form.opassword.value = values.opassword;
}

describe('useChangePassword', () => {
  it('takes the number from the profile when it opens', async () => {
    const { form } = setup();
    await flushPromises();
    expect(form.phone.value).toBe('13812345678');
  });

  // The first case spoils two fields at once to pin the order of the checks: the code, blank after
  // trimming, is reported before the password.
  it.each<[string, Partial<Record<'code' | 'password' | 'opassword', string>>, string]>([
    ['an empty code before an empty password', { code: '  ', password: '' }, '验证码不能为空'],
    ['a short password', { password: '123', opassword: '123' }, '密码不能少于4位数'],
    ['an empty repetition', { opassword: '' }, '再次输入密码不能为空'],
    ['a different repetition', { opassword: '4321' }, '两次输入的密码不一致'],
  ])('refuses %s for 1000 ms and sends nothing', async (_case, over, text) => {
    const { form, server, toasts } = setup();
    await flushPromises();
    fill(form, over);
    // The checks run before any request, so the refusal toast is there as soon as submit resolves.
    await form.submit();
    expect(toasts()).toEqual([`${text} none 1000`]);
    expect(server).not.toHaveBeenCalledWith('/user/setPassword', expect.anything());
  });

  it('resets the password with a success toast, then goes back 2000 ms later', async () => {
    const { form, server, nav, toasts } = setup({ '/user/setPassword': reply(200, null, '修改成功') });
    await flushPromises();
    fill(form);
    await form.submit();
    expect(server).toHaveBeenLastCalledWith('/user/setPassword', { mobile: '13812345678', code: '123456', password: '1234', again_password: '1234' });
    expect(toasts()).toEqual(['修改成功 success 1500']);
    // Stops one millisecond short of the 2000 ms delay, so the next single millisecond proves the
    // exact moment of the return.
    vi.advanceTimersByTime(1999);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
    // A further submit after success must do nothing: the two calls counted are the profile
    // request and the one reset.
    await form.submit();
    expect(server).toHaveBeenCalledTimes(2);
  });

  it('shows a refused reset and stays', async () => {
    const { form, nav, toasts } = setup({ '/user/setPassword': reply(400, null, '验证码错误') });
    await flushPromises();
    fill(form);
    await form.submit();
    // 3000 ms is past the 2000 ms return delay, so a navigation scheduled by mistake would have
    // fired by now.
    vi.advanceTimersByTime(3000);
    expect(toasts()).toEqual(['验证码错误 none 1500']);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('counts down from 59 after the first second and offers the code again 61 s after the tap', async () => {
    const { form, server, label, toasts } = setup();
    await flushPromises();
    form.getCode();
    await flushPromises();
    expect(server).toHaveBeenCalledWith('/user/getMobileCode', { phone: '13812345678', type: 0 });
    expect(toasts()).toEqual(['发送成功 none 1500']);
    // Index n holds the label n seconds after the tap, with index 0 read before the first tick.
    // The text therefore changes at index 1, reaches 0 at index 60 and is reset by the tick at
    // index 61.
    const seen: string[] = [label()];
    for (let second = 1; second <= 61; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(label());
    }
    expect([seen[0], seen[1], seen[59], seen[60], seen[61]]).toEqual(['获取验证码', '59后再次获取', '1后再次获取', '0后再次获取', '获取验证码']);
    expect([form.loading.value, form.time.value]).toEqual([false, 60]);
  });

  it('sends nothing on a second tap during the countdown, even in its first second', async () => {
    const { form, server } = setup();
    await flushPromises();
    // Two taps with no await between them: the block has to be set synchronously, before the first
    // tick and before the answer.
    form.getCode();
    form.getCode();
    vi.advanceTimersByTime(30000);
    form.getCode();
    expect(server.mock.calls.filter(([url]) => url === '/user/getMobileCode')).toHaveLength(1);
  });

  it('shows a refused code request, and counts down all the same', async () => {
    const { form, toasts } = setup({ '/user/getMobileCode': reply(500, null, '发送太频繁') });
    await flushPromises();
    form.getCode();
    await flushPromises();
    expect(toasts()).toEqual(['发送太频繁 none 1500']);
    // The countdown starts with the tap and not with the answer, so a refusal does not lift the
    // block.
    expect(form.loading.value).toBe(true);
  });
});
