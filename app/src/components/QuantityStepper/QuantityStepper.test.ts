/*
 * Mounts the stepper and checks the labels of its buttons and field before and after one change,
 * and that no `aria-valuemax` is rendered.
 */
import { afterEach, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import QuantityStepper from './QuantityStepper.vue';

enableAutoUnmount(afterEach);

it('names its buttons and field and reports no infinite upper bound, also after a change', async () => {
  // The `settle` given here turns a plus step into 3, so the click below moves the field from 2 to
  // 3.
  const wrapper = mount(QuantityStepper, { props: { modelValue: 2, settle: (step) => (step === 'plus' ? 3 : 1) } });
  const named = () => ['minus', 'plus', 'input'].map((part) => wrapper.find(`.van-stepper__${part}`).attributes('aria-label'));
  expect(named()).toEqual(['减少数量', '增加数量', '数量']);
  await wrapper.find('.van-stepper__plus').trigger('click');
  await flushPromises();
  expect((wrapper.find('input').element as HTMLInputElement).value).toBe('3');
  expect(named()).toEqual(['减少数量', '增加数量', '数量']);
  expect(wrapper.find('input').attributes('aria-valuemax')).toBeUndefined();
});
