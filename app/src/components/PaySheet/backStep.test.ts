/*
 * Runs the payment against the real navigator to see what a back step does to the page stack.
 * `setup` opens the order page above the home tab and answers the give-up question with a fixed
 * choice. The tests then compare the dialog, the remaining pages and the pad.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { CreatedOrder } from '@vexaro/contract';
import { createNavigator } from '@/host/navigator';
import { orderConfirmationHost } from './paymentRules';
import { usePayment } from './usePayment';

// The shopper's back step (browser back, title-bar arrow) while paying goes through the give-up question.

const order: CreatedOrder = { order_id: 31, order_sn: 'SN2024', pay_type: 1, total_money: '45.50', create_time: '2024-05-01 10:00:00' };

function setup(keepPaying: boolean) {
  const log: string[] = [];
  const nav = createNavigator();
  void nav.switchTab('/pages/home/home');
  void nav.navigateTo('/pages/carCreateOrder/carCreateOrder');
  const ui = {
    toast: vi.fn(),
    confirm: vi.fn(async (options: { content: string }) => {
      log.push(`dialog ${options.content}`);
      return keepPaying;
    }),
  };
  const scope = effectScope();
  // The scope plays the part of the page: stopping it is what closing the page does to the
  // payment.
  const payment = scope.run(() => usePayment({ order: () => order, host: orderConfirmationHost(() => true), ui, nav }))!;
  return { nav, payment, log, scope };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each([
  ['"继续付款" stays on the pad', true, ['carCreateOrder'], true],
  ['"放弃" ends on the order list', false, ['orderList'], false],
])('a back step with the pad open asks first: %s', async (_case, keepPaying, pagesAfter, padOpen) => {
  const { nav, payment, log } = setup(keepPaying);
  payment.startPayment();
  await nextTick();
  // The step is held back at once, because the shopper's answer comes only later; the flush below
  // lets that answer take effect.
  expect(nav.requestBack()).toBe(false);
  await flushPromises();
  expect(log).toEqual(['dialog 确认要放弃付款吗']);
  // Without the home tab at the bottom, one page is left: giving up replaces the order page and
  // does not stack the list on it.
  expect(nav.stack.slice(1).map((page) => page.def.path.split('/').pop())).toEqual(pagesAfter);
  expect(payment.showPass.value).toBe(padOpen);
});

it('lets the back step through once payment is over', async () => {
  const { nav, scope } = setup(true);
  // With the scope stopped nobody asks any more, and the step returns to the home tab.
  scope.stop();
  expect(nav.requestBack()).toBe(true);
  expect(nav.stack.map((page) => page.def.path)).toEqual(['pages/home/home']);
});
