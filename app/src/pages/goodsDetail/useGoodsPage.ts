import { computed, reactive, ref, type Ref } from 'vue';
import type { GoodsDetail, SeckillDetail, UserProfile } from '@vexaro/contract';
import { ApiFailure, toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Album, Feedback, KeyValueStore } from '@/platform/types';
import * as shareRoutines from '@/utils/share';
import type { ShareData, ShareDeps, ShareHost } from '@/utils/share';
import { useLater } from '@/composables/useLater';
import { queryId, useLeaveWithout } from '@/composables/useLeaveWithout';
import { freightExclusions, isGiftPack, prepareDescription, reviewMedia, type ReviewMedia } from './goodsContent';
import { useSpecChoice } from './useSpecChoice';
import { profileFirst } from './profileFirst';
import { appDeps } from '@/core/deps';

/** The services of a goods screen. They default to the app's singletons; tests pass fakes. */
export interface GoodsPageDeps {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'switchTab'> & { stack: { length: number } };
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  globalData?: Pick<GlobalData, 'globalUser' | 'carOrderInfo'>;
  storage?: Pick<KeyValueStore, 'get'>;
  album?: Pick<Album, 'previewImages'>;
  /** Services of the share routines besides the request and the toasts. */
  share?: Partial<ShareDeps>;
}

/** Which control opened the option pop-up: 1 add to cart, 2 buy, 3 both. */
export type SpecsStatus = '' | 1 | 2 | 3;

/** What tells one goods screen from another. */
export interface GoodsPageKind<Goods extends GoodsDetail | SeckillDetail> {
  /** Reads the record of the id the page was opened with. */
  load(callApi: Requester['callApi'], id: number): Promise<Goods>;
  /** The id promotion codes and reviews are about, when it is not the page's own (a sale item's goods). */
  shareId?(goods: Goods): number;
  /** Kind of promotion code (see `ShareHost`). */
  shareType?: number;
  /** The mini-program page a "发送给朋友" card opens, the sharer given. */
  friendPath(goods: Goods, sharer: string, pageId: string): string;
  /** After the id is taken from the address, before the record is asked for. */
  opened?(id: number): void;
  taken?(goods: Goods): void;
  /** After the record could not be read (its failure already shown). */
  failed?(): void;
}

const HOME_TAB = '/pages/home/home';
/** How long a page change waits for the toast that explains it. */
export const AFTER_TOAST_MS = 2000;

