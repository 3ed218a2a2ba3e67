/*
 * Runs `useReset` on fakes and checks its refusals, the request, and the delayed step back after
 * success. Fake timers cover the whole suite, since a successful submit schedules that step 2000
 * ms ahead. `setup` also hands out the effect scope, so that a test can end it the way leaving the
 * page would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { answer, fakeDeps, VALID_MOBILE } from '../../../test/fakes';
import { useReset } from './useReset';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

function setup() {
  const fakes = fakeDeps();
  const scope = effectScope();
  // The composable must be created inside the scope: it registers the clean-up of its timer only
  // when one is active.
  const reset = scope.run(() => useReset(fakes.deps))!;
  return { ...fakes, scope, reset };
}

type Form = Partial<{ mobile: string; code: string; password: string; passwordC: string }>;

function fill(reset: ReturnType<typeof useReset>, form: Form) {
  const values = { mobile: VALID_MOBILE, code: '12345', password: 'newpass', passwordC: 'newpass', ...form };
  reset.mobile.value = values.mobile;
  reset.code.value = values.code;
  reset.password.value = values.password;
  reset.passwordC.value = values.passwordC;
}

describe('useReset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second row has an empty password as well, so the code's message must come first. In the
  // third the two passwords match, which leaves the blanks as the only reason to refuse.
  it.each<[string, Form, string]>([
    ['an invalid number', { mobile: '1381234567' }, '请输入有效的手机号码'],
    ['a 4-character code', { code: '1234', password: '' }, '请输入正确的验证码'],
    ['a password of blanks', { password: '  ', passwordC: '  ' }, '请输入新密码'],
    ['a confirmation one character off', { passwordC: 'newpasz' }, '两次密码不一致，请重新输入'],
  ])('refuses %s with its toast and sends nothing', async (_case, form, toast) => {
    const { reset, server, toasts } = setup();
    fill(reset, form);
    await reset.submit();
    expect(toasts()).toEqual([toast]);
    expect(server).not.toHaveBeenCalled();
  });

  it('sends a 1-character password, shows the answer and goes back 2000 ms later', async () => {
    const { reset, server, nav, toasts } = setup();
    server.mockResolvedValueOnce(answer(200, null, '密码修改成功'));
    // One character is enough here: reset asks only for a password that is not blank, while
    // registration wants at least six characters.
    fill(reset, { password: 'a', passwordC: 'a' });
    await reset.submit();
    expect(server).toHaveBeenCalledWith('/oauth/forgetPwd', { phone: VALID_MOBILE, code: '12345', password: 'a' });
    expect(toasts()).toEqual(['密码修改成功']);
    // The two steps meet the limit exactly: nothing at 1999 ms, the step back at 2000.
    vi.advanceTimersByTime(1999);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });

  it('sends nothing more once the password is changed', async () => {
    const { reset, server } = setup();
    // Both submits would get an answer, so only the call count can tell whether the second was
    // sent.
    server.mockResolvedValue(answer(200, null, '密码修改成功'));
    fill(reset, {});
    await reset.submit();
    // After success the busy flag stays raised, and this call returns at once although the page is
    // still open.
    await reset.submit();
    expect(server).toHaveBeenCalledTimes(1);
  });

  it('does not take the shopper back a second page after they left on their own', async () => {
    const { reset, server, nav, scope } = setup();
    server.mockResolvedValueOnce(answer(200, null, '密码修改成功'));
    fill(reset, {});
    await reset.submit();
    // Stopping the scope clears the waiting timer. Without that, the step back would fire on
    // whichever page the shopper had reached by then.
    scope.stop();
    vi.advanceTimersByTime(2000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('shows a refusal, stays and can be sent again', async () => {
    const { reset, server, nav, toasts } = setup();
    // The two refusals carry their message in different arguments, and both must reach the toast.
    server.mockResolvedValueOnce(answer(400, null, '', '验证码已过期')).mockResolvedValueOnce(answer(400, null, '验证码错误'));
    fill(reset, {});
    await reset.submit();
    // Well past the 2000 ms, so a step back wrongly scheduled by the refusal would have fired by
    // now.
    vi.advanceTimersByTime(5000);
    // A refusal lowers the busy flag, so this second submit is really sent; its own toast below
    // proves it.
    await reset.submit();
    expect(toasts()).toEqual(['验证码已过期', '验证码错误']);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('asks for a code of the sign-in purpose', async () => {
    const { reset, server } = setup();
    reset.mobile.value = VALID_MOBILE;
    await reset.getCode();
    // Type 0 is the value sign-in sends too; registration sends 2.
    expect(server).toHaveBeenCalledWith('/user/getMobileCode', { phone: VALID_MOBILE, type: 0 });
  });
});
