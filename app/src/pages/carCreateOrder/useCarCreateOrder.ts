import { computed, ref } from 'vue';
import { isRecord } from '@/utils/values';
import { Code, type AddressRecord, type CreatedOrder, type Preview, type UserProfile } from '@vexaro/contract';
import { ignoreFailure, toastFailure } from '@/core/app';
import { takeGlobal, type GlobalData } from '@/core/globalData';
import { ApiFailure, type CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onShow } from '@/host/page';
import type { Feedback, WeChatPay } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { useLeaveWithout } from '@/composables/useLeaveWithout';
import { orderConfirmationHost } from '@/components/PaySheet/paymentRules';
import { usePayment } from '@/components/PaySheet/usePayment';
import { newIdempotencyKey } from './idempotencyKey';
import {
  amountUnits,
  creationRequest,
  isFlashSale,
  isMallOrder,
  isMoneyOrder,
  isSet,
  previewParams,
  readPendingOrder,
  splitPayment,
  type CreationRequest,
  type PendingPurchase,
} from './orderRules';
import { appDeps } from '@/core/deps';

export interface CarCreateOrderOptions {
  callApi?: CallApi;
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'redirectTo' | 'switchTab'> & { stack: { length: number } };
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  globalData?: GlobalData;
  wechatPay?: WeChatPay;
  newKey?: () => string;
}

export const NO_ADDRESS_TEXT = '请先选择收货地址';
export const UNDELIVERABLE_TEXT = '存在该地区不发货商品';
const AFTER_TOAST_MS = 2000;
export const PREVIEW_MISSING_TEXT = '订单信息加载中，请稍候';
/** The hand-over record lives only in memory: a reload of the page finds none. */
export const NO_PENDING_ORDER_TEXT = '订单信息已失效，请重新下单';
const ADDRESS_BOOK = '/pages/addressManage/addressManage';
const INVITER_PAGE = '/pages/recommender/recommender';

