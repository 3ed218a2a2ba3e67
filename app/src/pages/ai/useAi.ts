import { ref } from 'vue';
import type { QaRow } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onReachBottom } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';
import { usePagedList, type ListPage } from '@/composables/usePagedList';

export interface AiOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo'>;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
}

/** State and rules of the joining help centre. Dependencies default to the app's singletons; tests pass fakes. */
export function useAi(options: AiOptions = {}) {
  const { callApi, nav: navigator, ui: feedback } = appDeps(options);

  const title = ref('');
  /** The page size, as the server last answered it. */
  const limit = ref(20);
  const text = ref('暂无内容');

  const questions = usePagedList<QaRow, ListPage<QaRow> & { per_page: number }>(
    async (page) => {
      feedback.showLoading('数据加载中...');
      try {
        const { data } = await callApi('/qa/getQaList', { title: title.value, limit: limit.value, page });
        return { list: data.data, cur_page: page, count_page: data.last_page, per_page: data.per_page };
      } catch (error) {
        toastFailure(error);
        return undefined;
      } finally {
        // Also when no answer came: the indicator blocks the screen, and a request that timed out ends nothing else.
        feedback.hideLoading();
      }
    },
    { onPage: (answer) => (limit.value = answer.per_page) },
  );

  function search() {
    text.value = '暂无搜索内容';
    void questions.reload();
  }

  onLoad(() => void questions.reload());
  onReachBottom(() => questions.reachBottom(() => feedback.toast({ title: '暂无更多问题', icon: 'none' })));

  return {
    title,
    qaList: questions.items,
    text,
    search,
    openSteward: () => void navigator.navigateTo('/pages/steward/index'),
    openSettled: () => void navigator.navigateTo('/pages/settled/index'),
    openAnswer: (row: QaRow) => void navigator.navigateTo(`/pages/answer/answer?id=${row.id}`),
  };
}
