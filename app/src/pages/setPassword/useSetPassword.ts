import { ref } from 'vue';
import { answerMessage, ignoreFailure, toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { Feedback } from '@/platform/types';
import { passwordRefusal } from './passwordRules';
import { appDeps } from '@/core/deps';

export interface SetPasswordOptions {
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast'>;
  nav?: Pick<Navigator, 'navigateBack'>;
  globalData?: Pick<GlobalData, 'globalUser'>;
}

const CHECK_TOAST_MS = 1000;

/** Creates the payment password, then hands the payment that opened the page a profile that knows it. */
export function useSetPassword(options: SetPasswordOptions = {}) {
  const { callApi: api, ui: feedback, nav: navigator, globalData } = appDeps(options);

  const password = ref('');
  const opassword = ref('');
  /** True while a request is out, and for good once the password exists. */
  const submitting = ref(false);

  const toast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });

  async function submit() {
    if (submitting.value) return;
    const problem = passwordRefusal(password.value, opassword.value);
    if (problem) return toast(problem, CHECK_TOAST_MS);
    submitting.value = true;
    try {
      toast(answerMessage(await api('/user/addPassword', { password: password.value, again_password: opassword.value })));
    } catch (error) {
      submitting.value = false;
      return toastFailure(error, feedback);
    }
    // The password exists now; the payment waiting beneath needs a profile that knows it.
    try {
      const { data } = await api('/user/index', {});
      globalData.globalUser = { ...data };
      void navigator.navigateBack(1);
    } catch (error) {
      ignoreFailure(error);
    }
  }

  return { password, opassword, submitting, submit };
}
