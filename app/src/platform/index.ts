import { settings } from '@/config';
import type { Platform } from './types';
import { createWebStorage } from './web/storage';
import { createWebHttp } from './web/http';
import { createWebFeedback } from './web/feedback';
import { createWebSystemInfo } from './web/system';
import { createWebRuntime } from './web/runtime';
import { createWebCanvas } from './web/canvas';
import { createWebAlbum } from './web/album';
import { createWebClipboard } from './web/clipboard';
import { createSandboxAdverts } from './sandbox/adverts';
import { createSandboxWeChat } from './sandbox/wechat';
import { createWebTelephone } from './web/telephone';
import { createWebLocation } from './web/location';
import { createSandboxRuntime } from './sandbox/runtime';
import { createWebMediaPicker } from './web/media';
import { createWebUploader } from './web/uploader';
import { createWebNetwork } from './web/network';
import { createWebAnswerStore } from './web/answerStore';
import { createWebAppShell } from './web/appShell';

export type * from './types';

const apiOrigin = settings.apiBase.replace(/\/api$/, '');
const http = createWebHttp();

/** Phone-only services: sandbox stand-ins in the default build, absent in a plain web build. */
function phoneServices(): Pick<Platform, 'adverts' | 'wechat' | 'wechatPay'> {
  if (settings.platform === 'sandbox') {
    return {
      adverts: createSandboxAdverts({ origin: apiOrigin, store: safeLocalStorage() }),
      wechat: createSandboxWeChat(),
      // The payment sheet is fetched when a payment is asked for, not with the app.
      wechatPay: {
        requestPayment: (request) =>
          import('./sandbox/wechatPay').then(({ createSandboxWeChatPay }) =>
            createSandboxWeChatPay({ origin: apiOrigin, http, timeoutMs: settings.requestTimeoutMs }).requestPayment(request),
          ),
      },
    };
  }
  return {
    adverts: {
      showLaunchAdvert: () => Promise.resolve(),
      showRewardedVideo: () => Promise.reject({ errMsg: 'no advert service in this build' }),
    },
    wechat: {
      shareMiniProgram: () => Promise.reject({ errMsg: 'shareMiniProgram:fail no WeChat in this build' }),
      openMiniProgram: () => Promise.reject({ errMsg: 'openMiniProgram:fail no WeChat in this build' }),
    },
    wechatPay: {
      requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail no WeChat Pay in this build' }),
    },
  };
}

const feedback = createWebFeedback();
const clipboard = createWebClipboard(feedback);
const storage = createWebStorage({
  onFailure: (error) => {
    console.warn('web storage unavailable, keeping values for this session only', error);
    feedback.toast({ title: '浏览器无法保存数据，关闭页面后需重新登录', icon: 'none', duration: 2500 });
  },
});

/** The session headers every call carries, read when an upload starts. */
function sessionHeaders(): Record<string, string> {
  const header: Record<string, string> = { platform: String(settings.clientKind) };
  for (const [name, key] of [
    ['token', 'access_token'],
    ['uid', 'uid'],
    ['auth-token', 'auth_token'],
  ] as const) {
    const value = storage.get(key);
    if (value !== undefined && value !== null && value !== '') header[name] = String(value);
  }
  return header;
}

/** The stand-in phone's own store; where the browser refuses storage it forgets at the next start. */
function safeLocalStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const memory = new Map<string, string>();
  return {
    getItem(key) {
      try {
        return localStorage.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem(key, value) {
      memory.set(key, value);
      try {
        localStorage.setItem(key, value);
      } catch {
        // Kept in memory for this run.
      }
    },
  };
}

export const platform: Platform = {
  storage,
  http,
  // Only a few screens download: the code comes with the first download.
  downloader: {
    download: (...args) =>
      import('./web/downloader').then(({ createWebDownloader }) => createWebDownloader({ timeoutMs: settings.requestTimeoutMs }).download(...args)),
  },
  feedback,
  system: createWebSystemInfo(),
  runtime:
    settings.platform === 'sandbox'
      ? createSandboxRuntime({
          versionName: settings.versionName,
          versionCode: settings.versionCode,
          store: safeLocalStorage(),
          reload: () => window.location.reload(),
        })
      : createWebRuntime({ versionName: settings.versionName, versionCode: settings.versionCode }),
  canvas: createWebCanvas(),
  album: createWebAlbum(),
  ...phoneServices(),
  clipboard,
  telephone: createWebTelephone(),
  location: createWebLocation({
    geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation,
    permissions: typeof navigator === 'undefined' ? undefined : navigator.permissions,
    // A page cannot open the browser's settings; say where the switch is.
    explainSettings: () =>
      void feedback.confirm({ title: '开启位置权限', content: '请在浏览器的网站设置中允许本站使用位置信息，然后回到本页。', showCancel: false }),
    openMap: (place) => void import('./web/map').then(({ showMapView }) => showMapView(place, settings.mapTileUrl, (text) => clipboard.setText(text))),
  }),
  media: createWebMediaPicker(),
  // A 20 MiB video over a slow mobile link takes minutes, not the 60 s of a call.
  uploader: createWebUploader({ url: `${settings.apiBase}/upload`, headers: sessionHeaders, timeoutMs: 10 * 60_000 }),
  network: createWebNetwork(),
  answerStore: createWebAnswerStore(),
  shell: createWebAppShell({ enabled: settings.pwa }),
};
