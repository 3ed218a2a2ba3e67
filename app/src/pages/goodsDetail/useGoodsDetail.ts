import { computed, reactive, ref } from 'vue';
import { CartType, type GoodsDetail, type GoodsSku, type UserProfile } from '@vexaro/contract';
import { ApiFailure, callApi as appCallApi, globalData as appGlobalData, nav as appNav, toastFailure, ui as appUi } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import { platform } from '@/platform';
import type { Album, Feedback, KeyValueStore } from '@/platform/types';
import * as shareRoutines from '@/utils/share';
import type { ShareData, ShareDeps, ShareHost } from '@/utils/share';
import { freightExclusions, isGiftPack, isRedEnvelopeGoods, prepareDescription, reviewMedia, type ReviewMedia } from './goodsContent';
import { buildPendingOrder } from './pendingOrder';
import { useLater } from '@/composables/useLater';
import { queryId, useLeaveWithout } from '@/composables/useLeaveWithout';
import { useSpecChoice } from './useSpecChoice';
import { takePreview, type GoodsPreview } from './goodsPreview';
import { profileFirst } from './profileFirst';
import { UNAVAILABLE_TEXT, type PurchaseButton } from './specChoice';

export interface GoodsDetailOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'switchTab'> & { stack: { length: number } };
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  globalData?: Pick<GlobalData, 'globalUser' | 'carOrderInfo' | 'switchOption'>;
  storage?: Pick<KeyValueStore, 'get'>;
  album?: Pick<Album, 'previewImages'>;
  /** Services of the share routines besides the request and the toasts. */
  share?: Partial<ShareDeps>;
}

/** Which control opened the option pop-up: 1 add to cart, 2 buy, 3 both. */
export type SpecsStatus = '' | 1 | 2 | 3;

const HOME_TAB = '/pages/home/home';
const CART_TAB = '/pages/buycar/buycar';
const AFTER_TOAST_MS = 2000;

