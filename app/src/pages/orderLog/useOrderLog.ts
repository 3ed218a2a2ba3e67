import { ref } from 'vue';
import type { DeliveryList } from '@vexaro/contract';
import { callApi as appCallApi } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import { appDeps } from '@/core/deps';

export interface OrderLogOptions {
  callApi?: typeof appCallApi;
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack'>;
}

type Parcel = DeliveryList['deliveryList'][number];

/** The shipment list of one order. Dependencies default to the app's singletons; tests pass fakes. */
export function useOrderLog(options: OrderLogOptions = {}) {
  const { callApi, nav: navigator } = appDeps(options);

  const id = ref('');
  const info = ref<Partial<DeliveryList>>({});
  const deliveryList = ref<Parcel[]>([]);
  const unDeliveryList = ref<DeliveryList['unDeliveryList']>([]);

  async function load() {
    try {
      const { data } = await callApi('/order/deliveryList', { order_id: Number(id.value) });
      info.value = data;
      deliveryList.value = data.deliveryList;
      unDeliveryList.value = data.unDeliveryList;
    } catch {
      // Nothing changes and nothing is shown.
    }
  }

  const openParcel = (parcel: Parcel) => void navigator.navigateTo(`/pages/logistics/logistics?delivery_id=${parcel.id}`);

  onLoad((query) => {
    id.value = query.orderId ?? '';
    if (!id.value) return void navigator.navigateBack(1);
    void load();
  });

  return { id, info, deliveryList, unDeliveryList, openParcel };
}
