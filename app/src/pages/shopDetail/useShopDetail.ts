import { computed, ref } from 'vue';
import { Code, type ShopDetail, type ShopTapKind } from '@vexaro/contract';
import { globalData, toastFailure } from '@/core/app';
import { ApiFailure, type Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import { useLater } from '@/composables/useLater';
import { settings } from '@/config';
import type { Album, Clipboard, Feedback, GcjLocation, Telephone, WeChat } from '@/platform/types';
import { queryId, useLeaveWithout } from '@/composables/useLeaveWithout';
import { appDeps } from '@/core/deps';

export interface ShopDetailOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateBack' | 'switchTab' | 'stack'>;
  ui?: Pick<Feedback, 'toast'>;
  telephone?: Telephone;
  clipboard?: Clipboard;
  location?: Pick<GcjLocation, 'openMap'>;
  album?: Pick<Album, 'previewImages'>;
  wechat?: Pick<WeChat, 'openMiniProgram'>;
  miniProgramId?: string;
  /** `type` of the hand-over record: the build of the mini program to open, 0 the released one. */
  envVersion?: () => number;
}

/** Zoom of the map view that shows a shop: street level. */
const MAP_SCALE = 18;
const BACK_AFTER_MS = 2000;
const MINI_PROGRAM_PATH = 'pages/store/index?client_type=3&store_id=';

/** A usable map coordinate: a finite number other than 0. */
const coordinate = (value: unknown) => {
  // A missing field gives NaN through Number(undefined) and is turned down. '22.5' becomes 22.5,
  // while '0' counts as no position at all.
  const number = value === '' || value === null ? NaN : Number(value);
  return Number.isFinite(number) && number !== 0 ? number : undefined;
};

/** State and rules of the shop detail. Dependencies default to the app's singletons; tests pass fakes. */
export function useShopDetail(options: ShopDetailOptions = {}) {
  const { callApi, ui, nav: navigator, telephone, clipboard, location, album, wechat } = appDeps(options);
  const miniProgramId = options.miniProgramId ?? settings.miniProgramId;
  const envVersion = options.envVersion ?? (() => globalData.type);
  const later = useLater();
  const leaveWithout = useLeaveWithout({ ui, nav: navigator });

  const id = ref('');
  const info = ref<Partial<ShopDetail>>({});
  const featureImages = computed(() => (Array.isArray(info.value.feature_imgs) ? info.value.feature_imgs : []));

  async function load() {
    try {
      const { data } = await callApi('/store/detail', { id: Number(id.value) });
      info.value = data;
    } catch (error) {
      toastFailure(error);
      if (error instanceof ApiFailure && error.code === Code.refused) {
        later(() => void (navigator.stack.length > 1 ? navigator.navigateBack() : navigator.switchTab('/pages/home/home')), BACK_AFTER_MS);
      }
    }
  }

  /** Tells the server how the shopper used the page, for the shop's owner; nothing waits for it. */
  const count = (kind: ShopTapKind) => void callApi('/store/tap', { id: Number(id.value), kind }).catch(() => undefined);

  function dial() {
    if (!info.value.mobile) return;
    count('call');
    telephone.call(info.value.mobile);
  }

  const copy = (text: string | undefined) => void clipboard.setText(text ?? '').catch(() => undefined);

  function openMap() {
    const latitude = coordinate(info.value.lat);
    const longitude = coordinate(info.value.lng);
    if (latitude === undefined || longitude === undefined) return;
    count('map');
    location.openMap({ latitude, longitude, name: info.value.store_name, address: info.value.address, scale: MAP_SCALE });
  }

  function previewPhoto(index: number) {
    album.previewImages(featureImages.value, index);
  }

  /** "买单": the companion mini program takes the bill; without WeChat nothing happens, and its outcome is not shown. */
  function pay() {
    count('pay');
    void wechat.openMiniProgram({ appId: miniProgramId, path: `${MINI_PROGRAM_PATH}${id.value}`, envVersion: envVersion() }).catch(() => undefined);
  }

  onLoad((query) => {
    if (queryId(query.id) === undefined) return leaveWithout();
    id.value = query.id;
    void load();
  });

  return { id, info, featureImages, dial, copy, openMap, previewPhoto, pay };
}
