import { computed, ref } from 'vue';
import type { AddressRecord, GoodsSummary } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { usePagedList } from '@/composables/usePagedList';
import { amountWithUnit, formatMinorUnits } from '@vexaro/contract';
import { splitColumns } from '@/pages/home/homeLayout';
import {
  badgeText,
  buildCartOrder,
  cartTabOf,
  cartTotals,
  changeQuantity,
  everyLineChecked,
  MALL_TAB,
  RED_ENVELOPE_TAB,
  type CartLineState,
  type CartTab,
  type QuantityStep,
} from './cartRules';
import { appDeps } from '@/core/deps';

export interface BuycarOptions {
  callApi?: CallApi;
  nav?: Pick<Navigator, 'navigateTo' | 'setTabBarBadge'>;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  globalData?: Pick<GlobalData, 'addressId' | 'switchOption' | 'carOrderInfo'>;
}

/** Position of the cart in the tab bar. */
const CART_TAB_INDEX = 3;
const RECOMMEND_PER_PAGE = 10;
const ORDER_PAGE = '/pages/carCreateOrder/carCreateOrder';
export const NOTHING_CHOSEN_TEXT = '请勾选需要购买的商品';
export const NO_ADDRESS_TEXT = '暂无默认地址';

const isSet = (id: unknown) => id !== '' && id !== undefined && id !== null;

