import { getCurrentScope, onScopeDispose, ref } from 'vue';
import type { ApiResponse, SetPasswordParams, UserProfile } from '@vexaro/contract';
import { answerMessage, callEnvelope as appCallApi, nav as appNav, ui as appUi } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { passwordRefusal } from '@/pages/setPassword/passwordRules';

export interface ChangePasswordOptions {
  callEnvelope?: Requester['callEnvelope'];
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
  const api = options.callEnvelope ?? appCallApi;
  const feedback = options.ui ?? appUi;
  const navigator = options.nav ?? appNav;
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
    clearInterval(timer);
    timer = undefined;
    show.value = true;
    loading.value = false;
    time.value = COUNTDOWN_FROM;
  }
  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer));

  /** Asks for a code and, without waiting for the answer, blocks new requests for 61 seconds. */
  function getCode() {
    if (loading.value) return;
    api('/user/getMobileCode', { phone: phone.value, type: 0 }).then(
      (answer) => toast(answerMessage(answer)),
      () => undefined,
    );
    loading.value = true;
    timer = setInterval(() => {
      if (time.value <= 0) return stopCountdown();
      time.value -= 1;
      show.value = false;
      oobtain.value = `${time.value}后再次获取`;
    }, TICK_MS);
  }

  function refusal(): string | undefined {
    if (!code.value.trim()) return '验证码不能为空';
    return passwordRefusal(password.value, opassword.value);
  }

  async function submit() {
    if (submitting.value) return;
    const problem = refusal();
    if (problem) return toast(problem, CHECK_TOAST_MS);
    submitting.value = true;
    let answer: ApiResponse;
    try {
      const params: SetPasswordParams = { mobile: phone.value, code: code.value, password: password.value, again_password: opassword.value };
      answer = await api('/user/setPassword', { ...params });
    } catch {
      submitting.value = false;
      return;
    }
    if (answer.code !== 200) {
      submitting.value = false;
      return toast(answerMessage(answer));
    }
    feedback.toast({ title: answerMessage(answer), icon: 'success', duration: 1500 });
    later(() => void navigator.navigateBack(1), BACK_AFTER_SUCCESS_MS);
  }

  onLoad(() => {
    api<UserProfile>('/user/index').then(
      (answer) => {
        if (answer.code === 200 && answer.data && typeof answer.data === 'object') phone.value = String(answer.data.phone ?? '');
      },
      () => undefined,
    );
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
