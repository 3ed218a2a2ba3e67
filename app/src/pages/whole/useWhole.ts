/*
 * Keeps the reviews of one goods item for a page, with a tab that filters them. The load event
 * sets the goods id and reloads the list, a tab change reloads it too, and reaching the bottom
 * asks for the next page. The request reads the id and tab when it runs, so both are set before
 * the list is told to load.
 */
import { ref } from 'vue';
import type { ReviewPage, ReviewRow } from '@vexaro/contract';
import { callApi as appCallApi, ignoreFailure } from '@/core/app';
import { onLoad, onReachBottom } from '@/host/page';
import { usePagedList } from '@/composables/usePagedList';
import type { Feedback } from '@/platform/types';
import { mediaEntries, type MediaEntry } from '@/utils/media';
import { appDeps } from '@/core/deps';

export interface WholeOptions {
  callApi?: typeof appCallApi;
  ui?: Pick<Feedback, 'showLoading' | 'hideLoading'>;
}

export type ReviewShown = ReviewRow & { media: MediaEntry[] };

const PAGE_SIZE = 20;

/** State and rules of a goods item's reviews. Dependencies default to the app's singletons; tests pass fakes. */
export function useWhole(options: WholeOptions = {}) {
  const { callApi, ui: feedback } = appDeps(options);

  const id = ref(0);
  const tab = ref<0 | 1>(0);
  // The latest page answer as a whole; its fields are undefined until a first answer arrives.
  const comment = ref<Partial<ReviewPage>>({});

  const reviews = usePagedList<ReviewShown, ReviewPage & { list: ReviewShown[] }>(
    async (page) => {
      feedback.showLoading('数据加载中...');
      try {
        const { data } = await callApi('/applet/list', { goods_id: id.value, page, limit: PAGE_SIZE, is_all: tab.value });
        return { ...data, list: data.list.map((row) => ({ ...row, media: mediaEntries(row.image) })) };
      } catch (error) {
        // A failed request ends as undefined instead of a rejection, after the loading notice is
        // taken down.
        ignoreFailure(error);
        return undefined;
      } finally {
        feedback.hideLoading();
      }
    },
    { onPage: (answer) => (comment.value = answer) },
  );

  function showTab(next: 0 | 1) {
    tab.value = next;
    void reviews.reload();
  }

  onLoad((query) => {
    // A missing or non-numeric id becomes 0, and the request still goes out with goods_id 0.
    id.value = Number(query.id) || 0;
    void reviews.reload();
  });
  onReachBottom(() => void reviews.next());

  return { id, tab, list: reviews.items, comment, showTab };
}
