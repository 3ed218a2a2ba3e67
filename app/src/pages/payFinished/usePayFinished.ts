import { computed, ref } from 'vue';
import { isRecord } from '@/utils/values';
import { OrderStatus, PayBy, type CreatedOrder, type OrderRecord } from '@vexaro/contract';
import { ApiFailure, type CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, usePage } from '@/host/page';
import { useLater } from '@/composables/useLater';
import { appDeps } from '@/core/deps';

export interface PayFinishedOptions {
  callApi?: CallApi;
  nav?: Pick<Navigator, 'redirectTo'>;
}

/** The figures of `/order/detail` this page shows. */
export type PaidOrderFigures = Pick<OrderRecord, 'sta' | 'type' | 'cost_order' | 'use_balance' | 'pay_total'>;

/**
 * What the page can say: success only once the server shows the order paid; an order it does not
 * know (or none passed), one still awaiting payment, or no answer are each said as such.
 */
export type PaymentOutcome = 'checking' | 'paid' | 'unpaid' | 'missing' | 'unknown';

export const outcomeTexts: Record<Exclude<PaymentOutcome, 'paid'>, string> = {
  checking: '正在确认支付结果',
  unpaid: '订单未支付',
  missing: '未找到该订单',
  unknown: '暂未查到支付结果，请在订单列表查看',
};

/** Order `type` of a red-envelope order. */
const RED_ENVELOPE_ORDER = 1;

/** How often, and how far apart, a WeChat payment's order is read before it counts as unpaid. */
const WECHAT_READS = 4;
const REREAD_MS = 1500;

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The created order passed as JSON text; undefined for anything else. */
export function readCreatedOrder(text: string | undefined): Partial<CreatedOrder> | undefined {
  if (!text) return undefined;
  try {
    const order: unknown = JSON.parse(text);
    return isRecord(order) ? (order as Partial<CreatedOrder>) : undefined;
  } catch {
    return undefined;
  }
}

/** State of the payment result. Dependencies default to the app's singletons; tests pass fakes. */
export function usePayFinished(options: PayFinishedOptions = {}) {
  const { callApi: api, nav: navigator } = appDeps(options);
  const page = usePage();
  const later = useLater();

  const orderInfo = ref<Partial<CreatedOrder>>({});
  const orderDeatil = ref<Partial<PaidOrderFigures>>({});
  const outcome = ref<PaymentOutcome>('checking');

  /** A red-envelope exchange rather than a payment. */
  const exchanged = computed(() => Number(orderInfo.value.pay_type) === PayBy.redEnvelope);
  const amount = computed(() => (hasValue(orderInfo.value.total_money) ? orderInfo.value.total_money : 0));
  const redEnvelopeOrder = computed(() => orderDeatil.value.type === RED_ENVELOPE_ORDER);
  const showBalance = computed(() => hasValue(orderDeatil.value.use_balance) && Number(orderDeatil.value.use_balance) !== 0 && !redEnvelopeOrder.value);

  function openOrders() {
    void navigator.redirectTo(`/pages/orderList/orderList?type=${exchanged.value ? 1 : 2}&form=1`);
  }

  function check(orderId: number, readsLeft: number) {
    api('/order/detail', { order_id: orderId }).then(
      ({ data }) => {
        orderDeatil.value = data;
        const paid = Number(data.sta) >= OrderStatus.paid;
        // WeChat Pay tells the server on its own: right after the payment the order may still read unpaid.
        if (!paid && readsLeft > 1 && Number(orderInfo.value.pay_type) === PayBy.wechat) return later(() => check(orderId, readsLeft - 1), REREAD_MS);
        outcome.value = paid ? 'paid' : 'unpaid';
        if (paid) page.setTitle(exchanged.value ? '兑换成功' : '支付成功');
      },
      (error: unknown) => {
        if (!(error instanceof ApiFailure)) throw error;
        outcome.value = error.silent ? 'unknown' : 'missing';
      },
    );
  }

  onLoad((query) => {
    const order = readCreatedOrder(query.order);
    const orderId = Number(order?.order_id);
    if (!order || !Number.isSafeInteger(orderId) || orderId <= 0) return void (outcome.value = 'missing');
    orderInfo.value = order;
    check(orderId, WECHAT_READS);
  });

  return { orderInfo, orderDeatil, outcome, exchanged, amount, redEnvelopeOrder, showBalance, openOrders };
}
