/*
 * Mounts the pair of password fields and checks their placeholders, test ids and two-way binding.
 */
import { afterEach, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import NewPasswordFields from './NewPasswordFields.vue';

enableAutoUnmount(afterEach);

// The update handlers put each emitted value back in as a prop, as a parent's v-model would;
// without them the props would stay empty.
it('binds both fields to their models, cutting at four characters and keeping the digits, under the given test ids', async () => {
  const wrapper = mount(NewPasswordFields, {
    props: {
      password: '',
      opassword: '',
      inputTestId: 'set-password-input',
      confirmTestId: 'set-password-confirm',
      'onUpdate:password': (value: string) => wrapper.setProps({ password: value }),
      'onUpdate:opassword': (value: string) => wrapper.setProps({ opassword: value }),
    },
  });
  const input = (id: string) => wrapper.find(`[data-testid="${id}"] input`);
  expect(input('set-password-input').attributes()).toMatchObject({ type: 'password', placeholder: '请输入新密码' });
  expect(input('set-password-confirm').attributes('placeholder')).toBe('请再次输入密码');

  await input('set-password-input').setValue('12a345');
  await input('set-password-confirm').setValue('4321');
  // '12a345' is first cut to '12a3' and then loses the letter, which leaves '123'; the digits
  // after the cut do not move up.
  expect(wrapper.props()).toMatchObject({ password: '123', opassword: '4321' });
});
