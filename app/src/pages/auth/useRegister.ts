import { ref } from 'vue';
import type { ApiResponse } from '@vexaro/contract';
import { answerMessage } from '@/core/app';
import { usePage } from '@/host/page';
import { CODE_PURPOSE, useCodeCountdown } from '@/composables/useCodeCountdown';
import { authDeps, plainToast, type AuthDeps } from './authDeps';
import { MISMATCH_TEXT, numberAndCodeRefusal } from './passwordForm';

const MIN_PASSWORD_LENGTH = 6;
/** `/user/getMobileCode` answer for a number that already has an account. */
const ACCOUNT_EXISTS = -7;

interface RegisteredUser extends Record<string, unknown> {
  auth_token: string;
  user_id: number | string;
}

export interface RegisterOptions extends Partial<AuthDeps> {
  /** Replaces the window title; the page's own by default. */
  setTitle?: (title: string) => void;
}

export function useRegister(options: RegisterOptions = {}) {
  const deps = authDeps(options);
  const setTitle = options.setTitle ?? usePage().setTitle;
  const toast = (title: string) => plainToast(deps, title);

  const mobile = ref('');
  const code = ref('');
  const password = ref('');
  const passwordC = ref('');
  const refer_phone = ref('');
  const show = ref(false);
  const submitting = ref(false);

  async function offerSignIn() {
    const confirmed = await deps.ui.confirm({ title: '该账号已存在', content: '请先去登录页进行登录吧', confirmText: '去登录', confirmColor: '#EA3F49' });
    if (confirmed) void deps.nav.navigateBack(1);
  }

  const { time, isGetCode, getCode } = useCodeCountdown({
    purpose: CODE_PURPOSE.register,
    callEnvelope: deps.callEnvelope,
    ui: deps.ui,
    onRefused: (answer) => {
      if (answer.code === ACCOUNT_EXISTS) void offerSignIn();
      else toast(answerMessage(answer));
    },
  });

  function refusal(): string | undefined {
    const problem = numberAndCodeRefusal(mobile.value, code.value);
    if (problem) return problem;
    if (password.value.length < MIN_PASSWORD_LENGTH) return '请输入6-32位登录密码';
    if (passwordC.value !== password.value) return MISMATCH_TEXT;
    return undefined;
  }

  async function register() {
    if (submitting.value) return;
    const problem = refusal();
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    let answer: ApiResponse<RegisteredUser>;
    try {
      answer = await deps.callEnvelope<RegisteredUser>('/oauth/appRegister', {
        phone: mobile.value,
        code: code.value,
        password: password.value,
        refer_phone: refer_phone.value,
      });
    } catch {
      return;
    } finally {
      submitting.value = false;
    }
    if (answer.code !== 200) {
      toast(answerMessage(answer));
      return;
    }
    const account = answer.data;
    setTitle('注册成功');
    deps.store.isLogin(true);
    deps.store.setUserInfo(account);
    deps.storage.set('auth_token', account.auth_token);
    deps.storage.set('uid', account.user_id);
    show.value = true;
  }

  return {
    mobile,
    code,
    password,
    passwordC,
    refer_phone,
    time,
    isGetCode,
    show,
    submitting,
    getCode: () => getCode(mobile.value),
    register,
    goLogin: () => void deps.nav.redirectTo('/pages/auth/login'),
  };
}
