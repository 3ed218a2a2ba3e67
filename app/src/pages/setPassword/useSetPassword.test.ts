/*
 * Tests the rules for a payment password and the flow that creates one. The rules are checked as
 * plain functions; the flow runs over a fake server, and its requests, toasts, profile changes and
 * navigation all write to one log. Comparing that log checks the order of the steps as well as
 * their content.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiResponse } from '@vexaro/contract';
import { callApiOver } from '../../../test/fakes';
import { keepPasswordDigits, passwordRefusal } from './passwordRules';
import { useSetPassword } from './useSetPassword';

/**
 * msg and message are separate because the text for the shopper may arrive in either; the cases
 * below use both.
 */
const reply = (code: number, data: unknown = null, msg = '', message = ''): ApiResponse => ({ code, msg, message, data });

describe('password checks', () => {
  it.each<[string, string, string, string | undefined]>([
    ['an empty password', '', '', '密码不能为空'],
    ['three digits', '123', '123', '密码不能少于4位数'],
    ['no repetition', '1234', '', '再次输入密码不能为空'],
    ['a different repetition', '1234', '1235', '两次输入的密码不一致'],
    ['matching four digits', '1234', '1234', undefined],
  ])('%s gives %j', (_case, password, opassword, refusal) => {
    expect(passwordRefusal(password, opassword)).toBe(refusal);
  });

  // Letters and blanks are removed before the cut to four, so '1a2b' keeps '12' and '12345' keeps
  // '1234'.
  it.each([
    ['12345', '1234'],
    ['1a2b', '12'],
    [' 12 ', '12'],
  ])('a password field keeps %j as %j', (typed, kept) => {
    expect(keepPasswordDigits(typed)).toBe(kept);
  });
});

/**
 * The form starts with a matching valid pair, so a case changes only what it is about. A url
 * without a route fails like a request that got no answer.
 */
function setup(routes: Record<string, ApiResponse | 'no answer'>) {
  const log: string[] = [];
  const server = vi.fn(async (url: string, data?: Record<string, unknown>) => {
    log.push(`${url} ${JSON.stringify(data ?? null)}`);
    const route = routes[url];
    // Throws a plain object with errMsg rather than an Error, to stand for a request that never
    // reached an answer.
    if (!route || route === 'no answer') throw { errMsg: 'request:fail' };
    return route;
  });
  const ui = { toast: vi.fn((options: { title: string; duration?: number }) => void log.push(`toast ${options.title} ${options.duration}`)) };
  const nav = { navigateBack: vi.fn(async (delta?: number) => void log.push(`navigateBack ${delta}`)) };
  let globalUser: Record<string, unknown> = { is_password: 0 };
  const globalData = {
    // An accessor pair instead of a plain field, so that the moment of assignment appears in the
    // log between the request and the navigation.
    get globalUser() {
      return globalUser;
    },
    set globalUser(value) {
      log.push(`globalUser is_password=${value.is_password}`);
      globalUser = value;
    },
  };
  const form = useSetPassword({ callApi: callApiOver(server), ui, nav, globalData });
  form.password.value = '1234';
  form.opassword.value = '1234';
  return { form, log, server };
}

describe('useSetPassword', () => {
  // No routes are needed, because the check fails before anything is sent; the log holds only the
  // toast.
  it('refuses a failed check for 1000 ms and sends nothing', async () => {
    const { form, log } = setup({});
    form.opassword.value = '4321';
    await form.submit();
    expect(log).toEqual(['toast 两次输入的密码不一致 1000']);
  });

  it('creates the password, reloads the profile into globalUser and goes back to the payment', async () => {
    const { form, log } = setup({ '/user/addPassword': reply(200, null, '', '设置成功'), '/user/index': reply(200, { id: 5, is_password: 1 }) });
    await form.submit();
    // The profile must be in globalUser before going back, since the page beneath reads it on
    // return.
    expect(log).toEqual([
      '/user/addPassword {"password":"1234","again_password":"1234"}',
      'toast 设置成功 1500',
      '/user/index {}',
      'globalUser is_password=1',
      'navigateBack 1',
    ]);
  });

  it.each<[string, ApiResponse | 'no answer']>([
    ['refused', reply(500)],
    ['unanswered', 'no answer'],
  ])('stays, with globalUser untouched, when the profile reload is %s', async (_case, profile) => {
    const { form, log } = setup({ '/user/addPassword': reply(200, null, '设置成功'), '/user/index': profile });
    await form.submit();
    // The first two entries are the creation request and its toast. After them comes only the
    // failed reload: no assignment, no navigation and no second toast.
    expect(log.slice(2)).toEqual(['/user/index {}']);
    // The password already exists, so the form stays locked and a second submit adds nothing: the
    // log still has 3 entries.
    await form.submit();
    expect(log).toHaveLength(3);
  });

  it('shows a refusal and stays, ready to send again', async () => {
    const { form, log } = setup({ '/user/addPassword': reply(400, null, '密码已设置') });
    await form.submit();
    await flushPromises();
    // A refused creation unlocks the form, so this second attempt reaches the server and shows its
    // toast again.
    await form.submit();
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(['toast 密码已设置 1500', 'toast 密码已设置 1500']);
    expect(log.some((line) => line.startsWith('navigateBack'))).toBe(false);
  });
});
