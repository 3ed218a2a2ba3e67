import { callApi as appCallApi, toastFailure as appToastFailure } from '@/core/app';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface OrderActionsOptions {
  callApi?: typeof appCallApi;
  toastFailure?: typeof appToastFailure;
  ui?: Pick<Feedback, 'toast'>;
  /** Shows the order (or orders) anew after a change. */
  reload: () => void;
}

/** Cancelling an order and confirming its receipt, as the order list and the order detail offer them. */
export function useOrderActions(options: OrderActionsOptions) {
  const { callApi, toastFailure, ui: feedback } = appDeps(options);

  /** The toast comes at once; a refusal's message follows it. */
  async function cancelOrder(orderId: number) {
    feedback.toast({ title: '订单已取消', icon: 'none', duration: 1500 });
    try {
      await callApi('/order/cancel', { order_id: orderId });
      options.reload();
    } catch (error) {
      toastFailure(error);
    }
  }

  /** A refusal is shown for `toastMs`, else as long as every failure toast. */
  async function confirmReceipt(orderId: number, toastMs?: number) {
    try {
      await callApi('/order/confirm', { order_id: orderId });
      options.reload();
    } catch (error) {
      toastFailure(error, feedback, toastMs);
    }
  }

  return { cancelOrder, confirmReceipt };
}
