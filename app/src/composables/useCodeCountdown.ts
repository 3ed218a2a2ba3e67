import { getCurrentScope, onScopeDispose, ref } from 'vue';
import type { ApiResponse } from '@vexaro/contract';
import type { Feedback } from '@/platform/types';
import { answerMessage, callEnvelope as appCallApi, ui as appUi } from '@/core/app';
import { INVALID_MOBILE_TEXT, isMobile } from './mobileRule';

const COUNTDOWN_SECONDS = 59;
const TICK_MS = 1000;

/** `/user/getMobileCode` purposes. */
export const CODE_PURPOSE = { signIn: 0, bankCard: 1, register: 2 } as const;

export interface CodeCountdownOptions {
  /** What the code is for, sent as `type`. */
  purpose: number;
  /** Takes a refused answer instead of the message toast (registration's account-exists dialog). */
  onRefused?: (answer: ApiResponse) => void;
  callEnvelope?: typeof appCallApi;
  ui?: Pick<Feedback, 'toast'>;
}

/** The SMS code control: requests a code and then blocks new requests for 59 seconds. */
export function useCodeCountdown(options: CodeCountdownOptions) {
  const { purpose, callEnvelope = appCallApi, ui = appUi } = options;
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 1500 });
  const onRefused = options.onRefused ?? ((answer: ApiResponse) => toast(answerMessage(answer)));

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
      toast(INVALID_MOBILE_TEXT);
      return;
    }
    let answer: ApiResponse;
    try {
      answer = await callEnvelope('/user/getMobileCode', { phone, type: purpose });
    } catch {
      return;
    }
    if (answer.code === 200) start();
    else onRefused(answer);
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { time, isGetCode, getCode };
}
