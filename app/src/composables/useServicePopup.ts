import { ref } from 'vue';
import type { ApiResponse } from '@vexaro/contract';
import type { Feedback } from '@/platform/types';
import { answerMessage, callEnvelope as appCallApi, ui as appUi } from '@/core/app';

export interface ServicePopupOptions {
  /** Ask for the picture on every opening rather than once per screen. */
  refetchEveryTime?: boolean;
  /** Open with whatever the answer carries, without testing its code. */
  ignoreCode?: boolean;
  callEnvelope?: typeof appCallApi;
  ui?: Pick<Feedback, 'toast'>;
}

/** The customer-service QR-code pop-up of one screen; pair it with <ServicePopup>. */
export function useServicePopup(options: ServicePopupOptions = {}) {
  const { refetchEveryTime = false, ignoreCode = false, callEnvelope = appCallApi, ui = appUi } = options;
  const show = ref(false);
  const url = ref('');
  let fetched = false;

  async function open() {
    if (fetched && !refetchEveryTime) {
      show.value = true;
      return;
    }
    let answer: ApiResponse<{ url?: string } | null>;
    try {
      answer = await callEnvelope<{ url?: string } | null>('/index/popImage');
    } catch {
      return;
    }
    if (answer.code !== 200 && !ignoreCode) {
      ui.toast({ title: answerMessage(answer), icon: 'none', duration: 1500 });
      return;
    }
    url.value = answer.data?.url ?? '';
    // Only a good answer is worth keeping; after a refusal the next tap asks again.
    fetched = answer.code === 200;
    show.value = true;
  }

  return { show, url, open };
}
