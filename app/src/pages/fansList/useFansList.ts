import { ref } from 'vue';
import type { FanRow } from '@vexaro/contract';
import { callApi as appCallApi, toastFailure, ui as appUi } from '@/core/app';
import type { Requester } from '@/core/request';
import { onLoad, onReachBottom } from '@/host/page';
import type { Feedback } from '@/platform/types';

export interface FansListOptions {
  callApi?: Requester['callApi'];
  ui?: Pick<Feedback, 'toast'>;
}

/** The tabs in their order on screen; the values are the wire's `ladStatus`. */
export const FAN_TABS = [
  { value: 0, label: '全部' },
  { value: 2, label: '进行中' },
  { value: 1, label: '未完成' },
  { value: 3, label: '已完成' },
] as const;

export type LadStatus = (typeof FAN_TABS)[number]['value'];

/** State and rules of the fans list. Dependencies default to the app's singletons; tests pass fakes. */
export function useFansList(options: FansListOptions = {}) {
  const callApi = options.callApi ?? appCallApi;
  const ui = options.ui ?? appUi;

  const fansList = ref<FanRow[]>([]);
  const page = ref(1);
  const limit = 20;
  const ladStatus = ref<LadStatus>(0);
  const count_page = ref<number | undefined>(undefined);
  const loaded = ref(false);
  /** Bumped by every tab change: an answer for the tab left behind is dropped. */
  let generation = 0;

  async function getFansList() {
    if (loaded.value) return;
    const asked = generation;
    try {
      const { data } = await callApi('/user/fansList', { page: page.value, limit, ladStatus: ladStatus.value });
      if (asked !== generation) return;
      fansList.value = page.value === 1 ? data.list : [...fansList.value, ...data.list];
      count_page.value = data.count_page;
      loaded.value = data.cur_page === data.count_page;
    } catch (error) {
      toastFailure(error, ui);
    }
  }

  function changeTab(value: LadStatus) {
    generation += 1;
    ladStatus.value = value;
    page.value = 1;
    fansList.value = [];
    loaded.value = false;
    void getFansList();
  }

  onLoad(() => changeTab(0));
  onReachBottom(() => {
    if (page.value < Number(count_page.value)) {
      page.value += 1;
      void getFansList();
    } else {
      ui.toast({ title: '数据加载完成!', icon: 'none', duration: 1500 });
    }
  });

  return { fansList, page, ladStatus, count_page, loaded, changeTab };
}
