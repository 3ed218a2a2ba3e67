import { computed, ref } from 'vue';
import { amountWithUnit, type GoodsSummary } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import { appDeps } from '@/core/deps';
import type { GlobalData } from '@/core/globalData';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage } from '@/host/page';
import { holdFirstScreen } from '@/host/firstScreen';
import type { Feedback } from '@/platform/types';
import { usePagedList } from '@/composables/usePagedList';
import { splitColumns } from '@/pages/home/homeLayout';
import { useCartAddress } from './cartAddress';
import { useCartLines } from './cartLines';
import { badgeText, buildCartOrder, cartTabOf, MALL_TAB, RED_ENVELOPE_TAB, type CartTab } from './cartRules';

/**
 * Each Pick names the members used here, so a new call on a dependency means widening it too. The
 * globalData fields are meeting points with other pages: addressId and switchOption are read on
 * show, carOrderInfo is written at checkout.
 */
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

/** The cart tab: its lines, the delivery address, the tab badge and the recommendations, wired to the page's events. */
export function useBuycar(options: BuycarOptions = {}) {
  const { callApi: api, nav: navigator, ui: feedback, globalData } = appDeps(options);
  const host = usePage();
  const failed = (error: unknown, duration?: number) => toastFailure(error, feedback, duration);

  const nowstatus = ref<CartTab>(MALL_TAB);
  const hb_count = ref<number | string>('');
  const sc_count = ref<number | string>('');

  function getCartCount() {
    api('/cart/count', {}).then(({ data }) => {
      hb_count.value = data.hb_count;
      sc_count.value = data.sc_count;
      const badge = badgeText(data.hb_count, data.sc_count);
      if (badge !== undefined) navigator.setTabBarBadge(CART_TAB_INDEX, badge);
    }, failed);
  }

  const lines = useCartLines({ api, feedback, tab: () => nowstatus.value, failed, onDeleted: getCartCount });
  const address = useCartAddress(api, failed);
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

  /** Drops what belongs to the other cart, so that nothing of it can be selected or checked out meanwhile. */
  function clearLists() {
    lines.clear();
    recommended.clear();
  }

  function showPage() {
    if (address.take(globalData.addressId)) globalData.addressId = '';
    // Read, not taken: the tab chosen here stays until goods detail asks for another one.
    const tab = cartTabOf(globalData.switchOption);
    if (tab !== nowstatus.value) {
      nowstatus.value = tab;
      clearLists();
    }
    // The lines and the first recommendations are the first screen when the app opens on the cart.
    holdFirstScreen(Promise.all([lines.load(), recommended.refresh()]));
    getCartCount();
  }

  function changeTab(tab: CartTab) {
    nowstatus.value = tab;
    clearLists();
    globalData.switchOption = String(tab);
    void lines.load();
    void recommended.reload();
  }

  function refresh() {
    void lines.load();
    void recommended.refresh();
    getCartCount();
    address.load();
    host.stopPullDownRefresh();
  }

  function checkout() {
    if (!lines.cartNum.value) return feedback.toast({ title: NOTHING_CHOSEN_TEXT, icon: 'none', duration: 1500 });
    globalData.carOrderInfo = buildCartOrder(nowstatus.value, lines.countmoney.value, address.addressId.value, lines.list.value);
    void navigator.navigateTo(ORDER_PAGE);
  }

  const loadNextPage = () => void recommended.next();

  onLoad(address.load);
  onShow(showPage);
  onPullDownRefresh(refresh);
  onReachBottom(loadNextPage);

  const isRedEnvelope = computed(() => nowstatus.value === RED_ENVELOPE_TAB);
  return {
    nowstatus,
    list: lines.list,
    listed: lines.listed,
    isAllCheck: lines.isAllCheck,
    cartNum: lines.cartNum,
    countmoney: lines.countmoney,
    hb_count,
    sc_count,
    foothidden: lines.foothidden,
    addressInfo: address.addressInfo,
    addressId: address.addressId,
    goodslist: recommended.items,
    isRedEnvelope,
    /** An amount with the shown cart's unit: "￥" before money, "红包" after red envelopes. */
    withUnit: (amount: string | number) => amountWithUnit(amount, isRedEnvelope.value),
    addressText: address.addressText,
    /** Recommendations in two columns: even positions on the left, odd ones on the right. */
    recommendColumns: computed(() => splitColumns(recommended.items.value)),
    changeTab,
    toggleLine: lines.toggleLine,
    toggleAll: lines.toggleAll,
    setQuantity: lines.setQuantity,
    toggleManage: lines.toggleManage,
    deleteSelected: lines.deleteSelected,
    checkout,
    openAddressBook: () => void navigator.navigateTo(`/pages/addressManage/addressManage?cartId=1&addressId=${address.addressId.value}`),
    openGoods: (goodsId: number) => void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${goodsId}`),
    loadNextPage,
  };
}
