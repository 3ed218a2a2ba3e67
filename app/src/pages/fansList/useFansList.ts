import { computed, ref } from 'vue';
import type { FanRow } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import { usePagedList } from '@/composables/usePagedList';
import { onLoad, onReachBottom } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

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

const PAGE_SIZE = 20;

export type LadStatus = (typeof FAN_TABS)[number]['value'];

/** State and rules of the fans list. Dependencies default to the app's singletons; tests pass fakes. */
export function useFansList(options: FansListOptions = {}) {
  const { callApi, ui } = appDeps(options);

  const ladStatus = ref<LadStatus>(0);

  const fans = usePagedList<FanRow>(async (page) => {
    try {
      return (await callApi('/user/fansList', { page, limit: PAGE_SIZE, ladStatus: ladStatus.value })).data;
    } catch (error) {
      toastFailure(error, ui);
      return undefined;
    }
  });

  function changeTab(value: LadStatus) {
    ladStatus.value = value;
    void fans.reload();
  }

  onLoad(() => changeTab(0));
  onReachBottom(() => fans.reachBottom(() => ui.toast({ title: '数据加载完成!', icon: 'none', duration: 1500 })));

  return {
    fansList: fans.items,
    ladStatus,
    /** Every page is in. */
    loaded: computed(() => fans.countPage.value !== null && !fans.hasMore()),
    changeTab,
  };
}
