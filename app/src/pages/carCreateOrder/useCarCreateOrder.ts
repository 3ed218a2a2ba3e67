import { computed, ref } from 'vue';
import type { AddressRecord, ApiResponse, CreatedOrder, OrderPreview, UserProfile } from '@vexaro/contract';
import { answerMessage, callEnvelope as appCallApi, globalData as appGlobalData, nav as appNav, sendXHR as appSendXHR, ui as appUi } from '@/core/app';
import { takeGlobal, type GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onShow } from '@/host/page';
import type { Feedback, WeChatPay } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { orderConfirmationHost, usePayment } from '@/components/PaySheet/usePayment';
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

export interface CarCreateOrderOptions {
  callEnvelope?: Requester['callEnvelope'];
  /** The creation call goes through sendXHR itself, to carry its idempotency key. */
  sendXHR?: Requester['sendXHR'];
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'redirectTo'>;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  globalData?: GlobalData;
  wechatPay?: WeChatPay;
  newKey?: () => string;
}

export const NO_ADDRESS_TEXT = '请先选择收货地址';
export const UNDELIVERABLE_TEXT = '存在该地区不发货商品';
const AFTER_TOAST_MS = 2000;
export const PREVIEW_MISSING_TEXT = '订单信息加载中，请稍候';
const ADDRESS_BOOK = '/pages/addressManage/addressManage';
const INVITER_PAGE = '/pages/recommender/recommender';
const ignoreTransportFailure = () => undefined;
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** State and rules of order confirmation. Dependencies default to the app's singletons; tests pass fakes. */
export function useCarCreateOrder(options: CarCreateOrderOptions = {}) {
  const api = options.callEnvelope ?? appCallApi;
  const send = options.sendXHR ?? appSendXHR;
  const navigator = options.nav ?? appNav;
  const feedback = options.ui ?? appUi;
  const globalData = options.globalData ?? appGlobalData;
  const newKey = options.newKey ?? newIdempotencyKey;
  const later = useLater();

  const carOrderInfo = ref<PendingPurchase>(readPendingOrder(undefined));
  const addressInfo = ref<Partial<AddressRecord>>({});
  const addressId = ref<number | string>('');
  const submitOrder = ref<Partial<OrderPreview>>({});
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
    callEnvelope: api,
    ui: feedback,
    nav: navigator,
    wechatPay: options.wechatPay,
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
  const toastAnswer = (answer: ApiResponse) => toast(answerMessage(answer));

  function recalculate() {
    if (!canUseBalance.value) isUseBlance.value = false;
    const split = splitPayment(submitOrder.value.cost_order, mineInfo.value.cash_balance, isUseBlance.value);
    weixin.value = split.weixin;
    Deduction.value = split.Deduction;
    isUseWechat.value = split.isUseWechat;
  }

  function loadPreview(current: number) {
    const params = previewParams(carOrderInfo.value, addressId.value, mineInfo.value.id);
    api<OrderPreview>(isFlashSale(carOrderInfo.value) ? '/order/seckillSubmitOrder' : '/order/submitOrder', { ...params }).then((answer) => {
      if (current !== choice) return;
      if (answer.code !== 200) {
        toastAnswer(answer);
        later(() => void navigator.navigateBack(1), AFTER_TOAST_MS);
        return;
      }
      const preview = isRecord(answer.data) ? (answer.data as Partial<OrderPreview>) : {};
      submitOrder.value = preview;
      newlist.value = (Array.isArray(preview.goodsInfo) ? preview.goodsInfo : []).map((item) => Number(item?.is_delivery));
      recalculate();
    }, ignoreTransportFailure);
  }

  /** The chosen address when there is one, else the default address; either answer leads to the preview. */
  function chooseAddress() {
    const current = ++choice;
    const id = addressId.value;
    const request = isSet(id) ? api<AddressRecord>('/address/detail', { addres_id: id }) : api<AddressRecord[]>('/address/list', { is_default: 1 });
    request.then((answer) => {
      if (current !== choice) return;
      if (answer.code !== 200) return toastAnswer(answer);
      const record = Array.isArray(answer.data) ? answer.data[0] : answer.data;
      if (isRecord(record)) {
        addressInfo.value = record;
        addressId.value = record.id;
      }
      loadPreview(current);
    }, ignoreTransportFailure);
  }

  function loadProfile() {
    api<UserProfile>('/user/index').then((answer) => {
      if (answer.code !== 200 || !isRecord(answer.data)) return;
      mineInfo.value = answer.data;
      // A balance that changed meanwhile must not be deducted as it was.
      recalculate();
    }, ignoreTransportFailure);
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

  function createOrder(url: string, data: object, key: string) {
    return new Promise<ApiResponse<CreatedOrder>>((resolve, reject) => {
      send<CreatedOrder>({ url, data: { ...data }, header: { 'Idempotency-Key': key }, success: (answer) => resolve(answer.data), fail: reject });
    });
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
    let answer: ApiResponse<CreatedOrder>;
    try {
      answer = await createOrder(request.url, request.data, idempotencyKey);
    } catch {
      // The order may exist all the same: the next tap repeats this very request under the same key,
      // and the server answers with that order instead of making a second one.
      unanswered = request;
      submitting.value = false;
      return;
    }
    submitting.value = false;
    if (answer.code === 200) {
      // An answer without the order counts as none.
      if (!isRecord(answer.data)) {
        unanswered = request;
        return;
      }
      crOrderInfo.value = answer.data;
      payment.show.value = true;
      return;
    }
    // Refused: no order was made, so the next tap is a new submission.
    unanswered = undefined;
    idempotencyKey = newKey();
    toastAnswer(answer);
    if (answer.code === -4) later(() => void navigator.navigateTo(INVITER_PAGE), AFTER_TOAST_MS);
    else if (answer.code === 400) later(() => void navigator.navigateBack(1), AFTER_TOAST_MS);
  }

  onLoad(() => {
    carOrderInfo.value = readPendingOrder(globalData.carOrderInfo);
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
