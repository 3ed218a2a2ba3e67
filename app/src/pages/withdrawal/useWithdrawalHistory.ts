/*
 * Feeds the withdrawal history page with a paged list, a copy action and the service popup. Every
 * show reloads the list, so a withdrawal made in between can appear; reaching the bottom goes on
 * through the pages and gives a notice at the end. Loading notices and failures are handled inside
 * the page loader, which answers undefined when a request fails.
 */
import type { WithdrawalRecord } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import { usePagedList } from '@/composables/usePagedList';
import { useServicePopup } from '@/composables/useServicePopup';
import { onReachBottom, onShow } from '@/host/page';
import type { Platform } from '@/platform';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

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
  const { callApi, ui, clipboard } = appDeps(options);
  // A popup passed in is used as it is; the composable is called just when none is given.
  const service = options.servicePopup ?? useServicePopup();

  const withdrawals = usePagedList<WithdrawalRecord>(async (page) => {
    ui.showLoading('数据加载中...');
    try {
      return (await callApi('/user/withdrawallist', { limit: PAGE_SIZE, page })).data;
    } catch (error) {
      toastFailure(error);
      return undefined;
    } finally {
      ui.hideLoading();
    }
  });

  onShow(() => void withdrawals.reload());
  onReachBottom(() => withdrawals.reachBottom(() => ui.toast({ title: '数据加载完成!', icon: 'none', duration: 1500 })));

  return {
    list: withdrawals.items,
    service,
    // The success toast waits for the clipboard to accept the text. A rejected write is swallowed,
    // so it shows nothing and leaves no unhandled rejection.
    copy: (orderSn: string) =>
      void clipboard.setText(orderSn).then(
        () => ui.toast({ title: '复制成功', icon: 'none', duration: 1500 }),
        () => undefined,
      ),
  };
}
