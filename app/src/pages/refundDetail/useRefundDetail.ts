/*
 * Shows one refund case and lets the user withdraw it. Load takes the order id from the query and
 * fetches the record; the banner text and the voucher media derive from that record. Cancelling
 * asks for confirmation, tells the server, and moves on to the refund list.
 */
import { computed, ref } from 'vue';
import type { RefundDetail } from '@vexaro/contract';
import { callApi as appCallApi, ignoreFailure, toastFailure as appToastFailure } from '@/core/app';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { useServicePopup, type ServicePopupOptions } from '@/composables/useServicePopup';
import { REFUND_LIST_URL } from '@/pages/refundPage/useRefundPage';
import { mediaEntries } from '@/utils/media';
import { appDeps } from '@/core/deps';

export interface RefundDetailOptions {
  callApi?: typeof appCallApi;
  toastFailure?: typeof appToastFailure;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  nav?: Pick<Navigator, 'navigateBack' | 'redirectTo'>;
  service?: ServicePopupOptions;
  later?: (action: () => void, ms: number) => void;
}

/** The banner of a case by its review state; a rejection adds the reviewer's remark. */
export function refundBanner(record: RefundDetail['return_data']): string {
  if (record.status === 2) return record.return_remarks ? `退款审核未通过 ${record.return_remarks}` : '退款审核未通过';
  // A status outside the table yields an empty banner. The brackets are needed because -1 cannot
  // be written as a plain key.
  return ({ 0: '退款审核中', 1: '退款审核通过（金额原路退回）', [-1]: '退款取消' } as Record<number, string>)[record.status] ?? '';
}

/** State and rules of the refund detail. Dependencies default to the app's singletons; tests pass fakes. */
export function useRefundDetail(options: RefundDetailOptions = {}) {
  const { callApi, toastFailure, ui: feedback, nav: navigator } = appDeps(options);
  const later = options.later ?? useLater();
  const service = useServicePopup(options.service);

  const orderId = ref(0);
  // Undefined until the first answer arrives, so readers must allow for a missing record.
  const orderDeatil = ref<RefundDetail>();
  const voucher = computed(() => mediaEntries(orderDeatil.value?.return_data.image_list));

  async function load() {
    try {
      // Assigned only after a successful answer; a failed call leaves the earlier record in place.
      orderDeatil.value = (await callApi('/return/detail', { order_id: orderId.value })).data;
    } catch (error) {
      ignoreFailure(error);
    }
  }

  async function cancelRequest() {
    const record = orderDeatil.value?.return_data;
    // Only a case still under review, status 0, can be withdrawn; otherwise neither dialog nor
    // request follows.
    if (!record || record.status !== 0) return;
    if (!(await feedback.confirm({ title: '提示', content: '取消后订单将恢复原状态，确认取消吗' }))) return;
    try {
      await callApi('/return/cancel', { id: record.id });
      // Reached only when the server accepted; a refusal lands in the catch and the user stays
      // here. Redirecting replaces this page, so going back does not return to the cancelled case.
      void navigator.redirectTo(REFUND_LIST_URL);
    } catch (error) {
      toastFailure(error, feedback);
    }
  }

  onLoad((query) => {
    // Missing or non-numeric text gives NaN, which becomes 0 and counts as no order: "abc" ends as
    // 0, "12" as 12.
    orderId.value = Number(query.orderId) || 0;
    if (!orderId.value) {
      feedback.toast({ title: '参数错误', icon: 'none', duration: 1000 });
      // The wait of 1200 ms outlasts the 1000 ms toast, so the message can be read before the page
      // closes.
      later(() => void navigator.navigateBack(), 1200);
      return;
    }
    void load();
  });

  return { orderId, orderDeatil, voucher, custService: service.url, showService: service.show, openService: service.open, load, cancelRequest };
}
