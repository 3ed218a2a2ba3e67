import { computed, onMounted, ref } from 'vue';
import type { BannerRecord, GoodsSummary } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, usePage } from '@/host/page';
import type { ListDeps } from '@/components/GoodsList/listDeps';
import { appDeps } from '@/core/deps';
import { usePagedList } from '@/composables/usePagedList';

/** An entry of the category bar; the first one, "推荐", has no id. */
export interface CategoryTab {
  id: number | '';
  name: string;
}

const RECOMMENDED: CategoryTab = { id: '', name: '推荐' };
/** Goods type of red-envelope goods, and the category call's own number of their set. */
const RED_ENVELOPE_GOODS = 0;
const RED_ENVELOPE_CATEGORIES = 1;
const ZONE_BANNERS = 1;

/** The red-envelope zone tab: its banners, categories and an endless list of red-envelope goods. */
export function usePrefecture(options: ListDeps = {}) {
  const { callApi: api, nav: navigator, ui: feedback } = appDeps(options);
  const host = usePage();
  const banner = ref<BannerRecord[]>([]);
  const bannerIndex = ref(0);
  const classify = ref<CategoryTab[]>([]);
  const dex = ref(0);
  const limit = ref(10);
  const lineClass = ref<'one' | ''>('');
  const roll = ref(0);
  const classTop = ref(0);
  const categoryBar = ref<HTMLElement>();

  const goods = usePagedList<GoodsSummary>(async (page) => {
    const category = classify.value[dex.value];
    feedback.showLoading('数据加载中...');
    try {
      const { data } = await api('/goods/index', {
        page,
        limit: limit.value,
        category_id: category ? category.id : '',
        label_id: dex.value === 0 ? 1 : 0,
        type: RED_ENVELOPE_GOODS,
      });
      feedback.hideLoading();
      return data;
    } catch (error) {
      // Hidden first: the indicator and the failure toast share one layer.
      feedback.hideLoading();
      toastFailure(error);
      return undefined;
    }
  });

  function loadSections() {
    api('/index/banner', { type: ZONE_BANNERS }).then(({ data }) => (banner.value = data), toastFailure);
    api('/index/goodsShowConfig', {}).then(({ data }) => (lineClass.value = data.red_num === 1 ? 'one' : ''), toastFailure);
    // The categories are used whatever the answer; their arrival starts the goods list.
    api('/goods/categoryAll', { type: RED_ENVELOPE_CATEGORIES })
      .then(
        ({ data }) => (classify.value = [RECOMMENDED, ...data]),
        () => {
          if (!classify.value.length) classify.value = [RECOMMENDED];
        },
      )
      .then(() => {
        if (dex.value >= classify.value.length) dex.value = 0;
        void goods.reload();
      });
  }

  function chooseCategory(position: number) {
    if (position === dex.value || !classify.value[position]) return;
    dex.value = position;
    void goods.reload();
  }

  onLoad(loadSections);
  // The selected category stays; its first page is loaded again.
  onPullDownRefresh(() => {
    goods.clear();
    loadSections();
    host.stopPullDownRefresh();
  });
  onReachBottom(() => void goods.next());
  onPageScroll(({ scrollTop }) => (roll.value = scrollTop));
  onMounted(() => (classTop.value = host.measure(categoryBar.value)?.top ?? 0));

  const oneColumn = computed(() => lineClass.value === 'one');
  return {
    banner,
    bannerIndex,
    classify,
    dex,
    goodList: goods.items,
    page: goods.page,
    limit,
    count_page: goods.countPage,
    lineClass,
    oneColumn,
    roll,
    classTop,
    categoryBar,
    categoryFixed: computed(() => classTop.value > 0 && roll.value > classTop.value),
    chooseCategory,
    openLink: (url: string) => void navigator.openLink(url),
    openGoods: (item: Pick<GoodsSummary, 'id'>) => void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${item.id}&type=2`),
    openSearch: () => void navigator.navigateTo(`/pages/searchDetail/searchDetail?type=${RED_ENVELOPE_GOODS}`),
    openMallAll: () => void navigator.navigateTo('/pages/mallAll/mallAll?type=1'),
  };
}
