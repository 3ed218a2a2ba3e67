/*
 * Drives a form that resets the payment password. Loading the page fills in the phone number from
 * the profile, which both the code request and the final submission send. `getCode` and `submit`
 * are guarded separately, by `loading` and `submitting`, so a running countdown does not keep the
 * shopper from submitting.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { SmsPurpose } from '@vexaro/contract';
import { answerMessage, ignoreFailure, toastFailure } from '@/core/app';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { passwordRefusal } from '@/pages/setPassword/passwordRules';
import { appDeps } from '@/core/deps';

export interface ChangePasswordOptions {
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast'>;
  nav?: Pick<Navigator, 'navigateBack'>;
}

const COUNTDOWN_FROM = 60;
const TICK_MS = 1000;
const CHECK_TOAST_MS = 1000;
const BACK_AFTER_SUCCESS_MS = 2000;
export const GET_CODE_TEXT = '获取验证码';

/** Resets the payment password, proved by an SMS code sent to the number of the shopper's own profile. */
export function useChangePassword(options: ChangePasswordOptions = {}) {
  const { callApi: api, ui: feedback, nav: navigator } = appDeps(options);
  const later = useLater();

  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const opassword = ref('');
  const show = ref(true);
  const obtain = ref(GET_CODE_TEXT);
  const oobtain = ref('');
  const time = ref(COUNTDOWN_FROM);
  const loading = ref(false);
  /** True while a request is out, and for good once the password is reset. */
  const submitting = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const toast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });

  function stopCountdown() {
    // Clearing `loading` is what lets `getCode` run again, and `time` goes back to 60 so that the
    // next countdown starts in full.
    clearInterval(timer);
    timer = undefined;
    show.value = true;
    loading.value = false;
    time.value = COUNTDOWN_FROM;
  }
  // Without this the interval would go on ticking after the page is gone. The check allows use
  // outside an effect scope, where Vue would warn about registering a dispose hook.
  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer));

  /** Asks for a code and, without waiting for the answer, blocks new requests for 61 seconds. */
  function getCode() {
    if (loading.value) return;
    api('/user/getMobileCode', { phone: phone.value, type: SmsPurpose.signIn }).then(
      (answer) => toast(answerMessage(answer)),
      (error: unknown) => toastFailure(error, feedback),
    );
    loading.value = true;
    // The first tick shows 59 and the 60th shows 0; the 61st finds 0 and resets everything. `show`
    // changes only at the first tick, so during the first second `loading` alone blocks another
    // request.
    timer = setInterval(() => {
      if (time.value <= 0) return stopCountdown();
      time.value -= 1;
      show.value = false;
      oobtain.value = `${time.value}后再次获取`;
    }, TICK_MS);
  }

  // Gives the first problem found, or undefined when the form may be sent. A code of nothing but
  // spaces counts as empty.
  function refusal(): string | undefined {
    if (!code.value.trim()) return '验证码不能为空';
    return passwordRefusal(password.value, opassword.value);
  }

  async function submit() {
    if (submitting.value) return;
    const problem = refusal();
    if (problem) return toast(problem, CHECK_TOAST_MS);
    submitting.value = true;
    try {
      const answer = await api('/user/setPassword', { mobile: phone.value, code: code.value, password: password.value, again_password: opassword.value });
      feedback.toast({ title: answerMessage(answer), icon: 'success', duration: 1500 });
      later(() => void navigator.navigateBack(1), BACK_AFTER_SUCCESS_MS);
    } catch (error) {
      // Only a failure opens the form again. After a success it stays blocked, so a tap during the
      // 2000 ms before the page goes back cannot send a second reset.
      submitting.value = false;
      toastFailure(error, feedback);
    }
  }

  onLoad(() => {
    api('/user/index', {}).then(({ data }) => (phone.value = data.phone), ignoreFailure);
  });

  return {
    phone,
    code,
    password,
    opassword,
    show,
    obtain,
    oobtain,
    time,
    loading,
    submitting,
    getCode,
    submit,
    close: () => void navigator.navigateBack(1),
  };
}
