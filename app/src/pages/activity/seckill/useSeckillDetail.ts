import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import type { SeckillDetail, UserProfile } from '@vexaro/contract';
import { callApi as appCallApi, globalData as appGlobalData, nav as appNav, toastFailure, ui as appUi } from '@/core/app';
import { ApiFailure } from '@/core/request';
import type { GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import { platform } from '@/platform';
import type { Album, Feedback, KeyValueStore } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { queryId, useLeaveWithout } from '@/composables/useLeaveWithout';
import * as shareRoutines from '@/utils/share';
import type { ShareData, ShareDeps, ShareHost } from '@/utils/share';
import { freightExclusions, isGiftPack, prepareDescription, reviewMedia, type ReviewMedia } from '@/pages/goodsDetail/goodsContent';
import { buildPendingOrder } from '@/pages/goodsDetail/pendingOrder';
import { BUY_NOW, UNAVAILABLE_TEXT } from '@/pages/goodsDetail/specChoice';
import { useSpecChoice } from '@/pages/goodsDetail/useSpecChoice';
import { profileFirst } from '@/pages/goodsDetail/profileFirst';
import { countdownDigits, saleButtons, secondsUntil, serverClock } from './saleRules';

export interface SeckillDetailOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'switchTab'> & { stack: { length: number } };
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  globalData?: Pick<GlobalData, 'globalUser' | 'carOrderInfo'>;
  storage?: Pick<KeyValueStore, 'get'>;
  album?: Pick<Album, 'previewImages'>;
  share?: Partial<ShareDeps>;
  /** The phone's clock; the countdown corrects it by the server's. */
  now?: () => number;
}

const HOME_TAB = '/pages/home/home';
const ORDER_PAGE = '/pages/activity/activityCreateOrder';
const AFTER_TOAST_MS = 2000;
const TICK_MS = 1000;

