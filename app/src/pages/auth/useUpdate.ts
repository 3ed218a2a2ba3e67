import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { ApiFailure } from '@/core/app';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { AppRuntime, Downloader, Feedback, InstallFailure, PackageCheck } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface UpdateOptions {
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  nav?: Pick<Navigator, 'switchTab' | 'guardBack'>;
  runtime?: AppRuntime;
  downloader?: Downloader;
}

export const HOME = '/pages/home/home';
/** Tries after the first when a download breaks; each resumes where the last one stopped. */
export const DOWNLOAD_RETRIES = 3;

/** The software update page: the newest version's text and notes, its download, install and restart. */
export function useUpdate(options: UpdateOptions = {}) {
  const { callApi: api, ui: feedback, nav: navigator, runtime, downloader } = appDeps(options);

  const isForce = ref(false);
  const url = ref('');
  const noteInfo = ref('');
  const version = ref('');
  const showModel = ref(false);
  const progress = ref(0);
  /** The content is known: a newer version exists. */
  const ready = ref(false);
  const downloading = ref(false);
  let expected: PackageCheck | undefined;
  let releaseGuard: (() => void) | undefined;
  if (getCurrentScope()) onScopeDispose(() => releaseGuard?.());

  const toast = (title: string) => feedback.toast({ title, icon: 'none', duration: 2000 });

  async function check() {
    feedback.showLoading('正在加载');
    try {
      const { data } = await api('/index/checkVersionNew', { cur_version: `v${runtime.versionName}` });
      feedback.hideLoading();
      if (data.status !== 1) return void navigator.switchTab(HOME);
      url.value = data.url.andriod;
      noteInfo.value = data.note[0] ?? '';
      version.value = data.note[1] ?? '';
      expected = data.package_sha256 ? { sha256: data.package_sha256, size: data.package_size } : undefined;
      if (data.force_update === 1) {
        isForce.value = true;
        // Every way off the page (the back button, the browser's back, the tab bar) stays here.
        releaseGuard = navigator.guardBack(() => true);
      }
      ready.value = true;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // No answer: the indicator stays and the page waits; a refusal leaves for the home tab.
      if (error.transport) return;
      feedback.hideLoading();
      void navigator.switchTab(HOME);
    }
  }

  onLoad(() => void check());

  /** Downloads the package with its progress, checks it, installs it and restarts the app. */
  async function update() {
    if (downloading.value || !url.value) return;
    downloading.value = true;
    progress.value = 0;
    try {
      const result = await downloader.download(
        url.value,
        (report) => {
          showModel.value = report.progress < 100;
          progress.value = report.progress;
        },
        { retries: DOWNLOAD_RETRIES, onRetry: (attempt) => toast(`网络异常，正在重试下载（${attempt}/${DOWNLOAD_RETRIES}）`) },
      );
      showModel.value = false;
      if (result.statusCode !== 200) return toast('下载失败，请稍后重试');
      await runtime.installPackage(result.tempFilePath, expected);
      runtime.restart();
    } catch (error) {
      showModel.value = false;
      const failure = error as InstallFailure;
      if (failure?.reason === 'checksum') toast('安装包校验失败，未安装，请重新下载');
      else if (String(failure?.errMsg ?? '').startsWith('downloadFile:fail')) toast('下载失败，请检查网络后重试');
    } finally {
      downloading.value = false;
    }
  }

  /** The header's back arrow, drawn only when the update may be skipped. */
  function back() {
    if (!isForce.value) void navigator.switchTab(HOME);
  }

  return { isForce, url, noteInfo, version, showModel, progress, ready, downloading, update, back };
}
