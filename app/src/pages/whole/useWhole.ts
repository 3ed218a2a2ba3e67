/*
 * Collects the reviews of one goods item page by page, under one of two filters. The load hook
 * sets the goods id and asks for the first page, reaching the bottom asks for the next, and
 * `showTab` empties the list and starts over. `load` reads `id`, `tab` and `page` when it is
 * called, so each caller sets them first.
 */
import { ref } from 'vue';
import type { ReviewPage, ReviewRow } from '@vexaro/contract';
import { callApi as appCallApi, ignoreFailure, ui as appUi } from '@/core/app';
import { onLoad, onReachBottom } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { mediaEntries, type MediaEntry } from '@/utils/media';

export interface WholeOptions {
  callApi?: typeof appCallApi;
  ui?: Pick<Feedback, 'showLoading' | 'hideLoading'>;
}

export type ReviewShown = ReviewRow & { media: MediaEntry[] };

const PAGE_SIZE = 20;

/** State and rules of a goods item's reviews. Dependencies default to the app's singletons; tests pass fakes. */
export function useWhole(options: WholeOptions = {}) {
  const callApi = options.callApi ?? appCallApi;
  const feedback = options.ui ?? appUi;

  const id = ref(0);
  const tab = ref<0 | 1>(0);
  const page = ref(1);
  const list = ref<ReviewShown[]>([]);
  const comment = ref<Partial<ReviewPage>>({});

  async function load() {
    feedback.showLoading('数据加载中...');
    // Remembered because `tab` may change while the answer is awaited.
    const shownTab = tab.value;
    try {
      const { data } = await callApi('/applet/list', { goods_id: id.value, page: page.value, limit: PAGE_SIZE, is_all: shownTab });
      // An answer for a filter left meanwhile does not belong to this list.
      if (shownTab !== tab.value) return;
      list.value = [...list.value, ...data.list.map((row) => ({ ...row, media: mediaEntries(row.image) }))];
      comment.value = data;
    } catch (error) {
      ignoreFailure(error);
    } finally {
      // Runs after the early return too, so each loading indicator shown is also hidden.
      feedback.hideLoading();
    }
  }

  function showTab(next: 0 | 1) {
    page.value = 1;
    list.value = [];
    tab.value = next;
    void load();
  }

  onLoad((query) => {
    id.value = Number(query.id) || 0;
    void load();
  });
  onReachBottom(() => {
    // Before the first answer the count is 0, so no further page is asked for. With a count of 3,
    // page 3 is the last.
    if (page.value < Number(comment.value.count_page ?? 0)) {
      page.value += 1;
      void load();
    }
  });

  return { id, tab, page, list, comment, load, showTab };
}
