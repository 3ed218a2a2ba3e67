/*
 * Mounts the real pay sheet over a live payment and checks what it prints about an order and how
 * its keys end in a payment request. `mountSheet` joins the sheet to `usePayment`, with a mocked
 * server beneath it. The tests act on the rendered elements and read the result from the page or
 * from that server mock.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { PayType } from '@vexaro/contract';
import PaySheet from './PaySheet.vue';
import { orderConfirmationHost } from './paymentRules';
import { usePayment } from './usePayment';
import { callApiOver } from '../../../test/fakes';

// The sheets are attached to the document body, so each has to be gone before the next test mounts
// its own.
enableAutoUnmount(afterEach);

function mountSheet(payType: PayType) {
  const server = vi.fn(async () => ({ code: 200, msg: '', message: '', data: null }));
  const nav = { navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) };
  const order = { order_id: 31, order_sn: 'SN2024', pay_type: payType, total_money: '88.00', create_time: '' };
  const Host = defineComponent({
    setup() {
      const payment = usePayment({
        order: () => order,
        host: orderConfirmationHost(() => true),
        callApi: callApiOver(server),
        ui: { toast: vi.fn(), confirm: vi.fn(async () => true) },
        nav,
        wechatPay: { requestPayment: vi.fn(async () => 'paid' as const) },
      });
      // The sheet is open from its first render, so a test can go straight to its buttons.
      payment.show.value = true;
      return () => h(PaySheet, { payment, amount: '88.00', redEnvelope: payType === 1 });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const byTestId = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  return { wrapper, byTestId, server };
}

it('shows the amount, serial number and method of the order on the sheet', () => {
  const { byTestId } = mountSheet(1);
  expect(byTestId('pay-amount').text()).toBe('88.00红包');
  expect(byTestId('pay-sheet').text()).toContain('SN2024');
  expect(byTestId('pay-option').text()).toContain('红包支付');
});

it('pays from the on-screen keys: three digits send nothing, the fourth sends', async () => {
  const { wrapper, byTestId, server } = mountSheet(1);
  await byTestId('pay-confirm').trigger('click');
  await flushPromises();
  // Vant's keys answer touches, as on the phone.
  const press = async (text: string) => {
    // The key is matched by its whole text at each press; a missing one fails the test at the
    // trigger below.
    const key = wrapper.findAll('[data-testid="password-keyboard"] .van-key').find((candidate) => candidate.text() === text)!;
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key.trigger('touchend');
  };
  // The 9 is typed only to be deleted: the digits go "9", "", "1", "12", "123", and the final 0
  // makes "1230".
  await press('9');
  await wrapper.find('[data-testid="password-keyboard"] .van-key--delete').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
  await wrapper.find('[data-testid="password-keyboard"] .van-key--delete').trigger('touchend');
  for (const digit of ['1', '2', '3']) await press(digit);
  const dots = wrapper.findAll<HTMLElement>('[data-testid="password-boxes"] .van-password-input__item i');
  // An empty box keeps its dot hidden, so only visible dots count as typed digits.
  expect(dots.filter((dot) => dot.element.style.visibility !== 'hidden')).toHaveLength(3);
  expect(server).not.toHaveBeenCalled();
  // The fourth digit comes from a hardware key instead of a touch. `sendPassword` runs up to its
  // request without waiting, so the next line needs no flush.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: '0' }));
  expect(server).toHaveBeenCalledWith('/order/payOrder', { order_id: 31, password: '1230' });
});
