import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { ActivityBlock, AdvertRecord, ApiResponse, BannerRecord, DiamondEntry, GoodsSummary, NoticeRecord, PopupRecord } from '@vexaro/contract';
import { ApiFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, usePage } from '@/host/page';
import { platform } from '@/platform';
import type { Feedback } from '@/platform/types';
import { usePagedList } from '@/composables/usePagedList';
import { advertColumns, pagesOf, splitColumns } from './homeLayout';
import { appDeps } from '@/core/deps';
import { afterFirstScreen, holdFirstScreen } from '@/host/firstScreen';

export interface HomeOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'openLink'>;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  /** Version name of the running app, sent to the forced-update check. */
  versionName?: string;
}

/** An entry of the category bar; the first one, "推荐", has no id. */
export interface CategoryTab {
  id: number | '';
  name: string;
}

const RECOMMENDED: CategoryTab = { id: '', name: '推荐' };
const DIAMONDS_PER_PAGE = 5;
const GOODS_PER_PAGE = 10;
/** Goods type of mall goods. */
const MALL_GOODS = 2;
/** `/goods/categoryAll` numbers its sets apart from the goods types: 2 is the mall set. */
const MALL_CATEGORIES = 2;
const NOTICE_TYPE = 1;
/** Lets the sections above the category bar draw before its position is taken. */
const MEASURE_BAR_AFTER_MS = 1000;

const ignoreTransportFailure = () => undefined;

/** What a refused call still carries: some answers are used whatever their code. */
const refusedData = (error: unknown) => (error instanceof ApiFailure ? error.answer?.data : undefined);

function setList<T>(target: Ref<T[]>, value: T[] | undefined) {
  if (Array.isArray(value)) target.value = value;
}

