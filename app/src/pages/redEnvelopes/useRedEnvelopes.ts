/*
 * Keeps one account's ledger: a paged list of bills, its balance, and the account, month and
 * filter that select them. The page loader reads those refs at the moment of each request, so
 * changing one takes effect at the next load. Load must run before show, since it sets the account
 * and month that the first request sends. Month and tab changes and a confirmed filter restart the
 * list, while reaching the bottom continues it.
 */
import { ref } from 'vue';
import type { BillPage, BillRecord } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import { usePagedList } from '@/composables/usePagedList';
import type { Navigator } from '@/host/navigator';
import { onLoad, onReachBottom, onShow, usePage } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface RedEnvelopesOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'switchTab'> & { stack: readonly unknown[] };
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  setTitle?: (title: string) => void;
  /** The current time, for the month the page opens on. */
  now?: () => Date;
}

/** Window title and header text of each ledger `form`. */
export const LEDGER_KINDS: Record<string, { title: string; header: string }> = {
  '1': { title: '红包明细', header: '红包资产' },
  '2': { title: '余额明细', header: '余额明细' },
  '3': { title: '现金积分明细', header: '积分明细' },
  '4': { title: '权益积分明细', header: '积分明细' },
};

const PAGE_SIZE = 20;
/**
 * The server is sent two-digit months: 3 becomes "03", 11 stays "11".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** State and rules of the ledger of one account. Dependencies default to the app's singletons; tests pass fakes. */
export function useRedEnvelopes(options: RedEnvelopesOptions = {}) {
  const { callApi, nav: navigator, ui } = appDeps(options);
  // The host page is looked up only when no `setTitle` was passed in.
  const setTitle = options.setTitle ?? usePage().setTitle;
  const now = options.now ?? (() => new Date());

  // Takes the `form` the page was opened with and keeps it when `switchPoints` moves to the other
  // points account.
  const status = ref('1');
  const form = ref('');
  // The value sent to the server: '' for everything, 1 for income, 0 for spending. `index` holds
  // the chosen position, which is numbered differently.
  const type = ref<'' | 0 | 1>('');
  const index = ref(0);
  const balance = ref('0');
  const date = ref('');
  const showDate = ref<{ year: number | string; month: string }>({ year: '', month: '' });
  const show = ref(false);

  const bills = usePagedList<BillRecord, BillPage>(
    async (page) => {
      ui.showLoading('数据加载中...');
      try {
        const { data } = await callApi('/user/bill', {
          type: type.value,
          limit: PAGE_SIZE,
          page,
          form: form.value,
          year: showDate.value.year,
          month: showDate.value.month,
        });
        return data;
      } catch (error) {
        toastFailure(error);
        // With undefined the paged list gets no page to add.
        return undefined;
      } finally {
        ui.hideLoading();
      }
    },
    { onPage: (answer) => (balance.value = answer.balance) },
  );

  const reload = () => void bills.reload();

  function setMonth(year: number | string, month: string) {
    showDate.value = { year, month };
    date.value = `${year}-${month}`;
  }

  onLoad((query) => {
    form.value = query.form ?? '1';
    status.value = form.value;
    const today = now();
    // getMonth counts from 0, so March arrives as 2 and is sent as "03".
    setMonth(today.getFullYear(), pad(today.getMonth() + 1));
    // A `form` without an entry borrows the first title, but is still sent to the server
    // unchanged.
    setTitle(LEDGER_KINDS[form.value]?.title ?? LEDGER_KINDS['1'].title);
  });
  // Show also fires when the user comes back from another page, such as the withdrawal one, so the
  // bills and balance are fetched afresh.
  onShow(reload);
  onReachBottom(() => bills.reachBottom(() => ui.toast({ title: '数据加载完成!', icon: 'none', duration: 1500 })));

  /** The month picker's value, "2026-03". */
  function changeMonth(value: string) {
    // Both parts stay text: "2025-12" gives "2025" and "12", and the month keeps its leading zero.
    const [year, month] = value.split('-');
    setMonth(year, month);
    reload();
  }

  /** "全部", "收入", "支出" set the filter at once; it applies from the next load. */
  function chooseFilter(position: 0 | 1 | 2) {
    index.value = position;
    type.value = position === 0 ? '' : position === 1 ? 1 : 0;
  }

  function confirmFilter() {
    show.value = false;
    reload();
  }

  function switchPoints(next: '3' | '4') {
    // The month and filter carry over to the other account; only `form` changes before the reload.
    form.value = next;
    show.value = false;
    reload();
  }

  function back() {
    if (navigator.stack.length > 1) void navigator.navigateBack(1);
    else void navigator.switchTab('/pages/home/home');
  }

  return {
    status,
    form,
    type,
    index,
    billList: bills.items,
    balance,
    date,
    showDate,
    show,
    changeMonth,
    chooseFilter,
    confirmFilter,
    switchPoints,
    back,
    withdraw: () => void navigator.navigateTo('/pages/withdrawal/index'),
    soon: () => ui.toast({ title: '暂未开放，敬请期待', icon: 'none', duration: 1500 }),
  };
}
