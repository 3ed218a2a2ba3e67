/*
 * Walks the avatar change from the picker to the saved address, using fakes for the API, picker,
 * uploader and feedback. `setup` mounts the composable in a fake page and emits `show`, which
 * starts the first profile load. The profile route and the save route share one `avatar` variable,
 * so a new address in `avatarUrl` has gone through a save and a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { UPLOAD_PICTURE_LIMIT } from '@vexaro/contract';
import type { PickedFile } from '@/platform/types';
import { runInPage } from '../../../test/fakePage';
import { answer, routedApi } from '../../../test/fakes';
import { useSetUserInfo } from './useSetUserInfo';

enableAutoUnmount(afterEach);

/**
 * Every call of `chooseImage` returns this same promise, so a test with two attempts gets the same
 * file twice, and a rejected promise plays a failing picker.
 */
function setup(picked: Promise<PickedFile[]>) {
  let avatar = 'https://cdn.test/old.png';
  const api = routedApi({
    '/user/index': () => answer(200, { nickname: '小维', avatar }),
    '/user/udateUser': (body) => {
      avatar = String(body?.avatarUrl);
      return answer(200);
    },
  });
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const media = { chooseImage: vi.fn(() => picked) };
  const uploader = {
    upload: vi.fn(async (_file: PickedFile, onProgress?: (percent: number) => void) => {
      // One report of 50 gives exactly two loading titles: the bare text first, then the one
      // ending in 50%.
      onProgress?.(50);
      return 'https://shop.test/media/uploads/2026/01/new.jpg';
    }),
  };
  const { result, page } = runInPage(() => useSetUserInfo({ callApi: api.callApi, ui, media, uploader, nav: { navigateTo: vi.fn() } }));
  page.emit('show', undefined);
  const toasts = () => ui.toast.mock.calls.map(([o]) => o.title);
  return { info: result, api, ui, uploader, toasts };
}

describe('useSetUserInfo', () => {
  it('uploads a picture of exactly 2 MiB with progress, saves its address and shows it', async () => {
    const { info, api, ui, uploader } = setup(Promise.resolve([{ path: 'blob:a', size: UPLOAD_PICTURE_LIMIT }]));
    // Lets the load started by `show` finish before the change begins.
    await flushPromises();
    await info.changeAvatar();
    await flushPromises();
    expect(uploader.upload).toHaveBeenCalledTimes(1);
    expect(ui.showLoading.mock.calls.map(([title]) => title)).toEqual(['文件上传中', '文件上传中 50%']);
    expect(api.sent('/user/udateUser')).toEqual([{ avatarUrl: 'https://shop.test/media/uploads/2026/01/new.jpg' }]);
    expect(info.avatarUrl.value).toBe('https://shop.test/media/uploads/2026/01/new.jpg');
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('refuses one byte more without uploading', async () => {
    // The check is a strict `>`, so the limit itself passes and limit + 1 stops before the loading
    // box or the uploader is reached.
    const { info, uploader, toasts } = setup(Promise.resolve([{ path: 'blob:a', size: UPLOAD_PICTURE_LIMIT + 1 }]));
    await info.changeAvatar();
    expect(toasts()).toEqual(['图片文件超出2M，无法上传']);
    expect(uploader.upload).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing permission', { errCode: 11, errMsg: 'chooseImage:fail auth deny' }, ['未开启相机或相册权限，请先开启权限']],
    ['a cancel', { errMsg: 'chooseImage:fail cancel' }, []],
  ])('tells of %s only when it is the permission', async (_name, failure, expected) => {
    const { info, toasts } = setup(Promise.reject(failure));
    await info.changeAvatar();
    expect(toasts()).toEqual(expected);
  });

  it("shows the server's refusal of an upload or of the save, and keeps the picture", async () => {
    const { info, api, uploader, toasts, ui } = setup(Promise.resolve([{ path: 'blob:a', size: 10 }]));
    await flushPromises();
    // Fails the first attempt only; the second gets an address from the uploader and is refused by
    // the save route instead.
    uploader.upload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail refused', message: '只能上传图片或视频文件' });
    await info.changeAvatar();
    api.routes['/user/udateUser'] = answer(400, null, '只能使用本人上传的图片或视频');
    await info.changeAvatar();
    expect(toasts()).toEqual(['只能上传图片或视频文件', '只能使用本人上传的图片或视频']);
    expect(info.avatarUrl.value).toBe('https://cdn.test/old.png');
    // Once per attempt: a failed upload and a failed save both close the loading box.
    expect(ui.hideLoading).toHaveBeenCalledTimes(2);
  });
});
