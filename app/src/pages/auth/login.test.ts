/*
 * Mounts the real sign-in page with fakes behind it and checks what the shopper sees: the length
 * limits of the fields, which rows each mode shows, and the password eye. Elements are found by
 * their `data-testid`, and each test mounts its own page, so nothing typed in one reaches the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { mountPage } from '../../../test/fakes';
import Login from './login.vue';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

enableAutoUnmount(afterEach);

/**
 * The test id sits on an element around the native `input`, and `setValue` and `element.value`
 * need the native one.
 */
const input = (wrapper: ReturnType<typeof mountPage>['wrapper'], testid: string) => wrapper.find(`[data-testid="${testid}"] input`);

describe('login page', () => {
  it('takes no twelfth character in the number field', async () => {
    const { wrapper } = mountPage(Login);
    const phone = input(wrapper, 'login-phone');
    // Twelve digits go in and eleven stay: the closing 9 is dropped.
    await phone.setValue('138123456789');
    expect((phone.element as HTMLInputElement).value).toBe('13812345678');
  });

  it('shows the masked password row in password mode, with the eye revealing it', async () => {
    const { wrapper } = mountPage(Login);
    expect(wrapper.find('[data-testid="login-get-code"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="login-code"]').exists()).toBe(false);
    expect(input(wrapper, 'login-password').attributes('type')).toBe('password');
    expect(wrapper.find('[data-testid="login-toggle-password"]').attributes('src')).toBe('/static/icon/eye-close.png');
    await wrapper.find('[data-testid="login-toggle-password"]').trigger('click');
    expect(input(wrapper, 'login-password').attributes('type')).toBe('text');
    expect(wrapper.find('[data-testid="login-toggle-password"]').attributes('src')).toBe('/static/icon/eye-open.png');
    expect(wrapper.find('[data-testid="login-switch-mode"]').text()).toBe('验证码登录');
  });

  it('swaps in the code row and the code control in code mode, keeping what was typed', async () => {
    const { wrapper } = mountPage(Login);
    await input(wrapper, 'login-phone').setValue('13812345678');
    await wrapper.find('[data-testid="login-switch-mode"]').trigger('click');
    expect(wrapper.find('[data-testid="login-password"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="login-get-code"]').text()).toBe('获取验证码');
    const code = input(wrapper, 'login-code');
    // Eight characters go in and seven stay, so the code row has its own limit, apart from the
    // number's eleven.
    await code.setValue('12345678');
    expect((code.element as HTMLInputElement).value).toBe('1234567');
    expect(wrapper.find('[data-testid="login-switch-mode"]').text()).toBe('密码登录');
    // The number row is shared by both modes, so switching must not clear it.
    expect((input(wrapper, 'login-phone').element as HTMLInputElement).value).toBe('13812345678');
  });
});
