/*
 * Mounts the icon once per payment method and checks its one-letter text and its exact class list,
 * so an extra class fails too.
 */
import { afterEach, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import PayMethodIcon from './PayMethodIcon.vue';

enableAutoUnmount(afterEach);

it.each([
  ['wechat', '微'],
  ['balance', '余'],
  ['redEnvelope', '红'],
] as const)('shows %s as %s, in the colour its class gives', (method, letter) => {
  const wrapper = mount(PayMethodIcon, { props: { method } });
  expect(wrapper.text()).toBe(letter);
  expect(wrapper.classes()).toEqual(['pay-method-icon', method]);
});
