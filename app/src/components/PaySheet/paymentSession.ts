import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { toastFailure } from '@/core/app';
import { ApiFailure, type CallApi } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import type { ConfirmOptions, Feedback } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { BRAND_COLOR } from '@/utils/values';
import { paymentResultUrl, type PayableOrder, type PaymentHost, type PayMethod } from './paymentRules';

export interface SessionDeps {
  host: PaymentHost;
  api: CallApi;
  feedback: Pick<Feedback, 'toast' | 'confirm'>;
  navigator: Pick<Navigator, 'navigateTo' | 'redirectTo'>;
}

/**
 * What every step of one paying page shares: whether a request is out, a question open or the page
 * leaving, and the ways out (success, giving up). Each step checks `closed()` after every wait.
 */
export function usePaymentSession({ host, api, feedback, navigator }: SessionDeps) {
  const later = useLater();
  /** A payment request is out; a second tap must not start another. */
  const paying = ref(false);
  /** A payment question is open. */
  let asking = false;
  /** The page is on its way out: nothing more may start. */
  let leaving = false;
  let closed = false;
  if (getCurrentScope()) onScopeDispose(() => (closed = true));

  function leave(url: string, delay = 0) {
    leaving = true;
    if (delay) later(() => void navigator.redirectTo(url), delay);
    else void navigator.redirectTo(url);
  }

  async function ask(question: ConfirmOptions) {
    asking = true;
    const confirmed = await feedback.confirm({ confirmColor: BRAND_COLOR, ...question });
    asking = false;
    return confirmed;
  }

  function succeeded(payable: PayableOrder, how: PayMethod) {
    if (host.settle === 'leave') return leave(paymentResultUrl(payable));
    if (how === 'balance') feedback.toast({ title: '支付成功', icon: 'success', duration: 1500 });
    host.settle.onPaid();
  }

  return {
    host,
    api,
    feedback,
    navigator,
    later,
    paying,
    /** Every outcome replaces the page. */
    leaves: host.settle === 'leave',
    closed: () => closed,
    leaving: () => leaving,
    /** Nothing new may start: a request is out, a question open or the page leaving. */
    busy: () => paying.value || asking || leaving,
    leave,
    ask,
    succeeded,
    plainToast: (title: string, duration = 1500) => feedback.toast({ title, icon: 'none', duration }),
    failed: (error: unknown, duration?: number) => toastFailure(error, feedback, duration),
    /** A refusal the server answered, as opposed to no answer or a lapsed sign-in. */
    refused: (error: unknown) => error instanceof ApiFailure && !error.silent,
  };
}

export type PaymentSession = ReturnType<typeof usePaymentSession>;
