import { onBeforeUnmount, reactive, ref } from 'vue';
import type { AddressRecord } from '@vexaro/contract';
import { ignoreFailure, toastFailure } from '@/core/app';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, usePage } from '@/host/page';
import type { Feedback } from '@/platform/types';
import type { PickerPosition, RegionChoice } from '@/components/RegionPicker/regionColumns';
import { firstProblem } from './addressRules';
import { appDeps } from '@/core/deps';

export interface AddAddressOptions {
  callApi?: CallApi;
  nav?: Pick<Navigator, 'redirectTo'>;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
}

const LIST_PAGE = '/pages/addressManage/addressManage';
const SAVED_TOAST_MS = 1000;
const BACK_TO_LIST_MS = 1200;

/** State and rules of the address form. Dependencies default to the app's singletons; tests pass fakes. */
export function useAddAddress(options: AddAddressOptions = {}) {
  const { callApi: api, nav: navigator, ui: feedback } = appDeps(options);
  const failed = (error: unknown) => toastFailure(error, feedback);
  const host = usePage();

  const id = ref(0);
  const cartId = ref('');
  const userAddress = ref<AddressRecord | null>(null);
  const addressInfo = reactive({ name_path: '', area_id: '' as number | string });
  /** 0: make it the default address; 1: not. */
  const num = ref<0 | 1>(1);
  const istrue = ref(false);
  const pickerValueDefault = ref<PickerPosition>([0, 0, 0]);
  const name = ref('');
  const phone = ref('');
  const fulladdress = ref('');

  function prefill(record: AddressRecord) {
    userAddress.value = record;
    name.value = record.name ?? '';
    phone.value = record.mobile ?? '';
    fulladdress.value = record.address ?? '';
    num.value = Number(record.is_default) === 1 ? 0 : 1;
    addressInfo.name_path = record.area_list ?? '';
    addressInfo.area_id = record.area_id ?? '';
  }

  onLoad((query) => {
    cartId.value = query.cartId ?? '';
    const editedId = Number(query.id);
    if (!query.id || !Number.isSafeInteger(editedId) || editedId <= 0) return;
    id.value = editedId;
    host.setTitle('修改收货地址');
    // A refusal leaves the form empty.
    api('/address/detail', { addres_id: editedId }).then(({ data }) => prefill(data), ignoreFailure);
  });

  function chooseRegion(choice: RegionChoice) {
    addressInfo.name_path = choice.label;
    addressInfo.area_id = choice.cityCode;
  }

  function toggleDefault() {
    num.value = num.value === 0 ? 1 : 0;
  }

  let backTimer: ReturnType<typeof setTimeout> | undefined;
  // Leaving before the list comes back must not let the timer replace whichever page is on top by then.
  onBeforeUnmount(() => clearTimeout(backTimer));

  function save() {
    const problem = firstProblem({ name: name.value, phone: phone.value, area_id: addressInfo.area_id, fulladdress: fulladdress.value });
    if (problem) {
      void feedback.confirm({ title: '提示', content: problem, showCancel: false });
      return;
    }
    if (istrue.value) return;
    istrue.value = true;
    const editing = id.value !== 0;
    // The form's check has made sure a region is chosen.
    const fields = {
      address: fulladdress.value,
      is_default: num.value === 0 ? 1 : 0,
      name: name.value,
      mobile: phone.value,
      area_id: Number(addressInfo.area_id),
    };
    const listUrl = cartId.value ? `${LIST_PAGE}?cartId=${cartId.value}&addressId=${id.value}` : LIST_PAGE;
    const saving = editing ? api('/address/edit', { ...fields, address_id: id.value }) : api('/address/add', fields);
    saving.then(
      () => {
        feedback.toast({ title: editing ? '修改成功' : '添加成功', icon: 'success', duration: SAVED_TOAST_MS });
        backTimer = setTimeout(() => void navigator.redirectTo(listUrl), BACK_TO_LIST_MS);
      },
      (error: unknown) => {
        // The shopper must be able to try again.
        istrue.value = false;
        failed(error);
      },
    );
  }

  return {
    id,
    cartId,
    userAddress,
    addressInfo,
    num,
    istrue,
    pickerValueDefault,
    name,
    phone,
    fulladdress,
    chooseRegion,
    toggleDefault,
    save,
  };
}
