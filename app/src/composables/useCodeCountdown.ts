import { getCurrentScope, onScopeDispose, ref } from 'vue';
import type { SmsPurpose } from '@vexaro/contract';
import type { Feedback } from '@/platform/types';
import { ApiFailure, type CallApi } from '@/core/request';
import { callApi as appCallApi, toastFailure, ui as appUi } from '@/core/app';
import { INVALID_MOBILE_TEXT, isMobile } from './mobileRule';

const COUNTDOWN_SECONDS = 59;
const TICK_MS = 1000;

export interface CodeCountdownOptions {
  /** What the code is for, sent as `type`. */
  purpose: SmsPurpose;
  /** Takes a refusal instead of the failure toast (registration's account-exists dialog). */
  onRefused?: (failure: ApiFailure) => void;
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast'>;
}

/** The SMS code control: requests a code and then blocks new requests for 59 seconds. */
export function useCodeCountdown(options: CodeCountdownOptions) {
  const { purpose, callApi = appCallApi, ui = appUi } = options;

  const time = ref(COUNTDOWN_SECONDS);
  const isGetCode = ref(true);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    clearInterval(timer);
    timer = undefined;
    time.value = COUNTDOWN_SECONDS;
    isGetCode.value = true;
  }

  function start() {
    // Two requests sent before the first answer may both succeed; one timer must still tick.
    if (timer) return;
    isGetCode.value = false;
    timer = setInterval(() => {
      if (time.value > 1) time.value -= 1;
      else stop();
    }, TICK_MS);
  }

  async function getCode(phone: string) {
    if (!isGetCode.value) return;
    if (!isMobile(phone)) {
      ui.toast({ title: INVALID_MOBILE_TEXT, icon: 'none', duration: 1500 });
      return;
    }
    try {
      await callApi('/user/getMobileCode', { phone, type: purpose });
      start();
    } catch (error) {
      if (options.onRefused && error instanceof ApiFailure && !error.silent) options.onRefused(error);
      else toastFailure(error, ui);
    }
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { time, isGetCode, getCode };
}
