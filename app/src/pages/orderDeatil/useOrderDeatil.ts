import { computed, ref } from 'vue';
import type { OrderItemRecord, OrderRecord } from '@vexaro/contract';
import { callApi as appCallApi, toastFailure as appToastFailure } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onLoad, onShow } from '@/host/page';
import { queryId, useLeaveWithout } from '@/composables/useLeaveWithout';
import type { Clipboard, Feedback } from '@/platform/types';
import { orderDetailHost, type PayableOrder } from '@/components/PaySheet/paymentRules';
import { usePayment, type PaymentOptions } from '@/components/PaySheet/usePayment';
import { useServicePopup, type ServicePopupOptions } from '@/composables/useServicePopup';
import { useOrderActions } from '@/composables/useOrderActions';
import { logisticsUrl } from '@/pages/orderList/useOrderList';
import { appDeps } from '@/core/deps';

export interface OrderDeatilOptions {
  callApi?: typeof appCallApi;
  toastFailure?: typeof appToastFailure;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  nav?: Pick<Navigator, 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab'> & { stack: { length: number } };
  clipboard?: Clipboard;
  service?: ServicePopupOptions;
  /** Fakes of the payment's own dependencies. */
  payment?: Omit<PaymentOptions, 'order' | 'host'>;
}

/** State and rules of the order detail. Dependencies default to the app's singletons; tests pass fakes. */
export function useOrderDeatil(options: OrderDeatilOptions = {}) {
  const { callApi, toastFailure, ui: feedback, nav: navigator, clipboard } = appDeps(options);
  const service = useServicePopup(options.service);
  const orderActions = useOrderActions({ callApi, toastFailure, ui: feedback, reload: () => void load() });

  const leaveWithout = useLeaveWithout({ ui: feedback, nav: navigator });
  const order_id = ref(0);
  const OrderDeatil = ref<Partial<OrderRecord>>({});
  const isLoading = ref(false);
  const show = ref(false);

  const plainToast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });

  async function load() {
    try {
      const { data } = await callApi('/order/detail', { order_id: order_id.value });
      if (data) OrderDeatil.value = data;
    } catch {
      // The page keeps what it shows.
    }
  }

  /** The order as payment needs it. */
  const payable = computed<PayableOrder | undefined>(() => {
    const order = OrderDeatil.value;
    if (order.order_id === undefined || order.pay_type === undefined) return undefined;
    return { order_id: order.order_id, pay_type: order.pay_type, order_sn: order.order_no, total_money: order.cost_order };
  });
  const payment = usePayment({
    ...options.payment,
    order: () => payable.value,
    host: orderDetailHost(
      () => OrderDeatil.value,
      () => void load(),
    ),
  });

  function openItem(item: OrderItemRecord) {
    if (Number(item.goods_status) !== 0) return plainToast('商品已下架');
    void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${item.goods_id}`);
  }

  const openComment = (item: OrderItemRecord) =>
    void navigator.navigateTo(`/pages/comment/comment?id=${item.goods_id}&img=${encodeURIComponent(item.image)}&order=${order_id.value}&item=${item.id}`);
  const openRefund = () => void navigator.navigateTo(`/pages/refundPage/refundPage?orderId=${order_id.value}`);
  const openRefundDetail = () => void navigator.navigateTo(`/pages/refundDetail/refundDetail?orderId=${order_id.value}`);
  const openLogistics = () => void navigator.navigateTo(logisticsUrl(order_id.value));
  const copyOrderNo = () => void clipboard.setText(OrderDeatil.value.order_no ?? '').catch(() => undefined);

  function confirmCancel() {
    show.value = false;
    return orderActions.cancelOrder(order_id.value);
  }

  async function confirmReceipt() {
    if (isLoading.value) return;
    isLoading.value = true;
    try {
      const confirmed = await feedback.confirm({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' });
      if (confirmed) await orderActions.confirmReceipt(order_id.value, 2000);
    } finally {
      isLoading.value = false;
    }
  }

  onLoad((query) => {
    const id = queryId(query.order_id);
    if (id === undefined) return leaveWithout();
    order_id.value = id;
    void load();
  });
  // The only thing to pick up when shown again: a payment waiting on a new payment password.
  onShow(() => payment.resume());

  return {
    order_id,
    OrderDeatil,
    isLoading,
    show,
    showw: service.show,
    custService: service.url,
    openService: service.open,
    payment,
    load,
    openItem,
    openComment,
    openRefund,
    openRefundDetail,
    openLogistics,
    copyOrderNo,
    confirmCancel,
    confirmReceipt,
  };
}
