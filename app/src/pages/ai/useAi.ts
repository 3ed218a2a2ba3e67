import { ref } from 'vue';
import type { QaRow } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onReachBottom } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface AiOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo'>;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
}

/** State and rules of the joining help centre. Dependencies default to the app's singletons; tests pass fakes. */
export function useAi(options: AiOptions = {}) {
  const { callApi, nav: navigator, ui: feedback } = appDeps(options);

  const title = ref('');
  const qaList = ref<QaRow[]>([]);
  const page = ref(1);
  const limit = ref(20);
  const lastPage = ref<number | undefined>(undefined);
  const total = ref<number | ''>('');
  const text = ref('暂无内容');

  async function getList() {
    feedback.showLoading('数据加载中...');
    try {
      const { data } = await callApi('/qa/getQaList', { title: title.value, limit: limit.value, page: page.value });
      qaList.value = [...qaList.value, ...data.data];
      total.value = data.total;
      lastPage.value = data.last_page;
      limit.value = data.per_page;
    } catch (error) {
      toastFailure(error);
    } finally {
      // Also when no answer came: the indicator blocks the screen, and a request that timed out ends nothing else.
      feedback.hideLoading();
    }
  }

  function search() {
    page.value = 1;
    qaList.value = [];
    text.value = '暂无搜索内容';
    void getList();
  }

  onLoad(() => void getList());
  onReachBottom(() => {
    if (lastPage.value !== undefined && page.value < lastPage.value) {
      page.value += 1;
      void getList();
    } else feedback.toast({ title: '暂无更多问题', icon: 'none' });
  });

  return {
    title,
    qaList,
    page,
    limit,
    last_page: lastPage,
    total,
    text,
    search,
    openSteward: () => void navigator.navigateTo('/pages/steward/index'),
    openSettled: () => void navigator.navigateTo('/pages/settled/index'),
    openAnswer: (row: QaRow) => void navigator.navigateTo(`/pages/answer/answer?id=${row.id}`),
  };
}
