import { ref } from 'vue';
import type { OrderRecord } from '@vexaro/contract';
import { callApi as appCallApi, ignoreFailure } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onReachBottom, onShow } from '@/host/page';
import { usePagedList } from '@/composables/usePagedList';
import type { Clipboard, Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface RefundOrderOptions {
  callApi?: typeof appCallApi;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  nav?: Pick<Navigator, 'navigateTo'>;
  clipboard?: Clipboard;
}

/** The after-sales list's filter of `/order/list`: orders with a case, mall orders. */
const AFTER_SALES = -5;
const MALL_ORDERS = 2;

/** The case state of a card by the order's `return_status`. */
export const RETURN_STATE_TEXT: Record<number, string> = { 1: '售后中', 2: '售后成功', 3: '售后失败', 4: '售后取消' };

/** State and rules of the refund list. Dependencies default to the app's singletons; tests pass fakes. */
export function useRefundOrder(options: RefundOrderOptions = {}) {
  const { callApi, ui: feedback, nav: navigator, clipboard } = appDeps(options);

  const search = ref('');
  const limit = ref(10);
  /** The first answer has come: until then the list shows its loading line. */
  const loaded = ref(false);

  const orders = usePagedList<OrderRecord>(
    async (page) => {
      feedback.showLoading('数据加载中...');
      try {
        const { data } = await callApi('/order/list', {
          limit: limit.value,
          page,
          status: AFTER_SALES,
          type: MALL_ORDERS,
          ...(search.value ? { order_sn: search.value } : {}),
        });
        return data;
      } catch (error) {
        ignoreFailure(error);
        return undefined;
      } finally {
        feedback.hideLoading();
      }
    },
    { onPage: () => (loaded.value = true) },
  );

  function searchOrders() {
    limit.value = 20;
    void orders.reload();
  }

  onShow(() => void orders.reload());
  onReachBottom(() => orders.reachBottom(() => feedback.toast({ title: '暂无更多订单!', icon: 'none', duration: 1500 })));

  const openDetail = (order: OrderRecord) => void navigator.navigateTo(`/pages/refundDetail/refundDetail?orderId=${order.order_id}`);
  const copyOrderNo = (order: OrderRecord) => void clipboard.setText(order.order_no).catch(() => undefined);

  return { search, detailList: orders.items, loaded, searchOrders, openDetail, copyOrderNo };
}
