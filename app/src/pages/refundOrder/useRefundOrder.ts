import { ref } from 'vue';
import type { OrderRecord } from '@vexaro/contract';
import { callApi as appCallApi, ignoreFailure, nav as appNav, ui as appUi } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onReachBottom, onShow } from '@/host/page';
import { platform } from '@/platform';
import type { Clipboard, Feedback } from '@/platform/types';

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
  const callApi = options.callApi ?? appCallApi;
  const feedback = options.ui ?? appUi;
  const navigator = options.nav ?? appNav;
  const clipboard = options.clipboard ?? platform.clipboard;

  const search = ref('');
  const page = ref(1);
  const limit = ref(10);
  const detailList = ref<OrderRecord[]>([]);
  const cur_page = ref(1);
  const count_page = ref(0);
  const loaded = ref(false);

  async function load() {
    feedback.showLoading('数据加载中...');
    const wanted = page.value;
    try {
      const { data } = await callApi('/order/list', {
        limit: limit.value,
        page: wanted,
        status: AFTER_SALES,
        type: MALL_ORDERS,
        ...(search.value ? { order_sn: search.value } : {}),
      });
      detailList.value = wanted === 1 ? data.list : [...detailList.value, ...data.list];
      cur_page.value = data.cur_page;
      count_page.value = data.count_page;
      loaded.value = true;
    } catch (error) {
      ignoreFailure(error);
    } finally {
      feedback.hideLoading();
    }
  }

  function reload() {
    detailList.value = [];
    page.value = 1;
    void load();
  }

  function searchOrders() {
    limit.value = 20;
    reload();
  }

  onShow(reload);
  onReachBottom(() => {
    if (cur_page.value < count_page.value) {
      page.value += 1;
      void load();
    } else feedback.toast({ title: '暂无更多订单!', icon: 'none', duration: 1500 });
  });

  const openDetail = (order: OrderRecord) => void navigator.navigateTo(`/pages/refundDetail/refundDetail?orderId=${order.order_id}`);
  const copyOrderNo = (order: OrderRecord) => void clipboard.setText(order.order_no).catch(() => undefined);

  return { search, page, limit, detailList, cur_page, count_page, loaded, load, searchOrders, openDetail, copyOrderNo };
}
