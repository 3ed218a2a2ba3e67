import { computed, ref } from 'vue';
import { UNKNOWN_DISTANCE, type ShopSummary } from '@vexaro/contract';
import { globalData, toastFailure } from '@/core/app';
import { ApiFailure, type Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage } from '@/host/page';
import { settings } from '@/config';
import { usePagedList } from '@/composables/usePagedList';
import type { Feedback, GcjLocation, Http } from '@/platform/types';
import { appDeps } from '@/core/deps';

/** The place the reverse geocoder answers with. */
export interface AddressComponent {
  province: string;
  city: string;
  district: string;
}

export type ShopRow = ShopSummary & { showDistance: string };

export interface ShopOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo'>;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  location?: Pick<GcjLocation, 'authorization' | 'getLocation' | 'openAppSettings'>;
  http?: Http;
  geocoderHost?: string;
  mapKey?: string;
}

const GEOCODER_PATH = '/ws/geocoder/v1/';
const PAGE_SIZE = 10;

/** "距离" text of a shop: none for an unknown or zero distance, metres below 1 km, else km with two decimals. */
export function distanceText(distance: unknown): string {
  if (distance === UNKNOWN_DISTANCE || distance === '' || distance === null || distance === undefined) return '';
  const metres = Number(distance);
  if (!Number.isFinite(metres) || metres === 0) return '';
  // Metres keep the form in which they arrived, so 999 reads `999m`; 1500 / 1000 reads `1.50km`.
  return metres < 1000 ? `${distance}m` : `${(metres / 1000).toFixed(2)}km`;
}

/**
 * Guards each step into the geocoder's answer, which can be an HTML string or a refusal without a
 * `result`.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** State and rules of the shop tab. Dependencies default to the app's singletons; tests pass fakes. */
export function useShop(options: ShopOptions = {}) {
  const { callApi, nav: navigator, ui: feedback, location, http } = appDeps(options);
  const geocoderHost = options.geocoderHost ?? settings.geocoderHost;
  const mapKey = () => options.mapKey ?? globalData.mapKey;
  const page = usePage();

  const name = ref('');
  const address = ref<AddressComponent | ''>('');
  const lng = ref(0);
  const lat = ref(0);
  /** A page got no answer: paging waits for the next search, pull-down or position. */
  const stalled = ref(false);

  const shops = usePagedList<ShopRow>(async (requested, current) => {
    stalled.value = false;
    try {
      const { data } = await callApi('/store/list', { name: name.value, page: requested, limit: PAGE_SIZE, lng: lng.value, lat: lat.value });
      return { ...data, list: data.list.map((row) => ({ ...row, showDistance: distanceText(row.distance) })) };
    } catch (error) {
      if (current()) stalled.value = error instanceof ApiFailure && error.transport;
      toastFailure(error);
      return undefined;
    }
  });
  const isLoading = computed(() => shops.loading.value || stalled.value);
  const reload = () => void shops.reload();

  /** Reverse geocoding, straight to the map web service: no app headers. */
  async function geocode(latitude: number, longitude: number) {
    const query = `location=${latitude},${longitude}&key=${encodeURIComponent(mapKey())}`;
    try {
      const answer = await http.request<unknown>({
        url: `${geocoderHost}${GEOCODER_PATH}?${query}`,
        method: 'GET',
        headers: {},
        timeoutMs: settings.requestTimeoutMs,
      });
      const result = isRecord(answer.data) ? answer.data.result : undefined;
      const component = isRecord(result) ? result.address_component : undefined;
      // No place (a refused key, a point outside the service's area): the next showing tries again.
      if (isRecord(component)) address.value = component as unknown as AddressComponent;
    } catch {
      // The service could not be reached: as above.
    }
  }

  async function getLocation() {
    const state = await location.authorization();
    if (state === 'denied') {
      const confirmed = await feedback.confirm({ title: '请求授权当前位置', content: '需要获取您的地理位置，请确认授权' });
      if (confirmed) location.openAppSettings();
      else feedback.toast({ title: '拒绝授权 暂时无法使用本功能', icon: 'none', duration: 1000 });
      return;
    }
    let position;
    try {
      position = await location.getLocation();
    } catch {
      return;
    }
    lng.value = position.longitude;
    lat.value = position.latitude;
    reload();
    void geocode(position.latitude, position.longitude);
  }

  function search() {
    reload();
  }

  function openShop(row: ShopSummary) {
    void navigator.navigateTo(`/pages/shopDetail/index?id=${row.id}`);
  }

  onLoad(reload);
  onShow(() => {
    if (!address.value) void getLocation();
  });
  onReachBottom(() => {
    if (!stalled.value) void shops.next();
  });
  onPullDownRefresh(() => {
    void shops.refresh();
    page.stopPullDownRefresh();
  });

  return { list: shops.items, hasMore: shops.hasMore, isLoading, name, address, lng, lat, getLocation, search, openShop };
}
