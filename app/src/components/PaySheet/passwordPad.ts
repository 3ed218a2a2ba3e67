import { nextTick, ref } from 'vue';
import { Code } from '@vexaro/contract';
import { ApiFailure } from '@/core/request';
import { ORDER_LIST_PAGE, type PayableOrder } from './paymentRules';
import type { PaymentSession } from './paymentSession';

const PASSWORD_LENGTH = 4;
const RESET_PASSWORD_PAGE = '/pages/changePassword/changePassword';

/**
 * The four-digit payment password pad of red-envelope orders: typing, paying at the fourth digit,
 * a wrong password's retry, giving up. `createPasswordFirst` runs when the server says there is none.
 */
export function usePasswordPad(session: PaymentSession, order: () => PayableOrder | undefined, createPasswordFirst: () => void) {
  const showPass = ref(false);
  const password = ref('');
  const pValue = ref('');
  const focusIndex = ref(0);
  const focus = ref(false);

  function setDigits(digits: string) {
    pValue.value = digits;
    focusIndex.value = digits.length;
    password.value = '*'.repeat(digits.length);
  }

  function showPad() {
    showPass.value = true;
    void nextTick(() => (focus.value = true));
  }

  async function sendPassword(payable: PayableOrder, digits: string) {
    session.paying.value = true;
    let failure: ApiFailure | undefined;
    try {
      await session.api('/order/payOrder', { order_id: payable.order_id, password: digits });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      failure = error;
    }
    session.paying.value = false;
    if (failure?.transport) {
      // No answer: the pad stays, emptied for another try.
      setDigits('');
      focus.value = true;
      return;
    }
    if (session.closed()) return;
    showPass.value = false;
    setDigits('');
    focus.value = false;
    if (!failure) return session.succeeded(payable, 'redEnvelope');
    if (failure.code === Code.payPasswordMissing) {
      // The pad opens without knowing whether a password exists (the order detail): create it, then pay.
      session.failed(failure);
      return createPasswordFirst();
    }
    // Code 400 is the wrong password; anything else is said as it is.
    if (failure.code !== Code.refused) return session.failed(failure);
    const retry = await session.ask({ content: '支付密码错误, 请重试', cancelText: '忘记密码', confirmText: '重试' });
    if (session.closed()) return;
    if (!retry) {
      void session.navigator.navigateTo(RESET_PASSWORD_PAGE);
      return;
    }
    showPass.value = true;
    session.later(() => (focus.value = true), 0);
  }

  /** Each change of the typed digits; anything but up to four digits changes nothing. The fourth digit pays. */
  function inputPassword(digits: string) {
    const payable = order();
    if (!payable || !showPass.value || session.paying.value || !/^\d*$/.test(digits) || digits.length > PASSWORD_LENGTH) return;
    setDigits(digits);
    if (digits.length < PASSWORD_LENGTH) return;
    focus.value = false;
    void sendPassword(payable, digits);
  }

  const askToAbandon = () => session.ask({ content: '确认要放弃付款吗', cancelText: '放弃', confirmText: '继续付款' });

  async function closePad() {
    if (session.busy()) return;
    if (await askToAbandon()) return;
    if (session.closed()) return;
    showPass.value = false;
    setDigits('');
    focus.value = false;
    if (session.leaves) session.leave(ORDER_LIST_PAGE);
  }

  return {
    showPass,
    password,
    pValue,
    focusIndex,
    focus,
    showPad,
    inputPassword,
    typeDigit: (digit: string) => inputPassword(pValue.value + digit),
    deleteDigit: () => inputPassword(pValue.value.slice(0, -1)),
    askToAbandon,
    closePad,
  };
}