/** State and rules of the goods detail. Dependencies default to the app's singletons; tests pass fakes. */
export function useGoodsDetail(options: GoodsDetailOptions = {}) {
  const api = options.callApi ?? appCallApi;
  const navigator = options.nav ?? appNav;
  const feedback = options.ui ?? appUi;
  const globalData = options.globalData ?? appGlobalData;
  const storage = options.storage ?? platform.storage;
  const album = options.album ?? platform.album;
  const shareDeps: ShareDeps = { ...shareRoutines.appShareDeps(), callApi: api, ui: feedback, ...options.share };

  const goodsId = ref('');
  const goodsDetail = ref<GoodsDetail | null>(null);
  /** What the card tapped showed, until the record is there. */
  const handedOver = ref<GoodsPreview>();
  const preview = computed(() => (goodsDetail.value ? undefined : handedOver.value));
  const choice = useSpecChoice(goodsDetail, feedback);
  const { attributeList, skuList, numAttributeList, allSelSpecs, numAttribute, num, minusStatus, variant } = choice;
  const status = ref<SpecsStatus>('');
  const specsShow = ref(false);
  const explain = ref(false);
  const cartCount = ref(0);
  const filelist = ref<ReviewMedia[]>([]);
  const description = ref('');
  const userInfo = ref<Partial<UserProfile>>({});
  const withProfile = profileFirst(api, globalData, userInfo);
  const chooseArr = ref<string[]>([]);
  const chooseIndex = ref(0);
  const shareData = ref<ShareData>({});
  const promotionCode = ref('');
  const storeImage = ref('');
  const posterImage = ref('');
  const actionSheetHidden = ref(false);
  const chooseShow = ref(false);
  const zhaoModel = ref(false);
  const posterImageStatus = ref(false);
  const canvasStatus = ref(false);

  /** The same state as one record, for the share routines. */
  const host: ShareHost = reactive({
    goodsId,
    goodsDetail,
    shareData,
    userInfo,
    promotionCode,
    storeImage,
    posterImage,
    actionSheetHidden,
    chooseShow,
    zhaoModel,
    posterImageStatus,
    canvasStatus,
    chooseArr,
    chooseIndex,
  });

  /** Loaded, but the choice names no variant that can be bought. */
  const unavailable = computed(() => goodsDetail.value !== null && !variant.value);

  /** Page changes that follow a toast; dropped when the page closes first. */
  const later = useLater();
  const leaveWithout = useLeaveWithout({ ui: feedback, nav: navigator });

  const plainToast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });

  function takeIn(record: GoodsDetail) {
    choice.takeIn(record);
    filelist.value = reviewMedia(record.comment);
    goodsDetail.value = record;
    chooseArr.value = Array.isArray(record.image) ? record.image : [];
    chooseIndex.value = 0;
    shareData.value = { id: goodsId.value, store_name: record.trade_name, price: record.product_price, ot_price: record.market_price };
    description.value = prepareDescription(record.details);
  }

  async function getGoodsDetail() {
    try {
      takeIn((await api('/goods/detail', { id: Number(goodsId.value) })).data);
    } catch (error) {
      handedOver.value = undefined;
      toastFailure(error, feedback);
      // The goods is gone: leave the page, to the home tab when there is nothing to go back to.
      if (error instanceof ApiFailure && error.code === 400) {
        later(() => void (navigator.stack.length <= 1 ? navigator.switchTab(HOME_TAB) : navigator.navigateBack(1)), AFTER_TOAST_MS);
      }
    }
  }

  async function getCartCount() {
    try {
      const { data } = await api('/cart/count', {});
      cartCount.value = data.hb_count + data.sc_count;
    } catch (error) {
      toastFailure(error, feedback);
    }
  }

  /** Opens the option pop-up, loading the profile first when it is not known yet. */
  function openSpecs(which: 1 | 2 | 3) {
    withProfile(() => {
      status.value = which;
      specsShow.value = true;
    });
  }

  /** "规格" row: gift packs can only be bought, other goods can also go into the cart. */
  function openSpecsFromRow() {
    openSpecs(goodsDetail.value && isGiftPack(goodsDetail.value.type) ? 2 : 3);
  }

  function closePopups() {
    specsShow.value = false;
    explain.value = false;
  }

  async function addToCart(goods: GoodsDetail, sku: GoodsSku) {
    try {
      await api('/cart/add', {
        commodity_id: Number(goodsId.value),
        sku_id: sku.id,
        num: num.value,
        // The mall cart is tab 1; red-envelope goods keep their own type, 0.
        type: goods.type === 0 ? CartType.redEnvelope : CartType.mall,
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

  function openReviews() {
    if (goodsDetail.value) void navigator.navigateTo(`/pages/whole/whole?id=${goodsDetail.value.id}`);
  }

  /** Previews the review's pictures, videos left out, from the tapped one. */
  function previewReview(url: string) {
    const pictures = filelist.value.filter((media) => media.type === 'image').map((media) => media.url);
    album.previewImages(pictures, Math.max(0, pictures.indexOf(url)));
  }

  /** "发送给朋友": a card opening this goods in the mini program, naming the sharer. */
  function shareToFriend() {
    const goods = goodsDetail.value;
    if (!goods) return;
    const spid = storage.get('uid') ?? '';
    const path = `/pages/goodsDetail/goodsDetail?spid=${encodeURIComponent(String(spid))}&id=${encodeURIComponent(goodsId.value)}`;
    void shareRoutines.share(goods.shop_image, goods.trade_name, path, shareDeps);
  }

  onLoad((query) => {
    if (queryId(query.id) === undefined) return leaveWithout();
    goodsId.value = query.id ?? '';
    handedOver.value = takePreview(Number(goodsId.value));
    void getGoodsDetail();
  });

  const goodsType = computed(() => goodsDetail.value?.type);
  const share = shareRoutines.shareHandlers(host, shareDeps);
  return {
    goodsId,
    goodsDetail,
    preview,
    attributeList,
    skuList,
    numAttributeList,
    allSelSpecs,
    numAttribute,
    num,
    minusStatus,
    status,
    specsShow,
    explain,
    cartCount,
    filelist,
    description,
    userInfo,
    chooseArr,
    chooseIndex,
    shareData,
    promotionCode,
    storeImage,
    posterImage,
    actionSheetHidden,
    chooseShow,
    zhaoModel,
    posterImageStatus,
    canvasStatus,
    host,
    variant,
    unavailable,
    redEnvelope: computed(() => (goodsDetail.value ? isRedEnvelopeGoods(goodsType.value) : (preview.value?.redEnvelope ?? false))),
    giftPack: computed(() => isGiftPack(goodsType.value)),
    freight: computed(() => freightExclusions(goodsDetail.value?.fregiht_memo)),
    getGoodsDetail,
    getCartCount,
    openSpecs,
    openSpecsFromRow,
    closePopups,
    chooseSpec: choice.chooseSpec,
    minus: choice.minus,
    plus: choice.plus,
    typeNum: choice.typeNum,
    settle: choice.settle,
    purchase,
    openCart,
    openReviews,
    previewReview,
    shareToFriend,
    ...share,
    /** The share sheet's handlers as one record, for the sheet. */
    share,
  };
}
