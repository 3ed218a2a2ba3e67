/*
 * Holds the state and actions of the sign-in page, for signing in by password or by SMS code. The
 * page binds the refs; `login` runs them through `refusal`, sends only the current mode's secret,
 * and on success fills the store, the global user and the storage before opening the home page.
 * `submitting` spans the request and keeps a second one from starting. Messages, requests and
 * navigation all go through `deps`, so tests can replace them.
 */
import { ref } from 'vue';
import { SignInBy, SmsPurpose } from '@vexaro/contract';
import { settings } from '@/config';
import { useCodeCountdown } from '@/composables/useCodeCountdown';
import { INVALID_MOBILE_TEXT, isMobile } from '@/composables/mobileRule';
import { authDeps, failureToast, plainToast, type AuthDeps } from './authDeps';

/** Sign-in modes, sent as `type`. */
export const LOGIN_BY_CODE = SignInBy.code;
export const LOGIN_BY_PASSWORD = SignInBy.password;

/**
 * Starts with a slash, so the site's own closing slashes are cut before the two are joined.
 */
const PRIVACY_ARTICLE_PATH = '/article/vxr_privacy';

export interface LoginOptions extends Partial<AuthDeps> {
  /** Base address of the agreement and policy web site. */
  policySite?: string;
}

export function useLogin(options: LoginOptions = {}) {
  const deps = authDeps(options);
  const policySite = options.policySite ?? settings.policySite;
  const toast = (title: string) => plainToast(deps, title);

  const phone = ref('');
  const password = ref('');
  const code = ref('');
  const type = ref<typeof LOGIN_BY_CODE | typeof LOGIN_BY_PASSWORD>(LOGIN_BY_PASSWORD);
  const pwdType = ref<'password' | 'text'>('password');
  const isCheckd = ref(true);
  const submitting = ref(false);
  // One countdown serves the whole form and does not look at `type`, so switching modes neither
  // stops nor restarts it.
  const { time, isGetCode, getCode } = useCodeCountdown({ purpose: SmsPurpose.signIn, callApi: deps.callApi, ui: deps.ui });

  const byCode = () => type.value === LOGIN_BY_CODE;

  function switchType() {
    type.value = byCode() ? LOGIN_BY_PASSWORD : LOGIN_BY_CODE;
  }

  function togglePwdType() {
    pwdType.value = pwdType.value === 'password' ? 'text' : 'password';
  }

  /** The first failed check's message, in the order the shopper fixes them. */
  function refusal(): string | undefined {
    if (!isMobile(phone.value)) return INVALID_MOBILE_TEXT;
    // Trimming serves this test only: a code of one blank is refused, while ` 123456` passes and
    // is sent with its blank.
    if (byCode() && !code.value.trim()) return '请输入验证码';
    if (!byCode() && !password.value.trim()) return '请输入密码';
    if (!isCheckd.value) return '请先阅读并同意协议';
    return undefined;
  }

  async function login() {
    if (submitting.value) return;
    const problem = refusal();
    if (problem) {
      toast(problem);
      return;
    }
    // Values go as typed: a password may well begin or end with a blank.
    const params = byCode()
      ? { phone: phone.value, type: LOGIN_BY_CODE, code: code.value }
      : { phone: phone.value, type: LOGIN_BY_PASSWORD, password: password.value };
    // Nothing is awaited between the check at the top and this line, so two quick taps cannot both
    // get through.
    submitting.value = true;
    try {
      const { data: user } = await deps.callApi('/user/applogin', params);
      // Reached only when the request succeeds; a failure jumps to `catch` and leaves store and
      // storage untouched.
      deps.store.isLogin(true);
      deps.store.setUserInfo(user);
      deps.globalData.globalUser = user;
      deps.storage.set('auth_token', user.token);
      deps.storage.set('uid', user.id);
      void deps.nav.reLaunch('/pages/home/home');
    } catch (error) {
      failureToast(deps, error);
    } finally {
      // Also runs after a failure, so the shopper can correct the form and send it again.
      submitting.value = false;
    }
  }

  const openWebview = (url: string) => void deps.nav.navigateTo(`/pages/webview/index?url=${url}`);

  return {
    phone,
    password,
    code,
    type,
    pwdType,
    isCheckd,
    time,
    isGetCode,
    submitting,
    // Reads the number at the moment of the tap, not when the form was set up.
    getCode: () => getCode(phone.value),
    login,
    switchType,
    togglePwdType,
    openAgreement: () => openWebview(policySite),
    openPrivacy: () => openWebview(policySite.replace(/\/+$/, '') + PRIVACY_ARTICLE_PATH),
    openRegister: () => void deps.nav.navigateTo('/pages/auth/register'),
    openReset: () => void deps.nav.navigateTo('/pages/auth/reset'),
  };
}
