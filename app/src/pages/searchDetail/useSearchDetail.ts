import { ref } from 'vue';
import { formatUrl, type Query } from '@/host/navigator';
import { onLoad, onShow } from '@/host/page';
import type { KeyValueStore } from '@/platform/types';
import type { ListDeps } from '@/components/GoodsList/listDeps';
import { addToHistory, clearHistory, readHistory } from './searchHistory';
import { appDeps } from '@/core/deps';

/** The search page: typed words, the history and the server's hot words. */
export function useSearchDetail(options: ListDeps & { storage?: KeyValueStore } = {}) {
  const { callApi: api, nav: navigator, ui: feedback, storage } = appDeps(options);

  /** Opens the result page for a word in the page's goods type and keeps the word in the history. */
  function startSearch(word: string) {
    addToHistory(storage, word);
    void navigator.navigateTo(formatUrl('pages/searchResult/searchResult', { title: word, type: type.value }));
  }

  const keyword_list = ref<string[]>([]);
  const searchKey = ref('');
  const firstKey = ref('搜索商品');
  const searchArr = ref<string[]>([]);
  const type = ref('');

  onLoad((query: Query) => {
    type.value = query.type ?? '';
    // Hot words are a nicety: without them the chips stay empty and the placeholder stays.
    api('/goods/hotsearch', {}).then(
      ({ data }) => {
        keyword_list.value = data;
        if (data.length) firstKey.value = data[0];
      },
      () => undefined,
    );
  });
  onShow(() => (searchArr.value = readHistory(storage)));

  /** The typed words, or the placeholder word when nothing is typed. */
  function search() {
    startSearch(searchKey.value === '' ? firstKey.value : searchKey.value);
  }

  function pick(word: string) {
    startSearch(word);
  }

  async function clear() {
    if (!(await feedback.confirm({ content: '确认删除全部历史记录?' }))) return;
    searchArr.value = clearHistory(storage);
  }

  return { keyword_list, searchKey, firstKey, searchArr, type, search, pick, clear };
}
