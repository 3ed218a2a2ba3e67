/*
 * Loads one parcel and its tracking for a page opened with a `delivery_id`. The load handler
 * checks the id, stores it and starts two independent requests, so either can fail or finish first
 * without holding up the other. The carrier name is computed from both answers and changes as they
 * arrive.
 */
import { computed, ref } from 'vue';
import type { DeliveryDetail, Tracking, TrackingStep } from '@vexaro/contract';
import type { callApi as appCallApi, toastFailure as appToastFailure } from '@/core/app';
import { queryId, useLeaveWithout, type LeaveWithoutDeps } from '@/composables/useLeaveWithout';
import { onLoad } from '@/host/page';
import type { Clipboard } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface LogisticsOptions {
  callApi?: typeof appCallApi;
  toastFailure?: typeof appToastFailure;
  clipboard?: Clipboard;
  ui?: LeaveWithoutDeps['ui'];
  nav?: LeaveWithoutDeps['nav'];
}

/** One parcel and its tracking steps. Dependencies default to the app's singletons; tests pass fakes. */
export function useLogistics(options: LogisticsOptions = {}) {
  const { callApi, toastFailure, clipboard, ui, nav } = appDeps(options);
  const leaveWithout = useLeaveWithout({ ui, nav });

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
      // `delivery` keeps its previous value here, which on a first load is the empty object.
      toastFailure(error);
    }
  }

  async function loadTracking() {
    try {
      const { data } = await callApi('/Logistics/getInfoByNo', { delivery_id: Number(delivery_id.value) });
      information.value = data.result ?? {};
      // An answer without a `result` gives an empty list, so `steps` is an array in either case.
      steps.value = data.result?.list ?? [];
    } catch {
      // No tracking yet: the page offers the number to look up by hand.
    }
  }

  // Before the parcel has loaded the text is an empty string. A clipboard rejection is swallowed.
  const copyNumber = () => void clipboard.setText(delivery.value.delivery_no ?? '').catch(() => undefined);

  onLoad((query) => {
    if (queryId(query.delivery_id) === undefined) return leaveWithout();
    // Has to be set before the two loaders run, since both read it for their request body.
    delivery_id.value = query.delivery_id ?? '';
    void loadParcel();
    void loadTracking();
  });

  return { delivery_id, delivery, information, steps, carrierName, copyNumber };
}
