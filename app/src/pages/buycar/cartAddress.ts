import { computed, ref } from 'vue';
import type { AddressRecord } from '@vexaro/contract';
import type { CallApi } from '@/core/request';

export const NO_ADDRESS_TEXT = '暂无默认地址';

const isSet = (id: unknown) => id !== '' && id !== undefined && id !== null;

/** The delivery address the cart shows and hands to checkout: the one chosen in the address book, else the default one. */
export function useCartAddress(api: CallApi, failed: (error: unknown) => void) {
  const addressInfo = ref<AddressRecord | null>(null);
  const addressId = ref<number | string>('');

  /** The address to show: the held one, else the default address. */
  function load() {
    const showRecord = (record: AddressRecord | undefined) => {
      if (!record) return;
      addressInfo.value = record;
      addressId.value = record.id;
    };
    const loading = isSet(addressId.value)
      ? api('/address/detail', { addres_id: Number(addressId.value) }).then(({ data }) => data)
      : api('/address/list', { is_default: 1 }).then(({ data }) => data[0]);
    loading.then(showRecord, failed);
  }

  /** Takes the address the address book handed back, if it handed one. */
  function take(chosen: number | string) {
    if (!isSet(chosen)) return false;
    addressId.value = chosen;
    load();
    return true;
  }

  return {
    addressInfo,
    addressId,
    load,
    take,
    addressText: computed(() => (addressInfo.value ? [addressInfo.value.area_list, addressInfo.value.address].filter(Boolean).join(' ') : NO_ADDRESS_TEXT)),
  };
}
