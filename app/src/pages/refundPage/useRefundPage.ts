/*
 * Runs a refund request for one order, from opening the page to the move to the refund list. On
 * load the order id is read from the query, then the refund reasons and the order detail are
 * fetched together. The shopper's choice is held as a position in the list of reasons, and submit
 * sends that reason's id with the memo and the uploaded images. The amounts are computed from the
 * fetched order, so they follow every new load.
 */
import { computed, ref } from 'vue';
import { REFUND_MAX_EVIDENCE, type OrderRecord, type RefundReason } from '@vexaro/contract';
import { callApi as appCallApi, ignoreFailure, ApiFailure } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { useMediaUploads, type MediaUploadOptions } from '@/composables/useMediaUploads';
import { refundFigures } from './refundRules';
import { appDeps } from '@/core/deps';

export interface RefundPageOptions {
  callApi?: typeof appCallApi;
  ui?: Pick<Feedback, 'toast' | 'confirm' | 'showLoading' | 'hideLoading'>;
  nav?: Pick<Navigator, 'navigateBack' | 'redirectTo'>;
  media?: Omit<MediaUploadOptions, 'max'>;
  later?: (action: () => void, ms: number) => void;
}

export const REFUND_LIST_URL = '/pages/refundOrder/refundOrder';

/** State and rules of the refund request. Dependencies default to the app's singletons; tests pass fakes. */
export function useRefundPage(options: RefundPageOptions = {}) {
  const { callApi, ui: feedback, nav: navigator } = appDeps(options);
  const later = options.later ?? useLater();
  // max is written after the spread, so nothing in options.media can replace the evidence limit,
  // while a ui given there would win over the page's own.
  const uploads = useMediaUploads({ ui: feedback, ...options.media, max: REFUND_MAX_EVIDENCE });

  const orderId = ref(0);
  const order = ref<Partial<OrderRecord>>({});
  const array = ref<RefundReason[]>([]);
  // -1 means that no reason is chosen yet; submit refuses until this is a position in array.
  const index = ref(-1);
  const mome = ref('');
  const busy = ref(false);
  // Before the detail arrives order is an empty object without order_id, so zero amounts are shown
  // and refundFigures is not called on it.
  const figures = computed(() =>
    order.value.order_id === undefined ? { refundMoney: '0.00', refundBalance: '0.00' } : refundFigures(order.value as OrderRecord),
  );

  async function load() {
    try {
      // Both answers are awaited before either ref is written, so one failed call leaves the
      // reasons and the order as they were.
      const [reasons, detail] = await Promise.all([callApi('/return/msgList', {}), callApi('/order/detail', { order_id: orderId.value })]);
      array.value = reasons.data;
      order.value = detail.data;
    } catch (error) {
      ignoreFailure(error);
    }
  }

  async function submit() {
    if (busy.value) return;
    if (index.value < 0) return feedback.toast({ title: '请选择退款原因', icon: 'none', duration: 2000 });
    // Number() is needed because a text such as '0.00' is truthy. A missing pay_total becomes NaN,
    // which is not above 0, so no dialog opens.
    if (Number(figures.value.refundBalance) > 0 && Number(order.value.pay_total) > 0) {
      const go = await feedback.confirm({ title: '提示', content: '您的订单有余额进行抵扣，退款后金额将全部退回至余额帐户' });
      if (!go) return;
    }
    busy.value = true;
    try {
      await callApi('/return/add', { order_id: orderId.value, msg_id: array.value[index.value].id, memo: mome.value, image_list: uploads.fileList.value });
      feedback.toast({ title: '申请成功', icon: 'success', duration: 2000 });
      later(() => void navigator.redirectTo(REFUND_LIST_URL), 1500);
    } catch (error) {
      // Errors other than ApiFailure go on to the caller, but finally still clears busy first.
      if (!(error instanceof ApiFailure)) throw error;
      if (!error.silent) feedback.toast({ title: error.message, icon: 'none', duration: 2000 });
    } finally {
      busy.value = false;
    }
  }

  onLoad((query) => {
    // A missing or non-numeric orderId gives NaN, which || turns into 0: '15' gives 15, 'abc'
    // gives 0 and leads to the error toast and the way back.
    orderId.value = Number(query.orderId) || 0;
    if (!orderId.value) {
      feedback.toast({ title: '参数错误', icon: 'none', duration: 1000 });
      later(() => void navigator.navigateBack(), 1200);
      return;
    }
    void load();
  });

  return { orderId, order, array, index, mome, figures, busy, uploads, submit, load };
}
