/*
 * Loads and exposes the state of a flash-sale list: a layout flag, an activity record and a paged
 * list of goods. Three independent requests fill them, and one that fails leaves the other two
 * running. Showing the page or pulling it down starts all three again, and reaching the bottom
 * asks for the next page of goods. Both columns are computed from the one list, so they follow it
 * as it changes. It registers page hooks, so call it during a page's setup.
 */
import { computed, ref } from 'vue';
import type { ActivityConfig, SeckillItem } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { usePagedList } from '@/composables/usePagedList';
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '@/host/page';
import { appDeps } from '@/core/deps';

export interface SeckillListOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'openLink'>;
}

const LIMIT = 10;

/** State and rules of the flash-sale zone. Dependencies default to the app's singletons; tests pass fakes. */
export function useSeckillList(options: SeckillListOptions = {}) {
  const { callApi: api, nav: navigator } = appDeps(options);
  const page = usePage();

  const info = ref<ActivityConfig | ''>('');
  /** "one" for one wide row per item, empty for two columns. */
  const lineClass = ref<'one' | ''>('');

  async function loadLayout() {
    try {
      // The comparison is strict: the number 1 gives wide rows, and any other answer gives two
      // columns.
      lineClass.value = (await api('/index/goodsShowConfig', {})).data.skill_goods_show === 1 ? 'one' : '';
    } catch (error) {
      toastFailure(error);
    }
  }

  async function loadConfig() {
    try {
      info.value = (await api('/index/getActivityConfig', { type: 1 })).data;
    } catch (error) {
      toastFailure(error);
    }
  }

  const goods = usePagedList<SeckillItem>(async (requested) => {
    try {
      return (await api('/goods/seckillList', { page: requested, limit: LIMIT })).data;
    } catch (error) {
      toastFailure(error);
      // The failure has been shown by now, so the list gets undefined in place of a page, not a
      // rejection.
      return undefined;
    }
  });
  const goodList = goods.items;

  function reload() {
    void loadLayout();
    void loadConfig();
    void goods.refresh();
  }

  onShow(reload);
  onPullDownRefresh(() => {
    // Falls back to two columns until the layout is answered, and stays there if that request
    // fails.
    lineClass.value = '';
    reload();
    // The indicator stops at once, without waiting for the three requests.
    page.stopPullDownRefresh();
  });
  onReachBottom(() => void goods.next());

  return {
    info,
    lineClass,
    goodList,
    /** Two columns: even positions left, odd right, each in the list's order. */
    leftColumn: computed(() => goodList.value.filter((_, i) => i % 2 === 0)),
    rightColumn: computed(() => goodList.value.filter((_, i) => i % 2 === 1)),
    openItem: (item: SeckillItem) => void navigator.navigateTo(`/pages/activity/seckill/detail?id=${item.id}`),
    // Until the activity record has arrived, info is '' and the navigator is given an empty link.
    openTop: () => void navigator.openLink(info.value ? info.value.android_url : ''),
  };
}