/** The state and rules every goods screen shares: the record, the option pop-up, reviews, the share sheet. */
export function useGoodsPage<Goods extends GoodsDetail | SeckillDetail>(options: GoodsPageDeps, kind: GoodsPageKind<Goods>) {
  const { callApi: api, nav: navigator, ui: feedback, globalData, storage, album } = appDeps(options);
  const shareDeps: ShareDeps = { ...shareRoutines.appShareDeps(), callApi: api, ui: feedback, ...options.share };
  /** Page changes that follow a toast; dropped when the page closes first. */
  const later = useLater();
  const leaveWithout = useLeaveWithout({ ui: feedback, nav: navigator });

  const goodsId = ref('');
  const goodsDetail = ref(null) as Ref<Goods | null>;
  const choice = useSpecChoice(goodsDetail, feedback);
  const status = ref<SpecsStatus>('');
  const specsShow = ref(false);
  const explain = ref(false);
  const filelist = ref<ReviewMedia[]>([]);
  const description = ref('');
  const userInfo = ref<Partial<UserProfile>>({});
  const withProfile = profileFirst(api, globalData, userInfo);
  const shareGoodsId: Ref<number | string> = kind.shareId ? ref('') : goodsId;
  /** The share sheet's and poster's state, the page's own fields too. */
  const shareState = {
    userInfo,
    shareData: ref<ShareData>({}),
    promotionCode: ref(''),
    storeImage: ref(''),
    posterImage: ref(''),
    actionSheetHidden: ref(false),
    chooseShow: ref(false),
    zhaoModel: ref(false),
    posterImageStatus: ref(false),
    canvasStatus: ref(false),
    chooseArr: ref<string[]>([]),
    chooseIndex: ref(0),
  };
  const { shareData, chooseArr, chooseIndex } = shareState;
  /** The same state as one record, for the share routines. */
  const host: ShareHost = reactive({ goodsId: shareGoodsId, goodsDetail, shareType: kind.shareType, ...shareState });

  const plainToast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });

  function takeIn(record: Goods) {
    choice.takeIn(record);
    filelist.value = reviewMedia(record.comment);
    goodsDetail.value = record;
    chooseArr.value = Array.isArray(record.image) ? record.image : [];
    chooseIndex.value = 0;
    if (kind.shareId) shareGoodsId.value = kind.shareId(record);
    shareData.value = { id: shareGoodsId.value, store_name: record.trade_name, price: record.product_price, ot_price: record.market_price };
    description.value = prepareDescription(record.details);
    kind.taken?.(record);
  }

  async function getGoodsDetail() {
    try {
      takeIn(await kind.load(api, Number(goodsId.value)));
    } catch (error) {
      kind.failed?.();
      toastFailure(error, feedback);
      // The goods is gone: leave the page, to the home tab when there is nothing to go back to.
      if (error instanceof ApiFailure && error.code === 400) {
        later(() => void (navigator.stack.length <= 1 ? navigator.switchTab(HOME_TAB) : navigator.navigateBack(1)), AFTER_TOAST_MS);
      }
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
    const sharer = String(storage.get('uid') ?? '');
    void shareRoutines.share(goods.shop_image, goods.trade_name, kind.friendPath(goods, sharer, goodsId.value), shareDeps);
  }

  onLoad((query) => {
    if (queryId(query.id) === undefined) return leaveWithout();
    goodsId.value = query.id ?? '';
    kind.opened?.(Number(goodsId.value));
    void getGoodsDetail();
  });

  const share = shareRoutines.shareHandlers(host, shareDeps);
  /** Loaded, but the choice names no variant that can be bought. */
  const unavailable = computed(() => goodsDetail.value !== null && !choice.variant.value);
  const freight = computed(() => freightExclusions(goodsDetail.value?.fregiht_memo));

  /** The `GoodsPage` frame's properties and events, bound as they are by every goods screen. */
  const frame = computed(() => ({
    variant: choice.variant.value,
    num: choice.num.value,
    media: filelist.value,
    description: description.value,
    freight: freight.value,
    explainShown: explain.value,
    specsShown: specsShow.value,
    unavailable: unavailable.value,
    groups: choice.attributeList.value,
    settle: choice.settle,
  }));
  const frameEvents = {
    specs: openSpecsFromRow,
    explain: () => void (explain.value = true),
    close: closePopups,
    reviews: openReviews,
    preview: previewReview,
    choose: choice.chooseSpec,
  };

  return {
    api,
    navigator,
    feedback,
    globalData,
    later,
    plainToast,
    choice,
    state: {
      goodsId,
      goodsDetail,
      attributeList: choice.attributeList,
      skuList: choice.skuList,
      numAttributeList: choice.numAttributeList,
      allSelSpecs: choice.allSelSpecs,
      numAttribute: choice.numAttribute,
      num: choice.num,
      minusStatus: choice.minusStatus,
      variant: choice.variant,
      status,
      specsShow,
      explain,
      filelist,
      description,
      ...shareState,
      host,
      unavailable,
      freight,
      giftPack: computed(() => isGiftPack(goodsDetail.value?.type)),
      frame,
      frameEvents,
    },
    handlers: {
      getGoodsDetail,
      openSpecs,
      openSpecsFromRow,
      closePopups,
      chooseSpec: choice.chooseSpec,
      minus: choice.minus,
      plus: choice.plus,
      typeNum: choice.typeNum,
      settle: choice.settle,
      openReviews,
      previewReview,
      shareToFriend,
      ...share,
      /** The share sheet's handlers as one record, for the sheet. */
      share,
    },
  };
}
