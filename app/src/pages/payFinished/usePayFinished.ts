import { computed, ref } from 'vue';
import type { CreatedOrder } from '@vexaro/contract';
import { callEnvelope as appCallApi, nav as appNav } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, usePage } from '@/host/page';

export interface PayFinishedOptions {
  callEnvelope?: Requester['callEnvelope'];
  nav?: Pick<Navigator, 'redirectTo'>;
}

/** The figures of `/order/detail` this page shows. */
export interface PaidOrderFigures {
  /** 1: a red-envelope order. */
  type: number | string;
  cost_order: string;
  use_balance: string | number | null;
  pay_total: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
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
  const api = options.callEnvelope ?? appCallApi;
  const navigator = options.nav ?? appNav;
  const page = usePage();

  const orderInfo = ref<Partial<CreatedOrder>>({});
  const orderDeatil = ref<Partial<PaidOrderFigures>>({});

  /** A red-envelope exchange rather than a payment. */
  const exchanged = computed(() => Number(orderInfo.value.pay_type) === 1);
  const amount = computed(() => (hasValue(orderInfo.value.total_money) ? orderInfo.value.total_money : 0));
  const redEnvelopeOrder = computed(() => Number(orderDeatil.value.type) === 1);
  const showBalance = computed(() => hasValue(orderDeatil.value.use_balance) && Number(orderDeatil.value.use_balance) !== 0 && !redEnvelopeOrder.value);

  function openOrders() {
    void navigator.redirectTo(`/pages/orderList/orderList?type=${exchanged.value ? 1 : 2}&form=1`);
  }

  onLoad((query) => {
    const order = readCreatedOrder(query.order);
    if (!order) return;
    orderInfo.value = order;
    page.setTitle(exchanged.value ? '兑换成功' : '支付成功');
    api<PaidOrderFigures>('/order/detail', { order_id: order.order_id }).then(
      (answer) => {
        if (isRecord(answer.data)) orderDeatil.value = answer.data;
      },
      () => undefined,
    );
  });

  return { orderInfo, orderDeatil, exchanged, amount, redEnvelopeOrder, showBalance, openOrders };
}
