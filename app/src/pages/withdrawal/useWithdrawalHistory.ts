/*
 * Lists the shopper's withdrawals, ten to a page, and copies their numbers. Each show starts again
 * from page 1 with an empty list, so a new withdrawal or a changed state is picked up; reaching
 * the bottom appends the next page. `load` takes the page and the generation as they stand when it
 * is called, so both are set before it.
 */
import { ref } from 'vue';
import type { WithdrawalRecord } from '@vexaro/contract';
import { callApi as appCallApi, toastFailure, ui as appUi } from '@/core/app';
import type { Requester } from '@/core/request';
import { useServicePopup } from '@/composables/useServicePopup';
import { onReachBottom, onShow } from '@/host/page';
import { platform as appPlatform, type Platform } from '@/platform';
import type { Feedback } from '@/platform/types';

export interface WithdrawalHistoryOptions {
  callApi?: Requester['callApi'];
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  clipboard?: Platform['clipboard'];
  servicePopup?: ReturnType<typeof useServicePopup>;
}

/** "审核中", "审核成功", "提现失败"; nothing for other states. */
export const WITHDRAWAL_STATES: Record<number, string> = { 1: '审核中', 2: '审核成功', 6: '提现失败' };

const PAGE_SIZE = 10;

/** State and rules of the withdrawal history. */
export function useWithdrawalHistory(options: WithdrawalHistoryOptions = {}) {
  const callApi = options.callApi ?? appCallApi;
  const ui = options.ui ?? appUi;
  const clipboard = options.clipboard ?? appPlatform.clipboard;
  // The popup composable is called only when no popup is passed in.
  const service = options.servicePopup ?? useServicePopup();

  const list = ref<WithdrawalRecord[]>([]);
  const page = ref(1);
  const cur_page = ref<number | ''>('');
  const count_page = ref<number | ''>('');

  /** Bumped by every restart: an answer for an emptied list is dropped, not appended to the new one. */
  let generation = 0;

  async function load() {
    // Two quick shows ask as generations 1 and 2; when the first answer arrives, 1 no longer
    // matches and its rows are dropped.
    const asked = generation;
    ui.showLoading('数据加载中...');
    try {
      const { data } = await callApi('/user/withdrawallist', { limit: PAGE_SIZE, page: page.value });
      if (asked !== generation) return;
      list.value = [...list.value, ...data.list];
      count_page.value = data.count_page;
      cur_page.value = data.cur_page;
    } catch (error) {
      toastFailure(error);
    } finally {
      // Also reached when an answer is dropped, so the indicator does not stay up.
      ui.hideLoading();
    }
  }

  onShow(() => {
    generation += 1;
    page.value = 1;
    list.value = [];
    void load();
  });
  onReachBottom(() => {
    // With a count of 3, pages 1 and 2 fetch the next one and page 3 shows the closing message.
    if (page.value < Number(count_page.value)) {
      page.value += 1;
      void load();
    } else {
      ui.toast({ title: '数据加载完成!', icon: 'none', duration: 1500 });
    }
  });

  return {
    list,
    page,
    count_page,
    service,
    // Only a successful copy is announced here; a failure is swallowed, which avoids an unhandled
    // rejection.
    copy: (orderSn: string) =>
      void clipboard.setText(orderSn).then(
        () => ui.toast({ title: '复制成功', icon: 'none', duration: 1500 }),
        () => undefined,
      ),
  };
}
