import { ref } from 'vue';
import type { OrderCountEntry, OrderFilter, OrderRecord } from '@vexaro/contract';
import { callApi as appCallApi, toastFailure as appToastFailure } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onLoad, onReachBottom, onShow } from '@/host/page';
import type { Clipboard, Feedback } from '@/platform/types';
import { useServicePopup, type ServicePopupOptions } from '@/composables/useServicePopup';
import { useOrderActions } from '@/composables/useOrderActions';
import { usePagedList } from '@/composables/usePagedList';
import { filterOfQuery, kindOfQuery, type OrderKind } from './orderRules';
import { appDeps } from '@/core/deps';

export interface OrderListOptions {
  callApi?: typeof appCallApi;
  toastFailure?: typeof appToastFailure;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  nav?: Pick<Navigator, 'navigateTo' | 'switchTab'>;
  clipboard?: Clipboard;
  service?: ServicePopupOptions;
}

const PAGE_SIZE = 20;
export const detailUrl = (orderId: number) => `/pages/orderDeatil/orderDeatil?order_id=${orderId}`;
export const logisticsUrl = (orderId: number) => `/pages/orderLog/orderLog?orderId=${orderId}`;

/** State and rules of the order list. Dependencies default to the app's singletons; tests pass fakes. */
export function useOrderList(options: OrderListOptions = {}) {
  const { callApi, toastFailure, ui: feedback, nav: navigator, clipboard } = appDeps(options);
  const service = useServicePopup(options.service);
  const orderActions = useOrderActions({ callApi, toastFailure, ui: feedback, reload: () => void getCount() });

  const type = ref<OrderKind>(1);
  const status = ref<OrderFilter>('');
  const num = ref<OrderCountEntry[]>([]);
  const goods_name = ref('');
  const order_id = ref(0);
  const show = ref(false);
  const showww = ref(false);
  const showTips = ref(false);

  const plainToast = (title: string) => feedback.toast({ title, icon: 'none', duration: 1500 });

  const orders = usePagedList<OrderRecord>(async (requested) => {
    const search = goods_name.value;
    feedback.showLoading('数据加载中...');
    try {
      const { data } = await callApi('/order/list', {
        limit: PAGE_SIZE,
        page: requested,
        status: status.value,
        type: type.value,
        ...(search ? { order_sn: search } : {}),
      });
      return data;
    } catch {
      // A list that does not come leaves the list as it was; the next show reloads it.
      return undefined;
    } finally {
      feedback.hideLoading();
    }
  });

  /** The counts, and with them the list from page 1. */
  async function getCount() {
    const kind = type.value;
    try {
      const { data } = await callApi('/order/count', { type: kind });
      if (kind !== type.value) return;
      num.value = data.slice(0, -1);
      void orders.reload();
    } catch (error) {
      toastFailure(error);
    }
  }

  function switchKind(kind: OrderKind) {
    orders.clear();
    type.value = kind;
    void getCount();
  }

  function switchState(entry: OrderCountEntry) {
    status.value = entry.status_num;
    goods_name.value = '';
    void orders.reload();
  }

  function search() {
    void orders.reload();
  }

  const loadMore = () => orders.reachBottom(() => plainToast('暂无更多订单!'));

  function askCancel(order: OrderRecord) {
    order_id.value = order.order_id;
    show.value = true;
  }

  function confirmCancel() {
    show.value = false;
    return orderActions.cancelOrder(order_id.value);
  }

  function askReceipt(order: OrderRecord) {
    order_id.value = order.order_id;
    showww.value = true;
  }

  function confirmReceipt() {
    showww.value = false;
    return orderActions.confirmReceipt(order_id.value);
  }

  const openDetail = (order: OrderRecord) => void navigator.navigateTo(detailUrl(order.order_id));
  const openLogistics = (order: OrderRecord) => void navigator.navigateTo(logisticsUrl(order.order_id));
  const copyOrderNo = (order: OrderRecord) => void clipboard.setText(order.order_no).catch(() => undefined);
  const openHome = () => {
    showTips.value = false;
    void navigator.switchTab('/pages/home/home');
  };

  /** A tap on the mask closes every pop-up. */
  function closePopups() {
    show.value = false;
    showww.value = false;
    service.show.value = false;
    showTips.value = false;
  }

  onLoad((query) => {
    type.value = kindOfQuery(query.type);
    status.value = filterOfQuery(query.id);
    showTips.value = query.form !== undefined && type.value === 1;
  });
  onShow(() => void getCount());
  onReachBottom(loadMore);

  return {
    type,
    status,
    num,
    detailList: orders.items,
    goods_name,
    order_id,
    show,
    showww,
    showTips,
    showw: service.show,
    custService: service.url,
    openService: service.open,
    switchKind,
    switchState,
    search,
    loadMore,
    askCancel,
    confirmCancel,
    askReceipt,
    confirmReceipt,
    openDetail,
    openLogistics,
    copyOrderNo,
    openHome,
    closePopups,
  };
}
