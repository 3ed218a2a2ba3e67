/*
 * Runs the registration page: the form fields come from `usePasswordForm`, and `register` checks
 * them, posts them and stores the session. `submitting` is shared with that form and guards
 * against a second request while one is out. On success the sign-in state, user record, token and
 * uid are written before `show` turns true; any failure ends as a toast.
 */
import { Code, SmsPurpose } from '@vexaro/contract';
import { usePage } from '@/host/page';
import { ref } from 'vue';
import { authDeps, failureToast, plainToast, type AuthDeps } from './authDeps';
import { usePasswordForm } from './passwordForm';
import { BRAND_COLOR } from '@/utils/values';

const MIN_PASSWORD_LENGTH = 6;

export interface RegisterOptions extends Partial<AuthDeps> {
  /** Replaces the window title; the page's own by default. */
  setTitle?: (title: string) => void;
}

export function useRegister(options: RegisterOptions = {}) {
  const deps = authDeps(options);
  // `usePage` runs only when no title setter was passed, so a caller that supplies one does not
  // need a page for this.
  const setTitle = options.setTitle ?? usePage().setTitle;
  const toast = (title: string) => plainToast(deps, title);

  const refer_phone = ref('');
  const show = ref(false);

  async function offerSignIn() {
    const confirmed = await deps.ui.confirm({ title: '该账号已存在', content: '请先去登录页进行登录吧', confirmText: '去登录', confirmColor: BRAND_COLOR });
    if (confirmed) void deps.nav.navigateBack(1);
  }

  const form = usePasswordForm(deps, {
    purpose: SmsPurpose.register,
    passwordRefusal: (password) => (password.length < MIN_PASSWORD_LENGTH ? '请输入6-32位登录密码' : undefined),
    // An `accountExists` refusal asks whether to go and sign in instead of showing a toast; `void`
    // means the callback does not wait for the dialog.
    onRefused: (failure) => (failure.code === Code.accountExists ? void offerSignIn() : failureToast(deps, failure)),
  });
  const { mobile, code, password, submitting } = form;

  async function register() {
    if (submitting.value) return;
    const problem = form.refusal();
    if (problem) return toast(problem);
    // Set before the first `await`, so a second tap already meets the guard above.
    submitting.value = true;
    try {
      const { data: account } = await deps.callApi('/oauth/appRegister', {
        phone: mobile.value,
        code: code.value,
        password: password.value,
        refer_phone: refer_phone.value,
      });
      setTitle('注册成功');
      deps.store.isLogin(true);
      deps.store.setUserInfo(account);
      deps.storage.set('auth_token', account.auth_token);
      deps.storage.set('uid', account.user_id);
      show.value = true;
    } catch (error) {
      failureToast(deps, error);
    } finally {
      // Cleared after success and failure alike, so a refused registration can be sent again.
      submitting.value = false;
    }
  }

  return { ...form, refer_phone, show, register, goLogin: () => void deps.nav.redirectTo('/pages/auth/login') };
}