/** State and rules of the cart tab. Dependencies default to the app's singletons; tests pass fakes. */
export function useBuycar(options: BuycarOptions = {}) {
  const { callApi: api, nav: navigator, ui: feedback, globalData } = appDeps(options);
  const host = usePage();

  const nowstatus = ref<CartTab>(MALL_TAB);
  const list = ref<CartLineState[]>([]);
  const isAllCheck = ref(false);
  const cartNum = ref<number | ''>('');
  const countmoney = ref('');
  const hb_count = ref<number | string>('');
  const sc_count = ref<number | string>('');
  const foothidden = ref(false);
  const addressInfo = ref<AddressRecord | null>(null);
  const addressId = ref<number | string>('');
  /** Each line's quantity as the server last accepted it, to fall back on when a change is not. */
  const acceptedNum = new Map<number, number>();

  const toast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });
  const failed = (error: unknown, duration?: number) => toastFailure(error, feedback, duration);

  const recommended = usePagedList<GoodsSummary>(async (requested) => {
    feedback.showLoading('数据加载中...');
    try {
      return (await api('/cart/recommend', { type: nowstatus.value, page: requested, limit: RECOMMEND_PER_PAGE })).data;
    } catch (error) {
      failed(error);
      return undefined;
    } finally {
      feedback.hideLoading();
    }
  });

  function recalculate() {
    const totals = cartTotals(list.value);
    cartNum.value = totals.cartNum;
    countmoney.value = totals.countmoney;
  }

  /** Drops what belongs to the other cart, so that nothing of it can be selected or checked out meanwhile. */
  function clearLists() {
    list.value = [];
    recommended.clear();
    isAllCheck.value = false;
    recalculate();
  }

  function getCartList() {
    const type = nowstatus.value;
    api('/cart/list', { type }).then(({ data }) => {
      // An answer for the cart that is no longer shown would put its lines under the other tab.
      if (type !== nowstatus.value) return;
      acceptedNum.clear();
      list.value = data.list.map((line) => {
        acceptedNum.set(line.id, line.num);
        return { ...line, checked: false };
      });
      isAllCheck.value = false;
      recalculate();
    }, failed);
  }

  function getCartCount() {
    api('/cart/count', {}).then(({ data }) => {
      hb_count.value = data.hb_count;
      sc_count.value = data.sc_count;
      const badge = badgeText(data.hb_count, data.sc_count);
      if (badge !== undefined) navigator.setTabBarBadge(CART_TAB_INDEX, badge);
    }, failed);
  }

  function loadNextPage() {
    void recommended.next();
  }

  /** The address to show: the held one, else the default address. */
  function loadAddress() {
    const showRecord = (record: AddressRecord | undefined) => {
      if (!record) return;
      addressInfo.value = record;
      addressId.value = record.id;
    };
    const loading = isSet(addressId.value)
      ? api('/address/detail', { addres_id: Number(addressId.value) }).then(({ data }) => data)
      : api('/address/list', { is_default: 1 }).then(({ data }) => data[0]);
    loading.then(showRecord, failed);
  }

  function showPage() {
    const chosen = globalData.addressId;
    if (isSet(chosen)) {
      globalData.addressId = '';
      addressId.value = chosen;
      loadAddress();
    }
    // Read, not taken: the tab chosen here stays until goods detail asks for another one.
    const tab = cartTabOf(globalData.switchOption);
    if (tab !== nowstatus.value) {
      nowstatus.value = tab;
      clearLists();
    }
    getCartList();
    void recommended.refresh();
    getCartCount();
  }

  function changeTab(tab: CartTab) {
    nowstatus.value = tab;
    clearLists();
    globalData.switchOption = String(tab);
    getCartList();
    void recommended.reload();
  }

  function refresh() {
    getCartList();
    void recommended.refresh();
    getCartCount();
    loadAddress();
    host.stopPullDownRefresh();
  }

  function toggleLine(line: CartLineState) {
    line.checked = !line.checked;
    isAllCheck.value = everyLineChecked(list.value);
    recalculate();
  }

  function toggleAll() {
    const next = !isAllCheck.value;
    for (const line of list.value) line.checked = next;
    isAllCheck.value = next;
    recalculate();
  }

  function setQuantity(line: CartLineState, step: QuantityStep) {
    const change = changeQuantity(line, step);
    for (const text of change.toasts) toast(text);
    const value = change.value;
    if (value === undefined) return;
    line.num = value;
    // A change the cart did not take shows the cart's own quantity again, so that checkout hands over what it holds.
    const fallBack = () => {
      const accepted = acceptedNum.get(line.id);
      if (accepted !== undefined) line.num = accepted;
    };
    api('/cart/update', { id: line.id, num: value }).then(
      () => {
        line.num = value;
        acceptedNum.set(line.id, value);
        recalculate();
      },
      (error: unknown) => {
        fallBack();
        failed(error, 2000);
      },
    );
  }

  function toggleManage() {
    foothidden.value = !foothidden.value;
  }

  function deleteSelected() {
    const ids = list.value.filter((line) => line.checked).map((line) => line.id);
    if (ids.length === 0) return;
    api('/cart/del', { ids: ids.join(',') }).then(() => {
      feedback.toast({ title: '删除成功', icon: 'success', duration: 2000 });
      getCartList();
      getCartCount();
      foothidden.value = false;
      isAllCheck.value = false;
      cartNum.value = 0;
      countmoney.value = formatMinorUnits(0);
    }, (error: unknown) => failed(error, 2000));
  }

  function checkout() {
    if (!cartNum.value) return toast(NOTHING_CHOSEN_TEXT);
    globalData.carOrderInfo = buildCartOrder(nowstatus.value, countmoney.value, addressId.value, list.value);
    void navigator.navigateTo(ORDER_PAGE);
  }

  function openAddressBook() {
    void navigator.navigateTo(`/pages/addressManage/addressManage?cartId=1&addressId=${addressId.value}`);
  }

  function openGoods(goodsId: number) {
    void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${goodsId}`);
  }

  onLoad(loadAddress);
  onShow(showPage);
  onPullDownRefresh(refresh);
  onReachBottom(loadNextPage);

  const isRedEnvelope = computed(() => nowstatus.value === RED_ENVELOPE_TAB);
  return {
    nowstatus,
    list,
    isAllCheck,
    cartNum,
    countmoney,
    hb_count,
    sc_count,
    foothidden,
    addressInfo,
    addressId,
    goodslist: recommended.items,
    isRedEnvelope,
    /** An amount with the shown cart's unit: "￥" before money, "红包" after red envelopes. */
    withUnit: (amount: string | number) => amountWithUnit(amount, isRedEnvelope.value),
    addressText: computed(() =>
      addressInfo.value ? [addressInfo.value.area_list, addressInfo.value.address].filter(Boolean).join(' ') : NO_ADDRESS_TEXT,
    ),
    /** Recommendations in two columns: even positions on the left, odd ones on the right. */
    recommendColumns: computed(() => splitColumns(recommended.items.value)),
    changeTab,
    toggleLine,
    toggleAll,
    setQuantity,
    toggleManage,
    deleteSelected,
    checkout,
    openAddressBook,
    openGoods,
    loadNextPage,
  };
}
