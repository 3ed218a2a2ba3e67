import { ref } from 'vue';
import type { AddPasswordParams, ApiResponse, UserProfile } from '@vexaro/contract';
import { answerMessage, callEnvelope as appCallApi, globalData as appGlobalData, nav as appNav, ui as appUi } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { Feedback } from '@/platform/types';
import { passwordRefusal } from './passwordRules';

export interface SetPasswordOptions {
  callEnvelope?: Requester['callEnvelope'];
  ui?: Pick<Feedback, 'toast'>;
  nav?: Pick<Navigator, 'navigateBack'>;
  globalData?: Pick<GlobalData, 'globalUser'>;
}

const CHECK_TOAST_MS = 1000;

/** Creates the payment password, then hands the payment that opened the page a profile that knows it. */
export function useSetPassword(options: SetPasswordOptions = {}) {
  const api = options.callEnvelope ?? appCallApi;
  const feedback = options.ui ?? appUi;
  const navigator = options.nav ?? appNav;
  const globalData = options.globalData ?? appGlobalData;

  const password = ref('');
  const opassword = ref('');
  /** True while a request is out, and for good once the password exists. */
  const submitting = ref(false);

  const toast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });

  async function reloadProfile() {
    let answer: ApiResponse<UserProfile>;
    try {
      answer = await api<UserProfile>('/user/index');
    } catch {
      return;
    }
    if (answer.code !== 200 || !answer.data || typeof answer.data !== 'object') return;
    globalData.globalUser = { ...answer.data };
    void navigator.navigateBack(1);
  }

  async function submit() {
    if (submitting.value) return;
    const problem = passwordRefusal(password.value, opassword.value);
    if (problem) return toast(problem, CHECK_TOAST_MS);
    submitting.value = true;
    let answer: ApiResponse;
    try {
      answer = await api('/user/addPassword', { password: password.value, again_password: opassword.value } satisfies AddPasswordParams);
    } catch {
      submitting.value = false;
      return;
    }
    toast(answerMessage(answer));
    if (answer.code !== 200) {
      submitting.value = false;
      return;
    }
    await reloadProfile();
  }

  return { password, opassword, submitting, submit };
}
