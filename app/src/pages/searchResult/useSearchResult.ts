/*
 * Drives the search result page: it turns the words, the goods type and the chosen order into
 * paged requests and holds the goods found. Opening the page, a new search and a change of order
 * all go through loadFirst, which starts again at the first page, while reaching the bottom asks
 * for the next one. The page fetcher reads the refs when it runs, so they must be set before
 * loadFirst is called.
 */
import { ref } from 'vue';
import type { GoodsListParams, GoodsSummary } from '@vexaro/contract';
import type { Query } from '@/host/navigator';
import { onLoad, onReachBottom } from '@/host/page';
import type { KeyValueStore } from '@/platform/types';
import type { ListDeps } from '@/components/GoodsList/listDeps';
import { usePagedList } from '@/composables/usePagedList';
import { addToHistory } from '@/pages/searchDetail/searchHistory';
import { appDeps } from '@/core/deps';

export type SortOrder = '' | 'asc' | 'desc';

/** "销量" and "价格" each start descending and then alternate. */
export const nextOrder = (order: SortOrder): SortOrder => (order === 'desc' ? 'asc' : 'desc');

export type SearchResultOptions = ListDeps & { storage?: KeyValueStore };

/** The search result page: matching goods of one goods type, by relevance, sales or price. Dependencies default to the app's. */
export function useSearchResult(options: SearchResultOptions = {}) {
  const { callApi: api, nav: navigator, ui: feedback, storage } = appDeps(options);
  const kw = ref('');
  const type = ref<string | undefined>();
  const pagesize = ref(10);
  const sales = ref<SortOrder>('');
  const price = ref<SortOrder>('');

  // A failed page is not reported: the list just stays as it is.
  const results = usePagedList<GoodsSummary>(async (page) => {
    const body: GoodsListParams = { titile: kw.value, page, limit: pagesize.value, label_id: 0 };
    // Only '0', '1' and '2' are sent, as numbers: '2' becomes 2, while 'x' or '12' leaves the type
    // out of the request.
    if (type.value !== undefined && /^[012]$/.test(type.value)) body.type = Number(type.value) as GoodsListParams['type'];
    if (sales.value) body.sales = sales.value;
    if (price.value) body.price = price.value;
    try {
      return (await api('/goods/index', body)).data;
    } catch {
      return undefined;
    }
  });

  /** Words of blanks only show an empty list without asking the server. */
  function loadFirst() {
    // An empty list with a page count of 0 also removes the results of an earlier search.
    if (kw.value.replace(/\s/g, '') === '') {
      results.items.value = [];
      results.countPage.value = 0;
      return;
    }
    void results.reload();
  }

  function search() {
    if (kw.value.trim() === '') {
      results.items.value = [];
      results.countPage.value = 0;
      feedback.toast({ title: '请输入搜索内容', icon: 'none', duration: 1500 });
      return;
    }
    // Reached only with words that are not blank, so the history gets no blank entry from here.
    // The words are stored as typed, not trimmed.
    addToHistory(storage, kw.value);
    loadFirst();
  }

  function sortBy(field: 'all' | 'sales' | 'price') {
    if (field === 'all') {
      sales.value = '';
      price.value = '';
    } else if (field === 'sales') {
      // One order applies at a time, so the other field is cleared. Sales tapped twice gives desc,
      // then asc; after a tap on price, sales starts at desc again.
      price.value = '';
      sales.value = nextOrder(sales.value);
    } else {
      sales.value = '';
      price.value = nextOrder(price.value);
    }
    loadFirst();
  }

  function loadMore() {
    if (results.hasMore()) void results.next();
    else feedback.toast({ title: '已加载完成！', icon: 'none', duration: 1500 });
  }

  onLoad((query: Query) => {
    kw.value = query.title ?? '';
    // An empty type counts as none, the same as a missing one.
    type.value = query.type || undefined;
    loadFirst();
  });
  onReachBottom(loadMore);

  return {
    kw,
    type,
    searchResults: results.items,
    cur_page: results.page,
    pagesize,
    count_page: results.countPage,
    sales,
    price,
    search,
    sortBy,
    loadMore,
    buyText: () => (type.value === '2' ? '立即购买' : '红包兑换'),
    openGoods: (item: Pick<GoodsSummary, 'id'>) => void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${item.id}`),
  };
}
