import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { PayType } from '@vexaro/contract';
import PaySheet from './PaySheet.vue';
import { orderConfirmationHost, usePayment } from './usePayment';
import { callApiOver } from '../../../test/fakes';

enableAutoUnmount(afterEach);

function mountSheet(payType: PayType) {
  const callEnvelope = vi.fn(async () => ({ code: 200, msg: '', message: '', data: null }));
  const nav = { navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) };
  const order = { order_id: 31, order_sn: 'SN2024', pay_type: payType, total_money: '88.00', create_time: '' };
  const Host = defineComponent({
    setup() {
      const payment = usePayment({
        order: () => order,
        host: orderConfirmationHost(() => true),
        callApi: callApiOver(callEnvelope),
        ui: { toast: vi.fn(), confirm: vi.fn(async () => true) },
        nav,
        wechatPay: { requestPayment: vi.fn(async () => 'paid' as const) },
      });
      payment.show.value = true;
      return () => h(PaySheet, { payment, amount: '88.00', redEnvelope: payType === 1 });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const byTestId = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  return { wrapper, byTestId, callEnvelope };
}

it('shows the amount, serial number and method of the order on the sheet', () => {
  const { byTestId } = mountSheet(1);
  expect(byTestId('pay-amount').text()).toBe('88.00红包');
  expect(byTestId('pay-sheet').text()).toContain('SN2024');
  expect(byTestId('pay-option').text()).toContain('红包支付');
});

it('pays from the on-screen keys: three digits send nothing, the fourth sends', async () => {
  const { wrapper, byTestId, callEnvelope } = mountSheet(1);
  await byTestId('pay-confirm').trigger('click');
  await flushPromises();
  const keys = wrapper.findAll('[data-testid="password-key"]');
  expect(keys.map((key) => key.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
  await keys[8].trigger('click');
  await byTestId('password-delete').trigger('click');
  for (const digit of [0, 1, 2]) await keys[digit].trigger('click');
  expect(wrapper.findAll('.box .dot')).toHaveLength(3);
  expect(callEnvelope).not.toHaveBeenCalled();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: '0' }));
  expect(callEnvelope).toHaveBeenCalledWith('/order/payOrder', { order_id: 31, password: '1230' });
});
