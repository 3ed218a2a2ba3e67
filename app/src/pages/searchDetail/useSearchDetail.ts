import { ref } from 'vue';
import { callApi, nav, ui } from '@/core/app';
import { formatUrl, type Query } from '@/host/navigator';
import { onLoad, onShow } from '@/host/page';
import { platform } from '@/platform';
import { addToHistory, clearHistory, readHistory } from './searchHistory';

/** Opens the result page for a word in a goods type and keeps the word in the history. */
export function startSearch(word: string, type: string) {
  addToHistory(platform.storage, word);
  void nav.navigateTo(formatUrl('pages/searchResult/searchResult', { title: word, type }));
}

/** The search page: typed words, the history and the server's hot words. */
export function useSearchDetail() {
  const keyword_list = ref<string[]>([]);
  const searchKey = ref('');
  const firstKey = ref('搜索商品');
  const searchArr = ref<string[]>([]);
  const type = ref('');

  onLoad((query: Query) => {
    type.value = query.type ?? '';
    // Hot words are a nicety: without them the chips stay empty and the placeholder stays.
    callApi('/goods/hotsearch', {}).then(
      ({ data }) => {
        keyword_list.value = data;
        if (data.length) firstKey.value = data[0];
      },
      () => undefined,
    );
  });
  onShow(() => (searchArr.value = readHistory(platform.storage)));

  /** The typed words, or the placeholder word when nothing is typed. */
  function search() {
    startSearch(searchKey.value === '' ? firstKey.value : searchKey.value, type.value);
  }

  function pick(word: string) {
    startSearch(word, type.value);
  }

  async function clear() {
    if (!(await ui.confirm({ content: '确认删除全部历史记录?' }))) return;
    searchArr.value = clearHistory(platform.storage);
  }

  return { keyword_list, searchKey, firstKey, searchArr, type, search, pick, clear };
}
