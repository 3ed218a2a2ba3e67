import { ref } from 'vue';
import type { Feedback } from '@/platform/types';
import { ApiFailure, callApi as appCallApi, toastFailure, ui as appUi } from '@/core/app';
import type { CallApi } from '@/core/request';

export interface ServicePopupOptions {
  /** Ask for the picture on every opening rather than once per screen. */
  refetchEveryTime?: boolean;
  /** Open with whatever the answer carries, without testing its code. */
  ignoreCode?: boolean;
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast'>;
}

/** The customer-service QR-code pop-up of one screen; pair it with <ServicePopup>. */
export function useServicePopup(options: ServicePopupOptions = {}) {
  const { refetchEveryTime = false, ignoreCode = false, callApi = appCallApi, ui = appUi } = options;
  const show = ref(false);
  const url = ref('');
  let fetched = false;

  async function open() {
    if (fetched && !refetchEveryTime) {
      show.value = true;
      return;
    }
    try {
      url.value = (await callApi('/index/popImage', {})).data?.url ?? '';
      fetched = true;
    } catch (error) {
      if (!(error instanceof ApiFailure) || error.silent || !ignoreCode) return toastFailure(error, ui);
      // Opened with whatever the refusal carries; after a refusal the next tap asks again.
      url.value = (error.answer?.data as { url?: string } | null)?.url ?? '';
    }
    show.value = true;
  }

  return { show, url, open };
}
