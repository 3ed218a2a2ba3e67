import { computed, getCurrentScope, nextTick, onScopeDispose, readonly, ref, watch } from 'vue';
import { Code, PAY_FORM_BALANCE, PayBy, type CreatedOrder, type WxPayOrderInfo } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import { ApiFailure, type CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { ConfirmOptions, Feedback, WeChatPay } from '@/platform/types';
import { toMinorUnits } from '@vexaro/contract';
import { useLater } from '@/composables/useLater';
import { BRAND_COLOR } from '@/utils/values';
import { appDeps } from '@/core/deps';

export type PayMethod = 'redEnvelope' | 'balance' | 'wechat';

/** The server decides how an order is paid: red envelopes, the money balance, anything else WeChat Pay. */
export function payMethodOf(payType: unknown): PayMethod {
  const code = Number(payType);
  if (code === PayBy.redEnvelope) return 'redEnvelope';
  if (code === PayBy.balance) return 'balance';
  return 'wechat';
}

export const PAY_METHOD_LABEL: Record<PayMethod, string> = { redEnvelope: '红包支付', balance: '余额支付', wechat: '微信支付' };

/** An order as payment needs it; the order detail builds one from its own record. */
export type PayableOrder = Pick<CreatedOrder, 'order_id' | 'pay_type'> & Partial<CreatedOrder>;

/** How the paying page differs from the others. */
export interface PaymentHost {
  /** Red-envelope orders: the pad after checking the profile for a password, the pad at once, or no payment at all. */
  redEnvelope: 'checkPassword' | 'pad' | 'none';
  /** The latest profile has a payment password (for 'checkPassword'). */
  hasPassword?: () => boolean;
  balanceQuestion: (order: PayableOrder) => string;
  /** A question to confirm before WeChat Pay, or undefined to go straight on. */
  wechatQuestion?: (order: PayableOrder) => string | undefined;
  /** 'leave': every outcome replaces the page (payment result or order list). Otherwise the page stays and reloads on success. */
  settle: 'leave' | { onPaid: () => void };
}

export const BALANCE_QUESTION = '确实使用余额进行抵扣吗？';

/** Order confirmation: a missing password is set first; every way out replaces the page. */
export const orderConfirmationHost = (hasPassword: () => boolean): PaymentHost => ({
  redEnvelope: 'checkPassword',
  hasPassword,
  balanceQuestion: () => BALANCE_QUESTION,
  settle: 'leave',
});

/** Flash-sale order: sold for money only, so it has no password pad. */
export const flashSaleHost = (): PaymentHost => ({ redEnvelope: 'none', balanceQuestion: () => BALANCE_QUESTION, settle: 'leave' });

/** The order detail's figures that its payment questions name. */
export interface OrderDetailFigures {
  use_balance?: string | number | null;
  cost_goods?: string | number | null;
  pay_total?: string | number | null;
}

/** Order detail: the pad at once, a question before a partly-balance WeChat payment, and the page stays. */
export const orderDetailHost = (figures: () => OrderDetailFigures, onPaid: () => void): PaymentHost => ({
  redEnvelope: 'pad',
  balanceQuestion: () => `确定用${figures().use_balance ?? 0}余额进行抵扣吗？`,
  wechatQuestion: () => {
    const { use_balance, cost_goods, pay_total } = figures();
    const balanceShare = toMinorUnits(use_balance ?? 0) ?? 0;
    const goodsTotal = toMinorUnits(cost_goods ?? 0) ?? 0;
    return balanceShare < goodsTotal ? `确定用${use_balance ?? 0}余额+${pay_total ?? ''}现金进行购买吗？` : undefined;
  },
  settle: { onPaid },
});

export interface PaymentOptions {
  /** The order to pay; undefined while there is none. */
  order: () => PayableOrder | undefined;
  host: PaymentHost;
  callApi?: CallApi;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  nav?: Pick<Navigator, 'navigateTo' | 'redirectTo'> & Partial<Pick<Navigator, 'guardBack'>>;
  wechatPay?: WeChatPay;
  globalData?: Pick<GlobalData, 'globalUser'>;
}

const PASSWORD_LENGTH = 4;
const AFTER_TOAST_MS = 1500;
const SET_PASSWORD_PAGE = '/pages/setPassword/setPassword';
const RESET_PASSWORD_PAGE = '/pages/changePassword/changePassword';
const ORDER_LIST_PAGE = '/pages/orderList/orderList';

/** The payment result, handed the order as JSON text in its query. */
export const paymentResultUrl = (order: PayableOrder) => `/pages/payFinished/payFinished?order=${encodeURIComponent(JSON.stringify(order))}`;

/** The pay sheet, the password pad and the three ways of paying, as one paying page runs them. */
export function usePayment(options: PaymentOptions) {
  const { host } = options;
  const { callApi: api, ui: feedback, nav: navigator, wechatPay, globalData } = appDeps(options);
  const later = useLater();
  const leaves = host.settle === 'leave';

  const show = ref(false);
  const showPass = ref(false);
  const password = ref('');
  const pValue = ref('');
  const focusIndex = ref(0);
  const focus = ref(false);
  /** A payment request is out; a second tap must not start another. */
  const paying = ref(false);
  /** A payment question is open. */
  let asking = false;
  /** The page is on its way out: nothing more may start. */
  let leaving = false;
  /** The shopper was sent to create a payment password; coming back with one goes on paying. */
  let creatingPassword = false;
  let closed = false;
  if (getCurrentScope()) onScopeDispose(() => (closed = true));

  const order = computed(() => options.order());
  const method = computed(() => payMethodOf(order.value?.pay_type));

  const plainToast = (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration });
  const failed = (error: unknown, duration?: number) => toastFailure(error, feedback, duration);
  /** A refusal the server answered, as opposed to no answer or a lapsed sign-in. */
  const refused = (error: unknown) => error instanceof ApiFailure && !error.silent;
  const orderListOf = (payable: PayableOrder) => `${ORDER_LIST_PAGE}?type=${payMethodOf(payable.pay_type) === 'redEnvelope' ? 1 : 2}`;

  function leave(url: string, delay = 0) {
    leaving = true;
    if (delay) later(() => void navigator.redirectTo(url), delay);
    else void navigator.redirectTo(url);
  }

  function setDigits(digits: string) {
    pValue.value = digits;
    focusIndex.value = digits.length;
    password.value = '*'.repeat(digits.length);
  }

  function succeeded(payable: PayableOrder, how: PayMethod) {
    if (host.settle === 'leave') return leave(paymentResultUrl(payable));
    if (how === 'balance') feedback.toast({ title: '支付成功', icon: 'success', duration: 1500 });
    host.settle.onPaid();
  }

  function showPad() {
    showPass.value = true;
    void nextTick(() => (focus.value = true));
  }

  function createPasswordFirst() {
    creatingPassword = true;
    void navigator.navigateTo(SET_PASSWORD_PAGE);
  }

  function openPad() {
    if (host.redEnvelope === 'none') return;
    if (host.redEnvelope === 'checkPassword' && !host.hasPassword?.()) return createPasswordFirst();
    showPad();
  }

  /**
   * The paying page is shown again. Back from creating the payment password (the set page leaves the
   * new profile in globalUser), the pad opens for the same order; backed out without one, nothing does.
   */
  function resume() {
    if (!creatingPassword) return;
    creatingPassword = false;
    if (closed || leaving || !order.value || Number(globalData.globalUser.is_password) !== 1) return;
    showPad();
  }

  async function ask(question: ConfirmOptions) {
    asking = true;
    const confirmed = await feedback.confirm({ confirmColor: BRAND_COLOR, ...question });
    asking = false;
    return confirmed;
  }

  async function payByBalance(payable: PayableOrder) {
    const confirmed = await ask({ title: '温馨提示', content: host.balanceQuestion(payable) });
    if (closed) return;
    if (!confirmed) {
      if (!leaves) return;
      plainToast('支付取消', 1000);
      return leave(orderListOf(payable), AFTER_TOAST_MS);
    }
    paying.value = true;
    try {
      await api('/order/payOrder', { order_id: payable.order_id, type: PAY_FORM_BALANCE });
    } catch (error) {
      paying.value = false;
      if (closed || !refused(error)) return failed(error);
      if (!leaves) return failed(error);
      failed(error, 1200);
      return leave(orderListOf(payable), AFTER_TOAST_MS);
    }
    if (closed) return;
    paying.value = false;
    succeeded(payable, 'balance');
  }

  async function payByWeChat(payable: PayableOrder) {
    const question = host.wechatQuestion?.(payable);
    if (question && !(await ask({ title: '温馨提示', content: question }))) return;
    if (closed) return;
    paying.value = true;
    let orderInfo: WxPayOrderInfo;
    try {
      orderInfo = (await api('/wxpay/createorder', { order_id: payable.order_id, type: PAY_FORM_BALANCE })).data;
    } catch (error) {
      paying.value = false;
      return failed(error);
    }
    if (closed) return;
    // A provider failure and the shopper backing out both leave the order unpaid.
    const outcome = await wechatPay.requestPayment({ orderInfo }).catch(() => 'failed' as const);
    if (closed) return;
    paying.value = false;
    if (outcome === 'paid') {
      feedback.toast({ title: '支付成功', icon: 'success', duration: 1000 });
      return succeeded(payable, 'wechat');
    }
    plainToast('支付取消', 1000);
    if (leaves) leave(orderListOf(payable), AFTER_TOAST_MS);
  }

  /** "立即结算" on the sheet, "去支付" on the order detail, or a tap on the pad's boxes. */
  function startPayment() {
    const payable = order.value;
    if (!payable || paying.value || asking || leaving) return;
    const how = method.value;
    if (how === 'redEnvelope') openPad();
    else if (how === 'balance') void payByBalance(payable);
    else void payByWeChat(payable);
  }

  async function sendPassword(payable: PayableOrder, digits: string) {
    paying.value = true;
    let failure: ApiFailure | undefined;
    try {
      await api('/order/payOrder', { order_id: payable.order_id, password: digits });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      failure = error;
    }
    paying.value = false;
    if (failure?.transport) {
      // No answer: the pad stays, emptied for another try.
      setDigits('');
      focus.value = true;
      return;
    }
    if (closed) return;
    showPass.value = false;
    setDigits('');
    focus.value = false;
    if (!failure) return succeeded(payable, 'redEnvelope');
    if (failure.code === Code.payPasswordMissing) {
      // The pad opens without knowing whether a password exists (the order detail): create it, then pay.
      failed(failure);
      return createPasswordFirst();
    }
    // Code 400 is the wrong password; anything else is said as it is.
    if (failure.code !== Code.refused) return failed(failure);
    const retry = await ask({ content: '支付密码错误, 请重试', cancelText: '忘记密码', confirmText: '重试' });
    if (closed) return;
    if (!retry) {
      void navigator.navigateTo(RESET_PASSWORD_PAGE);
      return;
    }
    showPass.value = true;
    later(() => (focus.value = true), 0);
  }

  /** Each change of the typed digits; anything but up to four digits changes nothing. The fourth digit pays. */
  function inputPassword(digits: string) {
    const payable = order.value;
    if (!payable || !showPass.value || paying.value || !/^\d*$/.test(digits) || digits.length > PASSWORD_LENGTH) return;
    setDigits(digits);
    if (digits.length < PASSWORD_LENGTH) return;
    focus.value = false;
    void sendPassword(payable, digits);
  }

  const typeDigit = (digit: string) => inputPassword(pValue.value + digit);
  const deleteDigit = () => inputPassword(pValue.value.slice(0, -1));

  const askToAbandon = () => ask({ content: '确认要放弃付款吗', cancelText: '放弃', confirmText: '继续付款' });

  async function closePad() {
    if (paying.value || asking || leaving) return;
    if (await askToAbandon()) return;
    if (closed) return;
    showPass.value = false;
    setDigits('');
    focus.value = false;
    if (leaves) leave(ORDER_LIST_PAGE);
  }

  /** The sheet's close icon; the sheet exists only on pages that leave after payment. */
  async function closeSheet() {
    const payable = order.value;
    if (!payable || paying.value || asking || leaving) return;
    if (await askToAbandon()) return;
    if (closed) return;
    show.value = false;
    focus.value = false;
    leave(orderListOf(payable));
  }

  // The shopper's back step while the sheet or the pad is open is the give-up path, not a silent exit.
  watch(
    () => show.value || showPass.value,
    (open, _was, onCleanup) => {
      if (!open || !navigator.guardBack) return;
      onCleanup(
        navigator.guardBack(() => {
          void (showPass.value ? closePad() : closeSheet());
          return true;
        }),
      );
    },
  );

  return {
    show,
    showPass,
    password,
    pValue,
    focusIndex,
    focus,
    paying: readonly(paying),
    order,
    method,
    startPayment,
    resume,
    inputPassword,
    typeDigit,
    deleteDigit,
    closePad,
    closeSheet,
  };
}

export type Payment = ReturnType<typeof usePayment>;
