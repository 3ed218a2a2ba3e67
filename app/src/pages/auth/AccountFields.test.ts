/*
 * Mounts the shared account rows inside a small host component and checks both directions of the
 * binding. The host passes values down and writes updates back into its refs, so typing into an
 * input can be verified on the refs themselves. A second test looks at the code button during the
 * countdown.
 */
import { afterEach, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import AccountFields from './AccountFields.vue';

enableAutoUnmount(afterEach);

/** A host binding every row, as the registration and reset pages do. */
function mountHost(isGetCode: boolean) {
  // The keys double as prop names and, behind onUpdate:, as event names, so they must match the
  // component's models.
  const models = { mobile: ref(''), code: ref(''), password: ref(''), passwordC: ref('') };
  let codeAsked = 0;
  const wrapper = mount(
    defineComponent({
      // The refs are read inside the render function, so each update renders the rows again with
      // the new value.
      setup: () => () =>
        h(AccountFields, {
          testIdPrefix: 'reset',
          mobilePlaceholder: '请输入您的登录手机号',
          passwordLabel: '密码',
          time: 42,
          isGetCode,
          ...Object.fromEntries(
            Object.entries(models).flatMap(([name, model]) => [
              [name, model.value],
              [`onUpdate:${name}`, (value: string) => (model.value = value)],
            ]),
          ),
          onGetCode: () => codeAsked++,
        }),
    }),
  );
  // Hands out a function because the plain number would be frozen at 0.
  return { wrapper, models, codeAsked: () => codeAsked };
}

it('binds the four rows under the page test ids and asks for a code from the button', async () => {
  const { wrapper, models, codeAsked } = mountHost(true);
  const find = (id: string) => wrapper.find(`[data-testid="reset-${id}"]`);
  expect(find('mobile').find('input').attributes('placeholder')).toBe('请输入您的登录手机号');
  expect(find('password').text()).toContain('密码*');
  expect(find('password-confirm').text()).toContain('确认密码*');

  await find('mobile').find('input').setValue('13812345678');
  await find('code').find('input').setValue('123456');
  await find('password').find('input').setValue('secret1');
  await find('password-confirm').find('input').setValue('secret2');
  // Four different values in key order, so two rows bound to each other's model would fail here.
  expect(Object.values(models).map((model) => model.value)).toEqual(['13812345678', '123456', 'secret1', 'secret2']);

  expect(find('get-code').text()).toBe('获取验证码');
  await find('get-code').trigger('click');
  expect(codeAsked()).toBe(1);
});

it('shows the seconds left while counting down', () => {
  const { wrapper } = mountHost(false);
  const button = wrapper.find('[data-testid="reset-get-code"]');
  expect(button.text()).toBe('42s');
  expect(button.classes()).toContain('counting');
});
