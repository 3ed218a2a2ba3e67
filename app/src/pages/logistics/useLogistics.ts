import { computed, ref } from 'vue';
import type { DeliveryDetail, Tracking, TrackingStep } from '@vexaro/contract';
import { callApi as appCallApi, toastFailure as appToastFailure } from '@/core/app';
import { onLoad } from '@/host/page';
import { platform } from '@/platform';
import type { Clipboard } from '@/platform/types';

export interface LogisticsOptions {
  callApi?: typeof appCallApi;
  toastFailure?: typeof appToastFailure;
  clipboard?: Clipboard;
}

/** One parcel and its tracking steps. Dependencies default to the app's singletons; tests pass fakes. */
export function useLogistics(options: LogisticsOptions = {}) {
  const callApi = options.callApi ?? appCallApi;
  const toastFailure = options.toastFailure ?? appToastFailure;
  const clipboard = options.clipboard ?? platform.clipboard;

  const delivery_id = ref('');
  const delivery = ref<Partial<DeliveryDetail>>({});
  const information = ref<Partial<Tracking>>({});
  const steps = ref<TrackingStep[]>([]);

  /** The tracking service's carrier name before the parcel's own. */
  const carrierName = computed(() => information.value.expName || delivery.value.delivery_name || '');

  async function loadParcel() {
    try {
      delivery.value = (await callApi('/order/deliveryDetail', { id: Number(delivery_id.value) })).data;
    } catch (error) {
      toastFailure(error);
    }
  }

  async function loadTracking() {
    try {
      const { data } = await callApi('/Logistics/getInfoByNo', { delivery_id: Number(delivery_id.value) });
      information.value = data.result ?? {};
      steps.value = data.result?.list ?? [];
    } catch {
      // No tracking yet: the page offers the number to look up by hand.
    }
  }

  const copyNumber = () => void clipboard.setText(delivery.value.delivery_no ?? '').catch(() => undefined);

  onLoad((query) => {
    delivery_id.value = query.delivery_id ?? '';
    if (delivery_id.value) void loadParcel();
    void loadTracking();
  });

  return { delivery_id, delivery, information, steps, carrierName, copyNumber };
}
