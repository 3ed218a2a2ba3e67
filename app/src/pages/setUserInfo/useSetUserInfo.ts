/*
 * Shows the shopper's profile and replaces the avatar. The profile is loaded on every show and
 * once more after a saved avatar, so the picture on the page comes from the server and not from
 * the local file. A change runs in a fixed order: pick, check the size, upload, then save the
 * returned url in the profile.
 */
import { ref } from 'vue';
import { UPLOAD_PICTURE_LIMIT, type UserProfile } from '@vexaro/contract';
import { ignoreFailure, toastFailure } from '@/core/app';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onShow } from '@/host/page';
import type { Feedback, MediaPicker, PickedFile, UploadFailure, Uploader } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface SetUserInfoOptions {
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  nav?: Pick<Navigator, 'navigateTo'>;
  media?: Pick<MediaPicker, 'chooseImage'>;
  uploader?: Uploader;
}

/** The picker's failure when the app may not use the camera or the album. */
const NO_PERMISSION = 11;

/** Personal information: the avatar (picked, checked, uploaded with progress, saved) and the nickname row. */
export function useSetUserInfo(options: SetUserInfoOptions = {}) {
  const { callApi: api, ui: feedback, nav: navigator, media, uploader } = appDeps(options);

  const mineInfo = ref<Partial<UserProfile>>({});
  const avatarUrl = ref('');
  const uploading = ref(false);

  const toast = (title: string) => feedback.toast({ title, icon: 'none', duration: 1500 });

  function getUserInfo() {
    api('/user/index', {}).then(({ data }) => {
      mineInfo.value = data;
      avatarUrl.value = data.avatar;
    }, ignoreFailure);
  }
  onShow(getUserInfo);

  // Gives undefined for a cancelled or failed pick, so the caller just stops; only a missing
  // permission is explained to the shopper.
  async function pick(): Promise<PickedFile | undefined> {
    try {
      return (await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))[0];
    } catch (error) {
      if ((error as { errCode?: number })?.errCode === NO_PERMISSION) toast('未开启相机或相册权限，请先开启权限');
      return undefined;
    }
  }

  async function changeAvatar() {
    if (uploading.value) return;
    const file = await pick();
    if (!file) return;
    // A file of exactly the limit passes. The check comes before uploading is set, so a refusal
    // leaves nothing to reset.
    if (file.size > UPLOAD_PICTURE_LIMIT) return toast('图片文件超出2M，无法上传');
    uploading.value = true;
    feedback.showLoading('文件上传中');
    try {
      // Each progress report calls showLoading again with the new percentage, so the text goes
      // from 0 towards 100 as the file is sent.
      const url = await uploader.upload(file, (percent) => feedback.showLoading(`文件上传中 ${percent}%`));
      await api('/user/udateUser', { avatarUrl: url });
      feedback.hideLoading();
      getUserInfo();
    } catch (error) {
      // The loading box is closed before a toast is shown, and on the success path before the
      // profile is loaded again.
      feedback.hideLoading();
      const upload = error as UploadFailure;
      // Tells a failed upload from a failed save: the upload's error carries both errMsg and
      // message, and an empty message falls back to the general text.
      if (typeof upload?.errMsg === 'string' && 'message' in upload) toast(upload.message || '上传失败，请检查网络后重试');
      else toastFailure(error, feedback);
    } finally {
      uploading.value = false;
    }
  }

  const openNickname = () => void navigator.navigateTo('/pages/setNickname/index');

  return { mineInfo, avatarUrl, uploading, changeAvatar, openNickname };
}
