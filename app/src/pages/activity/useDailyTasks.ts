import { ref } from 'vue';
import type { AdvertIncomePage, AdvertIncomeRow } from '@vexaro/contract';
import { settings } from '@/config';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { usePagedList, type ListPage } from '@/composables/usePagedList';
import { onReachBottom, onShow, onUnload } from '@/host/page';
import type { Platform } from '@/platform';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface DailyTasksOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateBack' | 'switchTab'> & { stack: readonly unknown[] };
  ui?: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  platform?: Pick<Platform, 'adverts'>;
}

/** The wait counter at rest: the button is usable again once it has fallen from 11 back to here. */
const WAIT_START = 11;
const PAGE_SIZE = 20;

/**
 * Width of the progress bar in per cent after n adverts. It is drawn for ten adverts with marks at
 * 1, 5 and 10, whatever the day's number of tasks.
 */
export function percentageOf(n: number): string {
  if (n < 1) return '0';
  if (n === 1) return '34';
  if (n < 5) return String(Number((34 + 6.8 * (n - 1)).toFixed(2)));
  if (n === 5) return '68';
  if (n < 10) return String(Number((68 + 4.57 * (n - 5)).toFixed(2)));
  return '100';
}

/** State and rules of the daily advert tasks. Dependencies default to the app's singletons; tests pass fakes. */
export function useDailyTasks(options: DailyTasksOptions = {}) {
  const { callApi, nav: navigator, ui, platform } = appDeps(options);
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 1500 });

  const status = ref<1 | 2>(1);
  const task_total_num = ref<number | ''>('');
  const today_task_num = ref<number | ''>('');
  const percentage = ref('0');
  const exRules = ref('');
  const ruleshow = ref(false);
  const key = ref('');
  const num = ref(WAIT_START);
  const val = ref(false);
  const adUnits = [settings.adUnits.rewarded, settings.adUnits.rewardedBackup];
  /** An advert is loading or playing: the button is disabled with a busy mark. */
  const adBusy = ref(false);
  const type = ref<0 | 1 | 2>(0);
  const income_total = ref<string | number>(0);

  let waitTimer: ReturnType<typeof setInterval> | undefined;

  async function getKey() {
    try {
      key.value = (await callApi('/lad/getKey', {})).data;
    } catch (error) {
      toastFailure(error, ui);
    }
  }

  async function getTaskNum() {
    try {
      const { data } = await callApi('/lad/getTaskNum', {});
      task_total_num.value = data.task_total_num;
      today_task_num.value = data.today_task_num;
      exRules.value = data.rule;
      percentage.value = percentageOf(data.today_task_num);
    } catch (error) {
      toastFailure(error, ui);
    }
  }

  function startWait() {
    clearInterval(waitTimer);
    waitTimer = setInterval(() => {
      if (num.value === 1) {
        val.value = false;
        num.value = WAIT_START;
        clearInterval(waitTimer);
        waitTimer = undefined;
      } else {
        val.value = true;
        num.value -= 1;
      }
    }, 1000);
  }

  async function claim() {
    try {
      await callApi('/lad/appLetLad', { key: key.value });
    } catch (error) {
      return toastFailure(error, ui);
    }
    void getTaskNum();
    startWait();
  }

  /** Plays an advert of the first unit that has one; a fresh key is fetched each time one has loaded. */
  async function watch() {
    if (adBusy.value || val.value) return;
    adBusy.value = true;
    let result: { completed: boolean } | undefined;
    try {
      for (const unit of adUnits) {
        result = await platform.adverts.showRewardedVideo(unit, { onLoaded: getKey }).catch(() => undefined);
        if (result) break;
      }
    } finally {
      adBusy.value = false;
    }
    if (!result) return toast('广告加载失败，请重新点击');
    // Closed before its end: nothing is claimed and nothing is said.
    if (result.completed) await claim();
  }

  const income = usePagedList<AdvertIncomeRow, ListPage<AdvertIncomeRow> & Pick<AdvertIncomePage, 'income_total'>>(
    async (page) => {
      ui.showLoading('数据加载中...');
      try {
        const { data } = await callApi('/lad/getLadIncomeDetails', { date: type.value, limit: PAGE_SIZE, page });
        return { list: data.data, cur_page: data.cur_page, count_page: data.last_page, income_total: data.income_total };
      } catch (error) {
        toastFailure(error, ui);
        return undefined;
      } finally {
        ui.hideLoading();
      }
    },
    { onPage: (answer) => (income_total.value = answer.income_total) },
  );

  const restartIncome = () => void income.reload();

  function chooseType(next: 0 | 1 | 2) {
    if (next === type.value) return;
    type.value = next;
    restartIncome();
  }

  function switchTab(next: 1 | 2) {
    status.value = next;
    if (next === 1) void getTaskNum();
    else restartIncome();
  }

  onShow(() => {
    void getKey();
    void getTaskNum();
    if (status.value === 2) restartIncome();
  });
  onReachBottom(() => {
    if (status.value !== 2) return;
    income.reachBottom(() => toast('数据加载完成!'));
  });
  onUnload(() => clearInterval(waitTimer));

  function back() {
    if (navigator.stack.length > 1) void navigator.navigateBack(1);
    else void navigator.switchTab('/pages/home/home');
  }

  return {
    status,
    task_total_num,
    today_task_num,
    percentage,
    exRules,
    ruleshow,
    key,
    num,
    val,
    adBusy,
    type,
    incomeList: income.items,
    income_total,
    watch,
    chooseType,
    switchTab,
    back,
  };
}