/** State and rules of the home tab. Dependencies default to the app's singletons; tests pass fakes. */
export function useHome(options: HomeOptions = {}) {
  const { callApi: api, nav: navigator, ui: feedback } = appDeps(options);
  const versionName = options.versionName ?? platform.runtime.versionName;
  const host = usePage();

  const banner = ref<BannerRecord[]>([]);
  const sectionsPending = ref(true);
  const bannerIndex = ref(0);
  const broadcast = ref<NoticeRecord[]>([]);
  const diamondList = ref<DiamondEntry[][]>([]);
  const cateCurrent = ref(0);
  const advertList = ref<AdvertRecord[]>([]);
  const activityConfig = ref<ActivityBlock[]>([]);
  const classify = ref<CategoryTab[]>([]);
  const dex = ref(0);
  const limit = ref(GOODS_PER_PAGE);
  const lineClass = ref<'one' | ''>('');
  const roll = ref(0);
  const classTop = ref(0);
  const imgList = ref<PopupRecord[]>([]);
  const index = ref(0);
  const show = ref(false);

  const categoryBar = ref<HTMLElement>();

  let closed = false;
  /** Work for once the first screen is shown (at once after it), dropped if the tab has closed meanwhile. */
  function afterSections(work: () => void) {
    void afterFirstScreen().then(() => closed || work());
  }

  /** A refusal's message as a toast; a lost answer or a lapsed sign-in shows nothing here. */
  function toastFailure(error: unknown) {
    if (!(error instanceof ApiFailure)) throw error;
    if (!error.silent && error.message) feedback.toast({ title: error.message, icon: 'none', duration: 1500 });
  }

  /** A section call: success hands over the data; a failure is toasted and the section keeps what it had. */
  function whenOk<T>(call: Promise<ApiResponse<T>>, apply: (data: T) => void) {
    return call.then((answer) => apply(answer.data), toastFailure);
  }

  const goods = usePagedList<GoodsSummary>((requested) => {
    const category = classify.value[dex.value];
    feedback.showLoading('数据加载中...');
    return api('/goods/index', {
      page: requested,
      limit: limit.value,
      category_id: category ? category.id : '',
      label_id: dex.value === 0 ? 1 : 0,
      type: MALL_GOODS,
    }).then(
      (answer) => {
        feedback.hideLoading();
        return answer.data;
      },
      (error) => {
        // The indicator must not stay up blocking the screen; a refusal's toast replaces it.
        feedback.hideLoading();
        toastFailure(error);
        return undefined;
      },
    );
  });
  const { items: goodList, page, countPage: count_page } = goods;

  /** Loads the first goods page of the selected category, dropping what the list held. */
  function getgoodslist() {
    void goods.reload();
  }

  function loadSections() {
    // The sections above the goods are shown together once all have answered, so that none pushes
    // the others down as it arrives.
    const sections = [
      whenOk(api('/index/banner', {}), (data) => setList(banner, data)),
      whenOk(api('/notice/getList', { type: NOTICE_TYPE }), (data) => setList(broadcast, data?.data)),
      whenOk(api('/index/indexConfigList', {}), (data) => setList(activityConfig, data)),
      whenOk(api('/index/diamond', {}), (data) => {
        if (Array.isArray(data)) diamondList.value = pagesOf(data, DIAMONDS_PER_PAGE);
      }),
    ];
    // The category answer is used whatever its code; it also starts the goods list, below the fold:
    // its pictures wait until the sections are on screen.
    const useCategories = (data: unknown) => {
      if (Array.isArray(data)) classify.value = [RECOMMENDED, ...data];
      else if (classify.value.length === 0) classify.value = [RECOMMENDED];
      afterSections(getgoodslist);
    };
    api('/goods/categoryAll', { type: MALL_CATEGORIES }).then(
      (answer) => useCategories(answer.data),
      (error) => {
        if (error instanceof ApiFailure && !error.transport) useCategories(refusedData(error));
      },
    );
    sections.push(whenOk(api('/index/advert', {}), (data) => setList(advertList, data)));
    const shown = Promise.allSettled(sections).then(() => (sectionsPending.value = false));
    holdFirstScreen(shown);
    afterSections(loadAfterSections);
    loadPopups();
  }

  /** The goods layout: nothing of the sections' screen. */
  function loadAfterSections() {
    whenOk(api('/index/goodsShowConfig', {}), (data) => (lineClass.value = data?.num === 1 ? 'one' : ''));
  }

  function loadPopups() {
    // Pop-ups are used whatever the code, and laid over the sections once these are on screen.
    const usePopups = (data: unknown) => {
      if (!Array.isArray(data)) return;
      afterSections(() => {
        imgList.value = data as PopupRecord[];
        show.value = data.length > 0;
      });
    };
    api('/popups/getPopUpsByUid', {}).then(
      (answer) => usePopups(answer.data),
      (error) => usePopups(refusedData(error)),
    );
  }

  function checkVersion() {
    api('/index/checkVersionNew', { cur_version: `v${versionName}` }).then((answer) => {
      if (answer.data?.status === 1 && answer.data.force_update === 1) void navigator.navigateTo('/pages/auth/update');
    }, ignoreTransportFailure);
  }

  function refresh() {
    lineClass.value = '';
    dex.value = 0;
    index.value = 0;
    goods.clear();
    loadSections();
    host.stopPullDownRefresh();
  }

  function chooseCategory(position: number) {
    if (position === dex.value || !classify.value[position]) return;
    dex.value = position;
    getgoodslist();
  }

  function closePopup() {
    show.value = false;
    index.value += 1;
    if (imgList.value[index.value]) show.value = true;
  }

  /** Server links: empty or "#" does nothing; tab pages are switched to. */
  function openLink(url: string | null | undefined) {
    void navigator.openLink(url);
  }

  function openGoods(goods: Pick<GoodsSummary, 'id'>) {
    void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${goods.id}&type=${MALL_GOODS}`);
  }

  /** Only notices with a text have a page of their own. */
  function openNotice(notice: Pick<NoticeRecord, 'id' | 'content'>) {
    if (!(notice.content ?? '').trim()) return;
    void navigator.navigateTo(`/pages/broadcast/broadcast?id=${notice.id}`);
  }

  function openSearch() {
    void navigator.navigateTo(`/pages/searchDetail/searchDetail?type=${MALL_GOODS}`);
  }

  function openMallAll() {
    void navigator.navigateTo(`/pages/mallAll/mallAll?type=${MALL_GOODS}`);
  }

  function swipeBanner(position: number) {
    bannerIndex.value = position;
  }

  function swipeDiamond(position: number) {
    cateCurrent.value = position;
  }

  let measureTimer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    measureTimer = setTimeout(() => (classTop.value = host.measure(categoryBar.value)?.top ?? 0), MEASURE_BAR_AFTER_MS);
  });
  onBeforeUnmount(() => {
    clearTimeout(measureTimer);
    closed = true;
  });

  onLoad(() => {
    loadSections();
    afterSections(checkVersion);
  });
  onPullDownRefresh(refresh);
  onReachBottom(() => void goods.next());
  onPageScroll(({ scrollTop }) => (roll.value = scrollTop));

  const oneColumn = computed(() => lineClass.value === 'one');
  return {
    sectionsPending,
    banner,
    bannerIndex,
    broadcast,
    diamondList,
    cateCurrent,
    advertList,
    activityConfig,
    classify,
    dex,
    goodList,
    page,
    limit,
    count_page,
    lineClass,
    roll,
    classTop,
    imgList,
    index,
    show,
    categoryBar,
    /** The goods in their columns: one full-width column, or left (even positions) and right (odd). */
    goodsColumns: computed(() => (oneColumn.value ? [goodList.value] : splitColumns(goodList.value))),
    buyText: computed(() => (oneColumn.value ? '立即购买' : '购买')),
    advertsPerRow: computed(() => advertColumns(advertList.value.length)),
    /** Not before the bar is measured: an unmeasured top of 0 would pin it at the first scroll. */
    categoryFixed: computed(() => classTop.value > 0 && roll.value > classTop.value),
    popup: computed(() => (show.value ? imgList.value[index.value] : undefined)),
    getgoodslist,
    chooseCategory,
    closePopup,
    openLink,
    openGoods,
    openNotice,
    openSearch,
    openMallAll,
    swipeBanner,
    swipeDiamond,
  };
}
