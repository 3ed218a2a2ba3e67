/*
 * Runs `useLogin` without a page, on fake dependencies, and checks its refusals, the request it
 * sends, the order of the sign-in steps and where its links lead. `setup` builds fresh fakes and a
 * fresh composable for each case, and `fill` writes a whole form into its refs. The fakes share
 * one log, so a test can compare store writes, storage writes and navigation as a single ordered
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { answer, fakeDeps, VALID_MOBILE } from '../../../test/fakes';
import { LOGIN_BY_CODE, LOGIN_BY_PASSWORD, useLogin } from './useLogin';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

function setup(policySite = 'https://policy.test/') {
  const fakes = fakeDeps();
  // The scope stands in for a component's, so effects and clean-ups the composable registers have
  // an owner. `run` may return undefined by its type, hence the `!`.
  const login = effectScope().run(() => useLogin({ ...fakes.deps, policySite }))!;
  return { ...fakes, login };
}

type Form = Partial<{ phone: string; password: string; code: string; type: number; isCheckd: boolean }>;

function fill(login: ReturnType<typeof useLogin>, form: Form) {
  // The defaults pass every check in password mode. `form` is spread last, so a case names only
  // the values that matter to it.
  const values = { phone: VALID_MOBILE, password: 'secret1', code: '', type: LOGIN_BY_PASSWORD, isCheckd: true, ...form };
  login.phone.value = values.phone;
  login.password.value = values.password;
  login.code.value = values.code;
  // `Form` holds `type` as a plain number while the ref takes only the two modes; the cast
  // satisfies the compiler and changes no value.
  login.type.value = values.type as typeof LOGIN_BY_CODE;
  login.isCheckd.value = values.isCheckd;
}

describe('useLogin', () => {
  it('starts in password mode with empty fields and the consent box ticked', () => {
    const { login } = setup();
    expect({
      phone: login.phone.value,
      password: login.password.value,
      code: login.code.value,
      type: login.type.value,
      pwdType: login.pwdType.value,
      isCheckd: login.isCheckd.value,
      time: login.time.value,
      isGetCode: login.isGetCode.value,
    }).toEqual({ phone: '', password: '', code: '', type: 2, pwdType: 'password', isCheckd: true, time: 59, isGetCode: true });
  });

  // Rows with two faults pin the order of the checks. With `1381234567` and an unticked box the
  // number's message must win, and with an empty password and an unticked box the password's.
  it.each<[string, Form, string]>([
    ['second digit 0', { phone: '10812345678' }, '请输入有效的手机号码'],
    ['not beginning with 1', { phone: '23812345678' }, '请输入有效的手机号码'],
    ['10 digits', { phone: '1381234567' }, '请输入有效的手机号码'],
    ['invalid number and unticked box', { phone: '1381234567', isCheckd: false }, '请输入有效的手机号码'],
    ['password of blanks only', { password: '   ' }, '请输入密码'],
    ['empty password and unticked box', { password: '', isCheckd: false }, '请输入密码'],
    ['code mode with a blank code', { type: LOGIN_BY_CODE, code: ' ' }, '请输入验证码'],
    ['box not ticked', { isCheckd: false }, '请先阅读并同意协议'],
  ])('refuses %s with its toast and sends nothing', async (_case, form, toast) => {
    const { login, server, toasts } = setup();
    fill(login, form);
    await login.login();
    // Compares the whole list, so a second toast for a second fault would fail as well.
    expect(toasts()).toEqual([toast]);
    expect(server).not.toHaveBeenCalled();
  });

  // Each row also sets the other mode's field, to show that it neither blocks the request nor
  // travels with it. The blanks in ` pass word ` and ` 123456` must survive, since trimming is for
  // the emptiness check alone.
  it.each<[string, Form, Record<string, unknown>]>([
    ['password with blanks, as typed', { password: ' pass word ', code: '1234' }, { phone: VALID_MOBILE, type: 2, password: ' pass word ' }],
    ['code as typed, empty password ignored', { type: LOGIN_BY_CODE, code: ' 123456', password: '' }, { phone: VALID_MOBILE, type: 1, code: ' 123456' }],
  ])('sends only the mode’s own value: %s', async (_case, form, params) => {
    const { login, server } = setup();
    // A refusal is enough here: the parameters are already recorded, and no sign-in steps follow.
    server.mockResolvedValueOnce(answer(400, null, '密码错误'));
    fill(login, form);
    await login.login();
    expect(server).toHaveBeenCalledWith('/user/applogin', params);
  });

  it('signs in: store, current user, stored keys, then the home tab alone', async () => {
    const { login, server, log, stored } = setup();
    const user = { id: 7, token: 'tok-7', phone: VALID_MOBILE, pid: 0 };
    server.mockResolvedValueOnce(answer(200, user));
    fill(login, {});
    await login.login();
    const record = JSON.stringify(user);
    // The order counts: store and current user are written before the keys, and the home page
    // opens last, when all of them are in place.
    expect(log).toEqual([
      'isLogin true',
      `setUserInfo ${record}`,
      `globalUser ${record}`,
      'storage auth_token=tok-7',
      'storage uid=7',
      'reLaunch /pages/home/home',
    ]);
    // The log prints `uid=7` as text; this shows that the number 7 itself is stored.
    expect(stored).toEqual({ auth_token: 'tok-7', uid: 7 });
  });

  it('shows a refused sign-in and keeps the form', async () => {
    const { login, server, log, toasts } = setup();
    // The third argument is empty, so the toast has to come from the fourth.
    server.mockResolvedValueOnce(answer(400, null, '', '账号或密码错误'));
    fill(login, {});
    await login.login();
    expect(toasts()).toEqual(['账号或密码错误']);
    // An empty log means that no store write, stored key or page change happened.
    expect(log).toEqual([]);
    expect([login.phone.value, login.password.value]).toEqual([VALID_MOBILE, 'secret1']);
  });

  it('ignores a second tap while signing in', async () => {
    const { login, server } = setup();
    // Answers every call, not just one, so a second request would show up in the call count rather
    // than as a missing answer.
    server.mockResolvedValue(answer(400, null, '密码错误'));
    fill(login, {});
    // Both calls start before either is awaited. The first raises `submitting` before its first
    // pause, so the second finds it raised and returns.
    await Promise.all([login.login(), login.login()]);
    expect(server).toHaveBeenCalledTimes(1);
  });

  it('switches modes and masks or shows the password', () => {
    const { login } = setup();
    login.switchType();
    expect(login.type.value).toBe(LOGIN_BY_CODE);
    login.switchType();
    expect(login.type.value).toBe(LOGIN_BY_PASSWORD);
    login.togglePwdType();
    expect(login.pwdType.value).toBe('text');
    login.togglePwdType();
    expect(login.pwdType.value).toBe('password');
  });

  describe('code countdown', () => {
    // Fake timers must be in place before `getCode` starts the countdown, or the test could not
    // move its clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks for a sign-in code and keeps counting across mode switches', async () => {
      const { login, server } = setup();
      login.switchType();
      login.phone.value = VALID_MOBILE;
      await login.getCode();
      expect(server).toHaveBeenCalledWith('/user/getMobileCode', { phone: VALID_MOBILE, type: 0 });
      login.switchType();
      vi.advanceTimersByTime(10000);
      login.switchType();
      // The countdown starts at 59, and ten seconds spent in the other mode leave 49.
      expect([login.isGetCode.value, login.time.value]).toEqual([false, 49]);
    });
  });

  // With or without the closing slash, the privacy address must come out the same, with one slash
  // at the join.
  it.each([
    ['https://policy.test/', 'https://policy.test/article/vxr_privacy'],
    ['https://policy.test', 'https://policy.test/article/vxr_privacy'],
  ])('opens the agreement and the privacy policy on %s in the web view, unencoded', (site, privacy) => {
    const { login, nav } = setup(site);
    login.openAgreement();
    login.openPrivacy();
    // The agreement gets the site exactly as given, slash or no slash. An encoded address would
    // fail this comparison.
    expect(nav.navigateTo.mock.calls).toEqual([[`/pages/webview/index?url=${site}`], [`/pages/webview/index?url=${privacy}`]]);
  });

  it('pushes registration and reset', () => {
    const { login, nav } = setup();
    login.openRegister();
    login.openReset();
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/auth/register'], ['/pages/auth/reset']]);
  });
});
