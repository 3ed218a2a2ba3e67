import { ref } from 'vue';
import type { AddressRecord } from '@vexaro/contract';
import { ignoreFailure, toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface AddressManageOptions {
  callApi?: CallApi;
  nav?: Pick<Navigator, 'navigateBack' | 'redirectTo'>;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  globalData?: Pick<GlobalData, 'addressId'>;
}

/** An address with the mark of the one the opener uses. */
export type AddressRow = AddressRecord & { isActive: boolean };

const FORM_PAGE = '/pages/addAddress/addAddress';

/** State and rules of the address list. Dependencies default to the app's singletons; tests pass fakes. */
export function useAddressManage(options: AddressManageOptions = {}) {
  const { callApi: api, nav: navigator, ui: feedback, globalData } = appDeps(options);
  const failed = (error: unknown) => toastFailure(error, feedback, 1000);

  const addressArray = ref<AddressRow[]>([]);
  const addressId = ref('');
  /** Not empty: opened to choose an address for a cart or an order. */
  const cartId = ref('');

  function getAddressList() {
    api('/address/list', {}).then(({ data }) => {
      addressArray.value = data.map((record) => ({ ...record, isActive: addressId.value !== '' && String(record.id) === addressId.value }));
    }, ignoreFailure);
  }

  onLoad((query) => {
    addressId.value = query.addressId ?? '';
    cartId.value = query.cartId ?? '';
    getAddressList();
  });

  function chooseAddress(row: AddressRow) {
    if (!cartId.value) return;
    globalData.addressId = row.id;
    void navigator.navigateBack(1);
  }

  async function deleteAddress(row: AddressRow) {
    if (!(await feedback.confirm({ title: '提示', content: '确定要删除地址吗？' }))) return;
    api('/address/del', { address_id: row.id }).then(() => {
      feedback.toast({ title: '删除成功', icon: 'success', duration: 1000 });
      getAddressList();
    }, failed);
  }

  function addAddress() {
    void navigator.redirectTo(`${FORM_PAGE}?cartId=${cartId.value}`);
  }

  function editAddress(row: AddressRow) {
    void navigator.redirectTo(`${FORM_PAGE}?id=${row.id}&cartId=${cartId.value}`);
  }

  return { addressArray, addressId, cartId, chooseAddress, deleteAddress, addAddress, editAddress };
}
