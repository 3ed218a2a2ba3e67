/*
 * Holds a form's attachments as a list of stored addresses, from which the typed entries and the
 * full flag are computed, so adding and removing need to change the list alone. `add` goes through
 * limit, pick, size check and upload in that order, and an address enters the list only after its
 * upload has resolved. A stop at any earlier step leaves the list as it was.
 */
import { computed, ref } from 'vue';
import { UPLOAD_PICTURE_LIMIT, UPLOAD_VIDEO_LIMIT } from '@vexaro/contract';
import { platform } from '@/platform';
import type { Feedback, MediaPicker, PickedFile, UploadFailure, Uploader } from '@/platform/types';
import { mediaEntries } from '@/utils/media';
import { appDeps } from '@/core/deps';

export interface MediaUploadOptions {
  /** Most files the form takes. */
  max: number;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  picker?: MediaPicker;
  uploader?: Uploader;
}

/** The phone's picker error code for a missing camera or album permission. */
const NO_PERMISSION = 11;

/**
 * Both texts are required because `message` is what the user gets to read. The optional chaining
 * lets null or undefined fail the test instead of throwing.
 */
const isUploadFailure = (error: unknown): error is UploadFailure =>
  typeof (error as UploadFailure)?.errMsg === 'string' && typeof (error as UploadFailure).message === 'string';

/**
 * Pictures and videos a form attaches: picked one at a time, checked against the upload limits,
 * uploaded with the progress shown, kept as their stored addresses in upload order.
 */
export function useMediaUploads(options: MediaUploadOptions) {
  const { ui: feedback, uploader } = appDeps(options);
  const picker = options.picker ?? platform.media;
  const plainToast = (title: string) => feedback.toast({ title, icon: 'none', duration: 1500 });

  /** The stored addresses, in upload order. */
  const fileList = ref<string[]>([]);
  const voucher = computed(() => mediaEntries(fileList.value));
  const full = computed(() => fileList.value.length >= options.max);

  async function pick(kind: 'image' | 'video'): Promise<PickedFile | undefined> {
    try {
      // The picker answers a list even for one picture; an empty list gives undefined, which `add`
      // treats like a cancelled pick.
      if (kind === 'image') return (await picker.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))[0];
      return await picker.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 15 });
    } catch (error) {
      // `Number` also accepts the code as text, "11". A missing code becomes NaN, matches nothing
      // and ends the pick silently.
      if (Number((error as { errCode?: unknown })?.errCode) === NO_PERMISSION) plainToast('未开启相机或相册权限，请先开启权限');
      return undefined;
    }
  }

  async function add(kind: 'image' | 'video') {
    // Checked before the picker opens, so nobody chooses a file that could not be kept.
    if (full.value) return plainToast(`最多可上传${options.max}个凭证`);
    const file = await pick(kind);
    if (!file) return;
    if (kind === 'image' && file.size > UPLOAD_PICTURE_LIMIT) return plainToast('图片文件超出2M，无法上传');
    if (kind === 'video' && file.size > UPLOAD_VIDEO_LIMIT) return plainToast('视频文件超出20M，无法上传');
    feedback.showLoading('文件上传中');
    try {
      const url = await uploader.upload(file, (percent) => feedback.showLoading(`文件上传中 ${percent}%`));
      fileList.value = [...fileList.value, url];
      feedback.hideLoading();
    } catch (error) {
      if (!isUploadFailure(error)) throw error;
      feedback.hideLoading();
      // An empty `message` still counts as an upload failure and gets the general text.
      plainToast(error.message || '上传失败，请重试');
    }
  }

  function remove(index: number) {
    // Removes by position, so of two equal addresses only the chosen one goes.
    fileList.value = fileList.value.filter((_, i) => i !== index);
    feedback.toast({ title: '删除成功', icon: 'success', duration: 2000 });
  }

  return { fileList, voucher, full, add, remove };
}
