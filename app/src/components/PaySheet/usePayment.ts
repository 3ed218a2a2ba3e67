import { computed, readonly, ref, watch } from 'vue';
import type { GlobalData } from '@/core/globalData';
import type { CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { Feedback, WeChatPay } from '@/platform/types';
import { appDeps } from '@/core/deps';
import { usePasswordPad } from './passwordPad';
import { orderListOf, payMethodOf, type PayableOrder, type PaymentHost } from './paymentRules';
import { usePaymentSession } from './paymentSession';
import { payByBalance, payByWeChat } from './payOutright';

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

const SET_PASSWORD_PAGE = '/pages/setPassword/setPassword';

/** The pay sheet, the password pad and the three ways of paying, as one paying page runs them. */
export function usePayment(options: PaymentOptions) {
  const { host } = options;
  const { callApi: api, ui: feedback, nav: navigator, wechatPay, globalData } = appDeps(options);
  const session = usePaymentSession({ host, api, feedback, navigator });
  const order = computed(() => options.order());
  const method = computed(() => payMethodOf(order.value?.pay_type));
  const show = ref(false);
  /** The shopper was sent to create a payment password; coming back with one goes on paying. */
  let creatingPassword = false;

  function createPasswordFirst() {
    creatingPassword = true;
    void navigator.navigateTo(SET_PASSWORD_PAGE);
  }

  const pad = usePasswordPad(session, () => order.value, createPasswordFirst);

  function openPad() {
    if (host.redEnvelope === 'none') return;
    if (host.redEnvelope === 'checkPassword' && !host.hasPassword?.()) return createPasswordFirst();
    pad.showPad();
  }

  /**
   * The paying page is shown again. Back from creating the payment password (the set page leaves the
   * new profile in globalUser), the pad opens for the same order; backed out without one, nothing does.
   */
  function resume() {
    if (!creatingPassword) return;
    creatingPassword = false;
    if (session.closed() || session.leaving() || !order.value || Number(globalData.globalUser.is_password) !== 1) return;
    pad.showPad();
  }

  /** "立即结算" on the sheet, "去支付" on the order detail, or a tap on the pad's boxes. */
  function startPayment() {
    const payable = order.value;
    if (!payable || session.busy()) return;
    const how = method.value;
    if (how === 'redEnvelope') openPad();
    else if (how === 'balance') void payByBalance(session, payable);
    else void payByWeChat(session, wechatPay, payable);
  }

  /** The sheet's close icon; the sheet exists only on pages that leave after payment. */
  async function closeSheet() {
    const payable = order.value;
    if (!payable || session.busy()) return;
    if (await pad.askToAbandon()) return;
    if (session.closed()) return;
    show.value = false;
    pad.focus.value = false;
    session.leave(orderListOf(payable));
  }

  // The shopper's back step while the sheet or the pad is open is the give-up path, not a silent exit.
  watch(
    () => show.value || pad.showPass.value,
    (open, _was, onCleanup) => {
      if (!open || !navigator.guardBack) return;
      onCleanup(
        navigator.guardBack(() => {
          void (pad.showPass.value ? pad.closePad() : closeSheet());
          return true;
        }),
      );
    },
  );

  return {
    show,
    showPass: pad.showPass,
    password: pad.password,
    pValue: pad.pValue,
    focusIndex: pad.focusIndex,
    focus: pad.focus,
    paying: readonly(session.paying),
    order,
    method,
    startPayment,
    resume,
    inputPassword: pad.inputPassword,
    typeDigit: pad.typeDigit,
    deleteDigit: pad.deleteDigit,
    closePad: pad.closePad,
    closeSheet,
  };
}

export type Payment = ReturnType<typeof usePayment>;
