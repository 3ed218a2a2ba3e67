import { computed, ref } from 'vue';
import { CartType, type GoodsDetail, type GoodsSku } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import { isRedEnvelopeGoods } from './goodsContent';
import { buildPendingOrder } from './pendingOrder';
import { takePreview, type GoodsPreview } from './goodsPreview';
import { UNAVAILABLE_TEXT, type PurchaseButton } from './specChoice';
import { AFTER_TOAST_MS, useGoodsPage, type GoodsPageDeps } from './useGoodsPage';
import { appDeps } from '@/core/deps';

export interface GoodsDetailOptions extends GoodsPageDeps {
  globalData?: Pick<GlobalData, 'globalUser' | 'carOrderInfo' | 'switchOption'>;
}

const CART_TAB = '/pages/buycar/buycar';

/** State and rules of the goods detail. Dependencies default to the app's singletons; tests pass fakes. */
export function useGoodsDetail(options: GoodsDetailOptions = {}) {
  /** What the card tapped showed, until the record is there. */
  const handedOver = ref<GoodsPreview>();
  const page = useGoodsPage<GoodsDetail>(options, {
    load: async (callApi, id) => (await callApi('/goods/detail', { id })).data,
    friendPath: (_goods, sharer, id) => `/pages/goodsDetail/goodsDetail?spid=${encodeURIComponent(sharer)}&id=${encodeURIComponent(id)}`,
    opened: (id) => (handedOver.value = takePreview(id)),
    failed: () => (handedOver.value = undefined),
  });
  const { api, navigator, feedback, later, plainToast, choice, state, handlers } = page;
  const { globalData } = appDeps(options);
  const { goodsId, goodsDetail, num, variant, specsShow } = state;
  const preview = computed(() => (goodsDetail.value ? undefined : handedOver.value));
  const cartCount = ref(0);

  async function getCartCount() {
    try {
      const { data } = await api('/cart/count', {});
      cartCount.value = data.hb_count + data.sc_count;
    } catch (error) {
      toastFailure(error, feedback);
    }
  }

  async function addToCart(goods: GoodsDetail, sku: GoodsSku) {
    try {
      // All four as text, as this page has always sent them. The mall cart is tab 1; red-envelope goods keep their own type, 0.
      await api('/cart/add', {
        commodity_id: `${Number(goodsId.value)}`,
        sku_id: `${sku.id}`,
        num: `${num.value}`,
        type: goods.type === 0 ? `${CartType.redEnvelope}` : `${CartType.mall}`,
      });
    } catch (error) {
      return toastFailure(error, feedback, 2000);
    }
    feedback.toast({ title: '添加购物车成功', icon: 'success', duration: 2000 });
    specsShow.value = false;
    num.value = 1;
    void getCartCount();
  }

  function buy(goods: GoodsDetail, sku: GoodsSku) {
    const order = buildPendingOrder(goods, sku, num.value);
    if (!order) return plainToast(UNAVAILABLE_TEXT);
    globalData.carOrderInfo = order;
    specsShow.value = false;
    void navigator.navigateTo('/pages/carCreateOrder/carCreateOrder');
  }

  /** The pop-up's buttons: add to the cart (1) or buy (2). Every refusal leaves the pop-up open. */
  function purchase(button: PurchaseButton) {
    const goods = goodsDetail.value;
    if (!goods) return;
    const verdict = choice.check(button, Number(goods.type), globalData.globalUser.pid);
    if (verdict.outcome === 'bindInviter') later(() => void navigator.navigateTo('/pages/recommender/recommender'), AFTER_TOAST_MS);
    else if (verdict.outcome === 'add') void addToCart(goods, variant.value!);
    else if (verdict.outcome === 'buy') buy(goods, variant.value!);
  }

  /** The cart tab opens on the tab of this goods' type. */
  function openCart() {
    if (!goodsDetail.value) return;
    globalData.switchOption = String(goodsDetail.value.type);
    void navigator.switchTab(CART_TAB);
  }

  return {
    ...state,
    preview,
    cartCount,
    redEnvelope: computed(() => (goodsDetail.value ? isRedEnvelopeGoods(goodsDetail.value.type) : (preview.value?.redEnvelope ?? false))),
    ...handlers,
    getCartCount,
    purchase,
    openCart,
  };
}