/** State and rules of the flash-sale goods detail. Dependencies default to the app's singletons; tests pass fakes. */
export function useSeckillDetail(options: SeckillDetailOptions = {}) {
  const api = options.callApi ?? appCallApi;
  const navigator = options.nav ?? appNav;
  const feedback = options.ui ?? appUi;
  const globalData = options.globalData ?? appGlobalData;
  const storage = options.storage ?? platform.storage;
  const album = options.album ?? platform.album;
  const now = options.now ?? Date.now;
  const shareDeps: ShareDeps = { ...shareRoutines.appShareDeps(), callApi: api, ui: feedback, ...options.share };
  const later = useLater();
  const leaveWithout = useLeaveWithout({ ui: feedback, nav: navigator });

  const goodsId = ref('');
  const goodsDetail = ref<SeckillDetail | null>(null);
  const choice = useSpecChoice(goodsDetail, feedback);
  const { attributeList, num, minusStatus, variant } = choice;
  const status = ref<'' | 2 | 3>('');
  const specsShow = ref(false);
  const explain = ref(false);
  const filelist = ref<ReviewMedia[]>([]);
  const description = ref('');
  const countDownHour = ref('00');
  const countDownMinute = ref('00');
  const countDownSecond = ref('00');
  const userInfo = ref<Partial<UserProfile>>({});
  const withProfile = profileFirst(api, globalData, userInfo);
  const chooseArr = ref<string[]>([]);
  const chooseIndex = ref(0);
  const shareData = ref<ShareData>({});
  /** The goods id (not the sale item's): promotion codes and reviews are the goods'. */
  const shareGoodsId = ref<number | string>('');

  const host: ShareHost = reactive({
    goodsId: shareGoodsId,
    goodsDetail,
    shareType: 2,
    shareData,
    userInfo,
    promotionCode: ref(''),
    storeImage: ref(''),
    posterImage: ref(''),
    actionSheetHidden: ref(false),
    chooseShow: ref(false),
    zhaoModel: ref(false),
    posterImageStatus: ref(false),
    canvasStatus: ref(false),
    chooseArr,
    chooseIndex,
  });

  const buttons = computed(() => saleButtons(goodsDetail.value?.status));
  const plainToast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });

  let timer: ReturnType<typeof setInterval> | undefined;
  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }
  if (getCurrentScope()) onScopeDispose(stopCountdown);

  function showDigits(seconds: number) {
    const digits = countdownDigits(seconds);
    countDownHour.value = digits.hour;
    countDownMinute.value = digits.minute;
    countDownSecond.value = digits.second;
  }

  /** Counts down to the end of a running sale, or to the start of a coming one, on the server's clock; at zero the record is loaded again. */
  function startCountdown(record: SeckillDetail) {
    stopCountdown();
    showDigits(0);
    const target = record.status === 1 ? record.end_time : record.status === 2 ? record.start_time : undefined;
    if (target === undefined) return;
    const serverNow = serverClock(record.server_time, now);
    timer = setInterval(() => {
      const left = secondsUntil(target, serverNow());
      showDigits(left);
      if (left > 0) return;
      stopCountdown();
      getGoodsDetail();
    }, TICK_MS);
  }

  function takeIn(record: SeckillDetail) {
    choice.takeIn(record);
    filelist.value = reviewMedia(record.comment);
    goodsDetail.value = record;
    chooseArr.value = Array.isArray(record.image) ? record.image : [];
    chooseIndex.value = 0;
    shareGoodsId.value = record.id;
    shareData.value = { id: record.id, store_name: record.trade_name, price: record.product_price, ot_price: record.market_price };
    description.value = prepareDescription(record.details);
    startCountdown(record);
  }

  async function getGoodsDetail() {
    try {
      const { data } = await api('/goods/seckillDetail', { id: Number(goodsId.value) });
      takeIn(data);
    } catch (error) {
      toastFailure(error);
      // The sale item is gone: leave the page, to the home tab when there is nothing to go back to.
      if (error instanceof ApiFailure && error.code === 400) {
        later(() => void (navigator.stack.length <= 1 ? navigator.switchTab(HOME_TAB) : navigator.navigateBack(1)), AFTER_TOAST_MS);
      }
    }
  }

  /** Opens the pop-up (marker 2: buy, 3: from the row), loading the profile first when it is not known yet. */
  function specsBtn(which: 2 | 3) {
    withProfile(() => {
      status.value = which;
      specsShow.value = true;
    });
  }

  /** The footer button: the pop-up while the sale is on, else what the state says. */
  function footerTap() {
    const refusal = buttons.value.refusal;
    if (refusal) return plainToast(refusal);
    specsBtn(2);
  }

  /** "确定" while the sale is on: the buying checks, then the flash-sale order page. */
  function toPay() {
    const goods = goodsDetail.value;
    if (!goods || !buttons.value.canBuy) return;
    const verdict = choice.check(BUY_NOW, Number(goods.type), globalData.globalUser.pid);
    if (verdict.outcome === 'bindInviter') return later(() => void navigator.navigateTo('/pages/recommender/recommender'), AFTER_TOAST_MS);
    if (verdict.outcome !== 'buy') return;
    const order = buildPendingOrder(goods, variant.value!, num.value);
    if (!order) return plainToast(UNAVAILABLE_TEXT);
    globalData.carOrderInfo = { ...order, activity_id: goods.activity_id };
    specsShow.value = false;
    void navigator.navigateTo(ORDER_PAGE);
  }

  function shareToFriend() {
    const goods = goodsDetail.value;
    if (!goods) return;
    const spid = storage.get('uid') ?? '';
    const path = `/pages/seckillDetail/seckillDetail?spid=${encodeURIComponent(String(spid))}&id=${encodeURIComponent(String(goods.id))}`;
    void shareRoutines.share(goods.shop_image, goods.trade_name, path, shareDeps);
  }

  onLoad((query) => {
    if (queryId(query.id) === undefined) return leaveWithout();
    goodsId.value = query.id ?? '';
    void getGoodsDetail();
  });

  const share = shareRoutines.shareHandlers(host, shareDeps);
  return {
    goodsDetail,
    attributeList,
    num,
    minusStatus,
    status,
    specsShow,
    explain,
    filelist,
    description,
    countDownHour,
    countDownMinute,
    countDownSecond,
    chooseArr,
    chooseIndex,
    host,
    variant,
    buttons,
    unavailable: computed(() => goodsDetail.value !== null && !variant.value),
    giftPack: computed(() => isGiftPack(goodsDetail.value?.type)),
    freight: computed(() => freightExclusions(goodsDetail.value?.fregiht_memo)),
    getGoodsDetail,
    specsBtn,
    specsFromRow: () => specsBtn(goodsDetail.value && isGiftPack(goodsDetail.value.type) ? 2 : 3),
    footerTap,
    closePopups: () => {
      specsShow.value = false;
      explain.value = false;
    },
    chooseSpec: choice.chooseSpec,
    minus: choice.minus,
    plus: choice.plus,
    typeNum: choice.typeNum,
    settle: choice.settle,
    toPay,
    openReviews: () => goodsDetail.value && void navigator.navigateTo(`/pages/whole/whole?id=${goodsDetail.value.id}`),
    previewReview: (url: string) => {
      const pictures = filelist.value.filter((media) => media.type === 'image').map((media) => media.url);
      album.previewImages(pictures, Math.max(0, pictures.indexOf(url)));
    },
    shareToFriend,
    ...share,
    /** The share sheet's handlers as one record, for the sheet. */
    share,
  };
}