/** State and rules of order confirmation. Dependencies default to the app's singletons; tests pass fakes. */
export function useCarCreateOrder(options: CarCreateOrderOptions = {}) {
  const { callApi: api, nav: navigator, ui: feedback, globalData } = appDeps(options);
  const newKey = options.newKey ?? newIdempotencyKey;
  const later = useLater();
  const leaveWithout = useLeaveWithout({ ui: feedback, nav: navigator });

  const carOrderInfo = ref<PendingPurchase>(readPendingOrder(undefined));
  const addressInfo = ref<Partial<AddressRecord>>({});
  const addressId = ref<number | string>('');
  const submitOrder = ref<Partial<Preview>>({});
  const newlist = ref<number[]>([]);
  const mineInfo = ref<Partial<UserProfile>>({});
  const memo = ref('');
  const isUseBlance = ref(false);
  const isUseWechat = ref(true);
  const weixin = ref('0.00');
  const Deduction = ref('0.00');
  const crOrderInfo = ref<CreatedOrder>();
  /** The creation request is on its way. */
  const submitting = ref(false);
  /** Names this page's order to the server; a new one only once the server has refused a submission. */
  let idempotencyKey = newKey();
  /** A submission that got no answer, to be sent again unchanged. */
  let unanswered: CreationRequest | undefined;
  /** Answers of a superseded address choice are dropped: they describe another address. */
  let choice = 0;

  const payment = usePayment({
    order: () => crOrderInfo.value,
    host: orderConfirmationHost(() => Number(mineInfo.value.is_password) === 1),
    callApi: api,
    ui: feedback,
    nav: navigator,
    wechatPay: options.wechatPay,
    globalData,
  });

  const moneyOrder = computed(() => isMoneyOrder(carOrderInfo.value.type));
  const mallOrder = computed(() => isMallOrder(carOrderInfo.value.type));
  const canUseBalance = computed(() => mallOrder.value && amountUnits(mineInfo.value.cash_balance) > 0);
  /** The sheet's figure: money still to pay by WeChat, or the deduction when nothing is left; red envelopes for red-envelope orders. */
  const payAmount = computed(() => {
    if (!moneyOrder.value) return crOrderInfo.value?.total_money ?? submitOrder.value.cost_order ?? '';
    return amountUnits(weixin.value) > 0 ? weixin.value : Deduction.value;
  });

  const toast = (title: string) => feedback.toast({ title, icon: 'none', duration: 1500 });
  const failed = (error: unknown) => toastFailure(error, feedback);

  function recalculate() {
    if (!canUseBalance.value) isUseBlance.value = false;
    const split = splitPayment(submitOrder.value.cost_order, mineInfo.value.cash_balance, isUseBlance.value);
    weixin.value = split.weixin;
    Deduction.value = split.Deduction;
    isUseWechat.value = split.isUseWechat;
  }

  function loadPreview(current: number) {
    const params = previewParams(carOrderInfo.value, addressId.value, mineInfo.value.id);
    const order = carOrderInfo.value;
    // A flash-sale purchase is previewed on the sale's terms; both answers have the same figures.
    const previewed: Promise<{ data: Preview }> = isFlashSale(order)
      ? api('/order/seckillSubmitOrder', { ...params, activity_id: Number(order.activity_id) })
      : api('/order/submitOrder', params);
    previewed.then(
      ({ data: preview }) => {
        if (current !== choice) return;
        submitOrder.value = preview;
        newlist.value = preview.goodsInfo.map((item) => item.is_delivery);
        recalculate();
      },
      (error: unknown) => {
        if (current !== choice) return;
        failed(error);
        if (error instanceof ApiFailure && !error.silent) later(() => void navigator.navigateBack(1), AFTER_TOAST_MS);
      },
    );
  }

  /** The chosen address when there is one, else the default address; either answer leads to the preview. */
  function chooseAddress() {
    const current = ++choice;
    const id = addressId.value;
    const request: Promise<AddressRecord | undefined> = isSet(id)
      ? api('/address/detail', { addres_id: Number(id) }).then(({ data }) => data)
      : api('/address/list', { is_default: 1 }).then(({ data }) => data[0]);
    request.then(
      (record) => {
        if (current !== choice) return;
        if (record) {
          addressInfo.value = record;
          addressId.value = record.id;
        }
        loadPreview(current);
      },
      (error: unknown) => current === choice && failed(error),
    );
  }

  function loadProfile() {
    api('/user/index', {}).then(({ data }) => {
      mineInfo.value = data;
      // A balance that changed meanwhile must not be deducted as it was.
      recalculate();
    }, ignoreFailure);
  }

  /** The balance switch; refused while there is no balance to use. */
  function chooseBlance() {
    if (!canUseBalance.value) return;
    isUseBlance.value = !isUseBlance.value;
    recalculate();
  }

  function openAddressBook() {
    void navigator.navigateTo(`${ADDRESS_BOOK}?cartId=1&addressId=${addressId.value}`);
  }

  function createOrder(request: CreationRequest, key: string) {
    const header = { 'Idempotency-Key': key };
    // A branch per call checks each body against its own call; all three answer the contract's CreatedOrder.
    switch (request.url) {
      case '/order/createOrder':
        return api(request.url, request.data, { header });
      case '/order/seckillCreateOrder':
        return api(request.url, request.data, { header });
      default:
        return api(request.url, request.data, { header });
    }
  }

  /** The checks of a new submission, then its request. */
  function newSubmission(): CreationRequest | undefined {
    if (!isSet(addressId.value)) return void toast(NO_ADDRESS_TEXT);
    // Without the priced preview neither the delivery check nor the totals are known yet.
    if (!Array.isArray(submitOrder.value.goodsInfo)) return void toast(PREVIEW_MISSING_TEXT);
    if (newlist.value.includes(0)) return void toast(UNDELIVERABLE_TEXT);
    return creationRequest(carOrderInfo.value, addressId.value, memo.value, isUseBlance.value ? Deduction.value : undefined);
  }

  /** "提交订单": one creation at a time, and none once the order exists. */
  async function submit() {
    if (submitting.value || crOrderInfo.value) return;
    const request = unanswered ?? newSubmission();
    if (!request) return;
    submitting.value = true;
    let created: CreatedOrder;
    try {
      created = (await createOrder(request, idempotencyKey)).data;
    } catch (error) {
      submitting.value = false;
      if (error instanceof ApiFailure && error.transport) {
        // The order may exist all the same: the next tap repeats this very request under the same key,
        // and the server answers with that order instead of making a second one.
        unanswered = request;
        return;
      }
      // Refused: no order was made, so the next tap is a new submission.
      unanswered = undefined;
      idempotencyKey = newKey();
      failed(error);
      const code = (error as ApiFailure).code;
      if (code === Code.inviterMissing) later(() => void navigator.navigateTo(INVITER_PAGE), AFTER_TOAST_MS);
      else if (code === Code.refused) later(() => void navigator.navigateBack(1), AFTER_TOAST_MS);
      return;
    }
    submitting.value = false;
    // An answer without the order counts as none.
    if (!isRecord(created)) {
      unanswered = request;
      return;
    }
    crOrderInfo.value = created;
    payment.show.value = true;
  }

  onLoad(() => {
    carOrderInfo.value = readPendingOrder(globalData.carOrderInfo);
    if (carOrderInfo.value.list.length === 0) return leaveWithout(NO_PENDING_ORDER_TEXT);
    addressId.value = carOrderInfo.value.addressId ?? '';
    chooseAddress();
  });

  onShow(() => {
    const picked = takeGlobal(globalData, 'addressId');
    if (isSet(picked)) {
      addressId.value = picked;
      chooseAddress();
    }
    loadProfile();
    payment.resume();
  });

  return {
    carOrderInfo,
    addressInfo,
    addressId,
    submitOrder,
    newlist,
    mineInfo,
    memo,
    isUseBlance,
    isUseWechat,
    weixin,
    Deduction,
    crOrderInfo,
    submitting,
    payment,
    moneyOrder,
    mallOrder,
    canUseBalance,
    payAmount,
    chooseBlance,
    openAddressBook,
    submit,
  };
}
