import { ref } from 'vue';
import type { FoundUser } from '@vexaro/contract';
import { ApiFailure, toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { Feedback } from '@/platform/types';
import { INVALID_MOBILE_TEXT, isMobile } from '@/composables/mobileRule';
import { appDeps } from '@/core/deps';

export interface RecommenderOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateBack' | 'switchTab'> & { stack: readonly unknown[] };
  ui?: Pick<Feedback, 'toast'>;
  globalData?: Pick<GlobalData, 'globalUser'>;
}

const NICKNAME_MAX = 16;

/** A nickname longer than 16 characters: its first 14 and "...". */
export function shortNickname(nickname: string): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one and is
  // not cut in half.
  const chars = [...nickname];
  return chars.length > NICKNAME_MAX ? `${chars.slice(0, NICKNAME_MAX - 2).join('')}...` : nickname;
}

/** State and rules of inviter binding. Dependencies default to the app's singletons; tests pass fakes. */
export function useRecommender(options: RecommenderOptions = {}) {
  const { callApi, nav: navigator, ui, globalData } = appDeps(options);
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 1500 });

  const invite_code = ref('');
  const checkeInput = ref(false);
  const showModel = ref(false);
  const userInfo = ref<Partial<FoundUser>>({});
  const busy = ref(false);

  /** The field's value on each change: a non-blank one becomes the number; a blank one only greys the button. */
  function input(value: string) {
    const trimmed = value.trim();
    if (trimmed) invite_code.value = trimmed;
    checkeInput.value = trimmed !== '';
  }

  async function next() {
    if (!checkeInput.value) return;
    if (!isMobile(invite_code.value)) return toast(INVALID_MOBILE_TEXT);
    try {
      const { data } = await callApi('/user/searchUser', { mobile: invite_code.value });
      userInfo.value = { ...data, nickname: shortNickname(data.nickname) };
      showModel.value = true;
    } catch (error) {
      toastFailure(error, ui);
    }
  }

  async function bind() {
    if (busy.value) return;
    busy.value = true;
    try {
      await callApi('/user/bindinvite', { mobile: invite_code.value });
    } catch (error) {
      // Refused: the dialog closes with the server's word. Unanswered: it stays for another try.
      if (error instanceof ApiFailure && !error.transport) showModel.value = false;
      return toastFailure(error, ui);
    } finally {
      busy.value = false;
    }
    showModel.value = false;
    try {
      globalData.globalUser = { ...(await callApi('/user/index', {})).data };
    } catch (error) {
      return toastFailure(error, ui);
    }
    if (navigator.stack.length > 1) void navigator.navigateBack(1);
    else void navigator.switchTab('/pages/home/home');
  }

  return { invite_code, checkeInput, showModel, userInfo, busy, input, next, bind, cancel: () => (showModel.value = false) };
}
