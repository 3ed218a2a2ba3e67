import { computed, ref } from 'vue';
import type { CategoryRecord, GoodsSummary } from '@vexaro/contract';
import type { Query } from '@/host/navigator';
import { onLoad, onReachBottom, usePage } from '@/host/page';
import type { ListDeps } from '@/components/GoodsList/listDeps';
import { appDeps } from '@/core/deps';
import { usePagedList } from '@/composables/usePagedList';

/** The page's `type`: 1 red-envelope goods (also when missing), 2 mall goods. */
const RED_ENVELOPE_LISTING = 1;

/** All goods of one kind by category: top categories on the left, sub-categories above the rows. */
export function useMallAll(options: ListDeps = {}) {
  const { callApi: api, nav: navigator, ui: feedback } = appDeps(options);
  const host = usePage();
  const type = ref(RED_ENVELOPE_LISTING);
  /** The goods type sent to the listing. */
  const categoryType = computed(() => (type.value === RED_ENVELOPE_LISTING ? 0 : 2));
  const classify = ref<CategoryRecord[]>([]);
  const LeftIndex = ref(0);
  const category = ref<CategoryRecord['children']>([]);
  const twoIndex = ref<number | ''>(0);
  const commodity = ref<number | ''>('');
  const limit = ref(20);

  // Answers are used whatever their code: a refusal just leaves the list as it is.
  const goods = usePagedList<GoodsSummary>(async (page) => {
    feedback.showLoading('数据加载中...');
    try {
      return (await api('/goods/index', { page, limit: limit.value, category_id: commodity.value, type: categoryType.value })).data;
    } catch {
      return undefined;
    } finally {
      feedback.hideLoading();
    }
  });

  /** Selects a top category: its first sub-category, or itself when it has none; then page 1. */
  function chooseTop(position: number) {
    const top = classify.value[position];
    if (!top) return;
    LeftIndex.value = position;
    if (top.children.length) {
      category.value = top.children;
      twoIndex.value = 0;
      commodity.value = top.children[0].id;
    } else {
      category.value = [];
      twoIndex.value = '';
      commodity.value = top.id;
    }
    void goods.reload();
  }

  function chooseSub(position: number) {
    const sub = category.value[position];
    if (!sub) return;
    twoIndex.value = position;
    commodity.value = sub.id;
    void goods.reload();
  }

  onLoad((query: Query) => {
    type.value = query.type === '2' ? 2 : RED_ENVELOPE_LISTING;
    host.setTitle(type.value === RED_ENVELOPE_LISTING ? '红包专区' : '商城');
    api('/goods/categoryAll', { type: type.value }).then(
      ({ data }) => {
        classify.value = data;
        chooseTop(0);
      },
      () => undefined,
    );
  });
  onReachBottom(() => void goods.next());

  return {
    type,
    categoryType,
    classify,
    LeftIndex,
    category,
    twoIndex,
    commodity,
    List: goods.items,
    page: goods.page,
    limit,
    count_page: goods.countPage,
    chooseTop,
    chooseSub,
    priceOf: (amount: string) => (type.value === RED_ENVELOPE_LISTING ? `${amount}红包` : `￥${amount}`),
    openSearch: () => void navigator.navigateTo(`/pages/searchDetail/searchDetail?type=${categoryType.value}`),
    openGoods: (item: Pick<GoodsSummary, 'id'>) => void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${item.id}&type=2`),
  };
}
