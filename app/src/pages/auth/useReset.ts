import { getCurrentScope, onScopeDispose, ref } from 'vue';
import type { ApiResponse } from '@vexaro/contract';
import { answerMessage } from '@/core/app';
import { CODE_PURPOSE, useCodeCountdown } from '@/composables/useCodeCountdown';
import { authDeps, plainToast, type AuthDeps } from './authDeps';
import { MISMATCH_TEXT, numberAndCodeRefusal } from './passwordForm';

const BACK_AFTER_SUCCESS_MS = 2000;

export function useReset(options: Partial<AuthDeps> = {}) {
  const deps = authDeps(options);
  const toast = (title: string) => plainToast(deps, title);

  const mobile = ref('');
  const code = ref('');
  const password = ref('');
  const passwordC = ref('');
  /** True while a request is out, and for good once the password is changed. */
  const submitting = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  const { time, isGetCode, getCode } = useCodeCountdown({ purpose: CODE_PURPOSE.signIn, callEnvelope: deps.callEnvelope, ui: deps.ui });

  function refusal(): string | undefined {
    const problem = numberAndCodeRefusal(mobile.value, code.value);
    if (problem) return problem;
    if (!password.value.trim()) return '请输入新密码';
    if (passwordC.value !== password.value) return MISMATCH_TEXT;
    return undefined;
  }

  async function submit() {
    if (submitting.value) return;
    const problem = refusal();
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    let answer: ApiResponse;
    try {
      answer = await deps.callEnvelope('/oauth/forgetPwd', { phone: mobile.value, code: code.value, password: password.value });
    } catch {
      submitting.value = false;
      return;
    }
    toast(answerMessage(answer));
    if (answer.code !== 200) {
      submitting.value = false;
      return;
    }
    backTimer = setTimeout(() => void deps.nav.navigateBack(1), BACK_AFTER_SUCCESS_MS);
  }

  // Leaving on one's own before the delayed return must not pop the page beneath as well.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(backTimer));

  return { mobile, code, password, passwordC, time, isGetCode, submitting, getCode: () => getCode(mobile.value), submit };
}
