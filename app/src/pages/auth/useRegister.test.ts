import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { answer, fakeDeps, VALID_MOBILE } from '../../../test/fakes';
import { useRegister } from './useRegister';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

function setup() {
  const fakes = fakeDeps();
  // Passing a setter also keeps `useRegister` from calling `usePage`, which it does only when none
  // is given; there is no page here.
  const setTitle = vi.fn((title: string) => void fakes.log.push(`setTitle ${title}`));
  const register = effectScope().run(() => useRegister({ ...fakes.deps, setTitle }))!;
  return { ...fakes, setTitle, register };
}

type Form = Partial<{ mobile: string; code: string; password: string; passwordC: string; refer_phone: string }>;

function fill(register: ReturnType<typeof useRegister>, form: Form) {
  // A form that passes every check, with the code at its shortest accepted length of five. Each
  // case overrides just what it needs.
  const values = { mobile: VALID_MOBILE, code: '12345', password: 'secret1', passwordC: 'secret1', refer_phone: '', ...form };
  register.mobile.value = values.mobile;
  register.code.value = values.code;
  register.password.value = values.password;
  register.passwordC.value = values.passwordC;
  register.refer_phone.value = values.refer_phone;
}

describe('useRegister', () => {
  // The first three rows carry a later fault too, which fixes the order number, code, password,
  // confirmation. `abcde` against `abcdf`, for example, is both too short and a mismatch, and the
  // length message must win. The last row shows that the confirmation is compared without
  // trimming.
  it.each<[string, Form, string]>([
    ['an invalid number', { mobile: '10812345678', code: '1' }, '请输入有效的手机号码'],
    ['a 4-character code', { code: '1234', password: '1' }, '请输入正确的验证码'],
    ['a 5-character password', { password: 'abcde', passwordC: 'abcdf' }, '请输入6-32位登录密码'],
    ['a confirmation one character off', { passwordC: 'secret2' }, '两次密码不一致，请重新输入'],
    ['a confirmation with a trailing blank', { passwordC: 'secret1 ' }, '两次密码不一致，请重新输入'],
  ])('refuses %s with its toast and sends nothing', async (_case, form, toast) => {
    const { register, server, toasts } = setup();
    fill(register, form);
    await register.register();
    expect(toasts()).toEqual([toast]);
    expect(server).not.toHaveBeenCalled();
  });

  it('sends a 5-character code and an empty inviter as empty text', async () => {
    const { register, server } = setup();
    // The refusal ends the attempt after the request, which is all this case looks at.
    server.mockResolvedValueOnce(answer(400, null, '验证码错误'));
    fill(register, {});
    await register.register();
    // An empty inviter stays in the request as `''` and is not left out.
    expect(server).toHaveBeenCalledWith('/oauth/appRegister', { phone: VALID_MOBILE, code: '12345', password: 'secret1', refer_phone: '' });
  });

  it('signs the new user in and shows the success panel, leaving the current user alone', async () => {
    const { register, server, log, globalData } = setup();
    // Registration answers with `auth_token` and `user_id`, where sign-in answers with `token` and
    // `id`; both end up under the same two storage keys.
    const account = { auth_token: 'tok-9', user_id: 9 };
    server.mockResolvedValueOnce(answer(200, account));
    fill(register, { refer_phone: '13900001111' });
    await register.register();
    // No navigation appears in the log: success turns the page into its panel and stays there.
    expect(log).toEqual(['setTitle 注册成功', 'isLogin true', `setUserInfo ${JSON.stringify(account)}`, 'storage auth_token=tok-9', 'storage uid=9']);
    expect(register.show.value).toBe(true);
    // Unlike sign-in, registration leaves `globalUser` as it was.
    expect(globalData.globalUser).toEqual({});
  });

  it('shows a refused registration and keeps the form', async () => {
    const { register, server, toasts } = setup();
    server.mockResolvedValueOnce(answer(400, null, '邀请人不存在'));
    fill(register, { refer_phone: '13900001111' });
    await register.register();
    expect(toasts()).toEqual(['邀请人不存在']);
    // The panel stays hidden and the inviter's number is still there to be corrected.
    expect([register.show.value, register.refer_phone.value]).toEqual([false, '13900001111']);
  });

  it('replaces itself with the sign-in page from the success panel', () => {
    const { register, nav } = setup();
    // `redirectTo` takes the place of the current page, so going back from sign-in does not return
    // to the finished form.
    register.goLogin();
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/auth/login');
  });

  describe('code request', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks for a registration code', async () => {
      const { register, server } = setup();
      register.mobile.value = VALID_MOBILE;
      await register.getCode();
      expect(server).toHaveBeenCalledWith('/user/getMobileCode', { phone: VALID_MOBILE, type: 2 });
      // False means that the countdown is running and no new code can be asked for yet.
      expect(register.isGetCode.value).toBe(false);
    });

    it.each([
      [true, ['navigateBack 1']],
      [false, []],
    ])('offers sign-in for a registered number (confirmed: %s) and starts no countdown', async (confirmed, navigation) => {
      const { register, server, ui, log, toasts } = setup();
      server.mockResolvedValueOnce(answer(-7, null, '该手机号已注册'));
      ui.confirm.mockResolvedValueOnce(confirmed);
      register.mobile.value = VALID_MOBILE;
      await register.getCode();
      await flushPromises();
      expect(ui.confirm).toHaveBeenCalledWith({
        title: '该账号已存在',
        content: '请先去登录页进行登录吧',
        confirmText: '去登录',
        confirmColor: 'var(--vx-brand)',
      });
      expect(log).toEqual(navigation);
      expect(toasts()).toEqual([]);
      expect(register.isGetCode.value).toBe(true);
    });
  });
});
