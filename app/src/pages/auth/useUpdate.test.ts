/*
 * Checks the update page's logic in a fake page on a real navigator: the version check, whether
 * the page may be left, and the path from download through install to restart. `open` puts the
 * update page above the home page, fires its load event and waits for the check to settle, so each
 * test starts from a page that has its answer. Server, downloader and app runtime are fakes; the
 * stack of the navigator shows where the shopper ends up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { VersionCheck } from '@vexaro/contract';
import { createNavigator } from '@/host/navigator';
import type { AppRuntime, Downloader } from '@/platform/types';
import { runInPage } from '../../../test/fakePage';
import { answer, routedApi, type FakeRoute } from '../../../test/fakes';
import { DOWNLOAD_RETRIES, useUpdate } from './useUpdate';

enableAutoUnmount(afterEach);

/**
 * Describes a forced update by default. The last entry of `note` is the version and the one before
 * it the text, as the first test shows. `'ab'.repeat(32)` gives 64 characters, the length of a
 * SHA-256 digest in hex.
 */
const newer = (over: Partial<VersionCheck> = {}): VersionCheck => ({
  status: 1,
  force_update: 1,
  url: { andriod: '/packages/vexaro-abc.apk' },
  note: ['修复支付问题', 'v1.1.0'],
  package_size: 10,
  package_sha256: 'ab'.repeat(32),
  ...over,
});

async function open(check: FakeRoute, downloader?: Downloader) {
  const nav = createNavigator();
  // Home has to lie beneath the update page, or going back would have nowhere to lead.
  await nav.switchTab('/pages/home/home');
  await nav.navigateTo('/pages/auth/update');
  const api = routedApi({ '/index/checkVersionNew': check });
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const runtime: AppRuntime = { versionName: '1.0.1', versionCode: 101, installPackage: vi.fn(async () => undefined), restart: vi.fn() };
  const { result, page } = runInPage(() => useUpdate({ callApi: api.callApi, ui, nav, runtime, downloader }));
  // The load event is fired by hand, and the flush lets the check and whatever follows from it
  // finish before `open` returns.
  page.emit('load', {});
  await flushPromises();
  // Paths in the stack have no leading slash, unlike those passed to the navigator.
  const paths = () => nav.stack.map((p) => p.def.path);
  const toasts = () => ui.toast.mock.calls.map(([o]) => o.title);
  return { nav, api, ui, runtime, update: result, paths, toasts };
}

describe('useUpdate', () => {
  it('asks with the running version and shows the newest version and its notes', async () => {
    const { api, update } = await open(answer(200, newer()));
    // The runtime says `1.0.1`; the request puts a `v` in front.
    expect(api.sent('/index/checkVersionNew')).toEqual([{ cur_version: 'v1.0.1' }]);
    expect([update.version.value, update.noteInfo.value, update.isForce.value, update.ready.value]).toEqual(['v1.1.0', '修复支付问题', true, true]);
  });

  it('cannot be left while forced: the back button, the browser back and the tab bar all stay', async () => {
    const { nav, update, paths } = await open(answer(200, newer()));
    // False means that the page refused to be left.
    expect(nav.requestBack()).toBe(false);
    await nav.requestSwitchTab('/pages/mine/mine');
    update.back();
    await flushPromises();
    // Compared once after all the attempts: a single one getting through would have changed the
    // stack.
    expect(paths()).toEqual(['pages/home/home', 'pages/auth/update']);
  });

  it('may be left when not forced; no newer version or a refusal leaves for the home tab at once', async () => {
    // Only the force flag differs from the default answer, so it alone decides whether the page
    // may be left.
    const optional = await open(answer(200, newer({ force_update: 0 })));
    expect(optional.nav.requestBack()).toBe(true);
    expect(optional.paths()).toEqual(['pages/home/home']);
    for (const route of [answer(200, newer({ status: 0 })), answer(400, null, '参数错误')]) {
      const { paths, update } = await open(route);
      expect(paths()).toEqual(['pages/home/home']);
      // Never becoming ready means that the page shows no update on its way out.
      expect(update.ready.value).toBe(false);
    }
    // No answer at all: the indicator stays and the page waits.
    const waiting = await open('no answer');
    expect(waiting.ui.hideLoading).not.toHaveBeenCalled();
    expect(waiting.paths()).toEqual(['pages/home/home', 'pages/auth/update']);
  });

  it('downloads with progress, closes the dialog at 100, installs the checked package and restarts', async () => {
    const seen: boolean[] = [];
    const downloader: Downloader = {
      download: vi.fn(async (_url, onProgress) => {
        for (const progress of [30, 100]) {
          onProgress?.({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 });
          // `showModel` is declared further down, which works because the download starts only
          // after that line has run.
          seen.push(showModel());
        }
        return { tempFilePath: 'blob:pkg', statusCode: 200 };
      }),
    };
    const opened = await open(answer(200, newer()), downloader);
    const showModel = () => opened.update.showModel.value;
    await opened.update.update();
    // One entry for each progress step: open at 30, closed at 100, before the download itself has
    // returned.
    expect(seen).toEqual([true, false]);
    // The file comes from the download, while digest and size come from the version check, so the
    // package is measured against what the server announced.
    expect(opened.runtime.installPackage).toHaveBeenCalledWith('blob:pkg', { sha256: 'ab'.repeat(32), size: 10 });
    expect(opened.runtime.restart).toHaveBeenCalled();
    // The third argument holds the options. `toMatchObject` looks at `retries` alone and lets
    // other options pass.
    expect(vi.mocked(downloader.download).mock.calls[0][2]).toMatchObject({ retries: DOWNLOAD_RETRIES });
  });

  it('refuses a corrupted package with a message, installs nothing, and may be tried again', async () => {
    const downloader: Downloader = { download: vi.fn(async () => ({ tempFilePath: 'blob:bad', statusCode: 200 })) };
    const opened = await open(answer(200, newer()), downloader);
    // Fails once; the next call falls back to the fake's default and succeeds, which makes the
    // second attempt below possible.
    vi.mocked(opened.runtime.installPackage).mockRejectedValueOnce({ errMsg: 'install:fail checksum mismatch', reason: 'checksum' });
    await opened.update.update();
    expect(opened.toasts()).toEqual(['安装包校验失败，未安装，请重新下载']);
    expect(opened.runtime.restart).not.toHaveBeenCalled();
    await opened.update.update();
    // One restart after two attempts: the corrupted package caused none.
    expect(opened.runtime.restart).toHaveBeenCalledTimes(1);
  });

  it('tells of retries and of a download that failed for good', async () => {
    const downloader: Downloader = {
      download: vi.fn(async (_url, _progress, options) => {
        options?.onRetry?.(1);
        // A plain object with `errMsg`, not an `Error`, so the code under test must not rely on
        // `message`.
        throw { errMsg: 'downloadFile:fail network' };
      }),
    };
    const opened = await open(answer(200, newer()), downloader);
    await opened.update.update();
    expect(opened.toasts()).toEqual([`网络异常，正在重试下载（1/${DOWNLOAD_RETRIES}）`, '下载失败，请检查网络后重试']);
    // The flag has to drop after a failure too, or the page would go on looking busy.
    expect(opened.update.downloading.value).toBe(false);
    expect(opened.runtime.installPackage).not.toHaveBeenCalled();
  });
});
