/*
 * Keeps the nickname field in step with the profile and saves a changed name. Each show loads the
 * profile and refills the field; input then derives the trimmed name and decides whether it may be
 * saved. save relies on that decision and does not check the name again.
 */
import { ref } from 'vue';
import type { UserProfile } from '@vexaro/contract';
import { ignoreFailure, toastFailure } from '@/core/app';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onShow } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface SetNicknameOptions {
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast'>;
  nav?: Pick<Navigator, 'navigateBack'>;
}

/** The nickname page: the field starts at the current nickname; "完成" saves a different, non-empty one. */
export function useSetNickname(options: SetNicknameOptions = {}) {
  const { callApi: api, ui: feedback, nav: navigator } = appDeps(options);

  // Stays '' until a profile has arrived; input then compares with an empty name, so any text that
  // is not blank counts as new.
  const userInfo = ref<UserProfile | ''>('');
  const userName = ref('');
  const updateName = ref('');
  const status = ref(false);
  const saving = ref(false);

  onShow(() => {
    api('/user/index', {}).then(({ data }) => {
      userInfo.value = data;
      // Runs on every show, so text typed but not saved is replaced when the page comes back into
      // view.
      userName.value = data.nickname;
      updateName.value = data.nickname;
      status.value = false;
    }, ignoreFailure);
  });

  function input(value: string) {
    userName.value = value;
    updateName.value = value.trim();
    const current = userInfo.value ? userInfo.value.nickname : '';
    status.value = updateName.value !== '' && updateName.value !== current;
  }

  /** Empties the field only: what would be saved stays as it was. */
  function clear() {
    userName.value = '';
  }

  async function save() {
    // saving blocks a second tap while a request is out.
    if (!status.value || saving.value) return;
    saving.value = true;
    try {
      await api('/user/udateUser', { nickName: updateName.value });
      feedback.toast({ title: '设置成功', icon: 'success', duration: 1200 });
      // Reached only when the call succeeded; a refusal jumps to the toast and the shopper stays
      // on the page with the typed name.
      void navigator.navigateBack(1);
    } catch (error) {
      toastFailure(error, feedback);
    } finally {
      saving.value = false;
    }
  }

  return { userInfo, userName, updateName, status, saving, input, clear, save };
}
