import { getCurrentScope, onScopeDispose } from 'vue';
import { SmsPurpose, answerMessage } from '@vexaro/contract';
import { authDeps, failureToast, plainToast, type AuthDeps } from './authDeps';
import { usePasswordForm } from './passwordForm';

const BACK_AFTER_SUCCESS_MS = 2000;

export function useReset(options: Partial<AuthDeps> = {}) {
  const deps = authDeps(options);
  const toast = (title: string) => plainToast(deps, title);
  const form = usePasswordForm(deps, { purpose: SmsPurpose.signIn, passwordRefusal: (password) => (password.trim() ? undefined : '请输入新密码') });
  /** True while a request is out, and for good once the password is changed. */
  const { mobile, code, password, submitting } = form;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function submit() {
    if (submitting.value) return;
    const problem = form.refusal();
    if (problem) return toast(problem);
    submitting.value = true;
    try {
      const answer = await deps.callApi('/oauth/forgetPwd', { phone: mobile.value, code: code.value, password: password.value });
      toast(answerMessage(answer));
      backTimer = setTimeout(() => void deps.nav.navigateBack(1), BACK_AFTER_SUCCESS_MS);
    } catch (error) {
      submitting.value = false;
      failureToast(deps, error);
    }
  }

  // Leaving on one's own before the delayed return must not pop the page beneath as well.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(backTimer));

  return { ...form, submit };
}
