import { ref } from 'vue';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import { onLoad } from '@/host/page';
import { prepareDescription } from '@/pages/goodsDetail/goodsContent';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface AnswerOptions {
  callApi?: Requester['callApi'];
  ui?: Pick<Feedback, 'showLoading' | 'hideLoading'>;
}

/** One question of the help centre with its answer. Dependencies default to the app's singletons; tests pass fakes. */
export function useAnswer(options: AnswerOptions = {}) {
  const { callApi, ui: feedback } = appDeps(options);
  const id = ref('');
  const title = ref('');
  /** The answer's HTML, sanitised for the renderer. */
  const content = ref('');
  const loaded = ref(false);

  onLoad(async (query) => {
    if (!query.id) return;
    id.value = query.id;
    feedback.showLoading('页面加载中...');
    try {
      const { data } = await callApi('/qa/getQaById', { id: Number(query.id) });
      title.value = data.title;
      content.value = prepareDescription(data.answer);
      loaded.value = true;
    } catch (error) {
      toastFailure(error);
    } finally {
      feedback.hideLoading();
    }
  });

  return { id, title, content, loaded };
}
