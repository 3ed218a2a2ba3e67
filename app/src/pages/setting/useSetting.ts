import { ref } from 'vue';
import { forgetShopperAnswers, ignoreFailure, toastFailure } from '@/core/app';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onShow } from '@/host/page';
import { platform } from '@/platform';
import type { Feedback, KeyValueStore } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { appDeps } from '@/core/deps';

export interface SettingOptions {
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  nav?: Pick<Navigator, 'navigateTo' | 'switchTab'>;
  storage?: Pick<KeyValueStore, 'remove'>;
  /** Forgets the shopper's answers kept on the phone for offline reading. */
  forgetAnswers?: () => Promise<void>;
  versionName?: string;
}

const HOME = '/pages/home/home';
const TOAST_MS = 1000;
const HOME_AFTER_MS = 1200;
/** Longest wait for the sign-out call before the phone forgets the sign-in anyway. */
const LOGOUT_WAIT_MS = 1000;

/** Settings: the entries, the installed version with its update marker, sign-out and account closure. */
export function useSetting(options: SettingOptions = {}) {
  const { callApi: api, ui: feedback, nav: navigator, storage } = appDeps(options);
  const forgetAnswers = options.forgetAnswers ?? forgetShopperAnswers;
  const later = useLater();

  const version = ref('v1.0.0');
  const showUpdate = ref(false);
  let leaving = false;

  onLoad(() => {
    version.value = `v${options.versionName ?? platform.runtime.versionName}`;
  });

  // Once a newer version is known it stays known while the page lives.
  onShow(() => {
    api('/index/checkVersionNew', { cur_version: version.value }).then(({ data }) => {
      if (data.status === 1) showUpdate.value = true;
    }, ignoreFailure);
  });

  const open = (url: string) => void navigator.navigateTo(url);

  function openUpdate() {
    if (showUpdate.value) open('/pages/auth/update');
  }

  /** Tells the shopper, forgets the sign-in on the phone once `sent` settles, and returns to the home tab. */
  async function leave(message: string, sent: Promise<unknown> = Promise.resolve()) {
    leaving = true;
    feedback.toast({ title: message, icon: 'success', duration: TOAST_MS });
    later(() => void navigator.switchTab(HOME), HOME_AFTER_MS);
    await sent;
    storage.remove('auth_token');
    storage.remove('uid');
    await forgetAnswers();
  }

  async function signOut() {
    if (leaving || !(await feedback.confirm({ title: '提示', content: '确定退出该账号吗？' }))) return;
    // The token must still be stored when the request is (re)sent; the phone signs out once it is
    // answered, has failed, or has taken a second, whichever comes first.
    const sent = api('/user/logout', {}).catch(ignoreFailure);
    await leave('退出账号', Promise.race([sent, new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS))]));
  }

  async function closeAccount() {
    if (leaving || !(await feedback.confirm({ title: '确认注销', content: '确认注销该账号？' }))) return;
    try {
      await api('/user/logOff', {});
      await leave('注销成功');
    } catch (error) {
      // The server says what stands in the way; the shopper stays signed in.
      toastFailure(error, feedback, 2500);
    }
  }

  return { version, showUpdate, open, openUpdate, signOut, closeAccount };
}
