import { computed, ref } from 'vue';
import type { ActivityConfig, GoodsShowConfig, SeckillItem } from '@vexaro/contract';
import { callApi as appCallApi, callEnvelope, nav as appNav, toastAnswer, toastFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '@/host/page';

export interface SeckillListOptions {
  callApi?: Requester['callApi'];
  /** The layout setting still speaks the envelope form. */
  callEnvelope?: Requester['callEnvelope'];
  nav?: Pick<Navigator, 'navigateTo' | 'openLink'>;
  toastAnswer?: typeof toastAnswer;
}

const LIMIT = 10;

/** State and rules of the flash-sale zone. Dependencies default to the app's singletons; tests pass fakes. */
export function useSeckillList(options: SeckillListOptions = {}) {
  const api = options.callApi ?? appCallApi;
  const envelope = options.callEnvelope ?? callEnvelope;
  const navigator = options.nav ?? appNav;
  const refused = options.toastAnswer ?? toastAnswer;
  const page = usePage();

  const info = ref<ActivityConfig | ''>('');
  /** "one" for one wide row per item, empty for two columns. */
  const lineClass = ref<'one' | ''>('');
  const goodList = ref<SeckillItem[]>([]);
  const pageNo = ref(1);
  const countPage = ref(1);

  function loadLayout() {
    envelope<GoodsShowConfig>('/index/goodsShowConfig', {}).then((answer) => {
      if (answer.code !== 200) return refused(answer);
      lineClass.value = Number(answer.data?.skill_goods_show) === 1 ? 'one' : '';
    }, () => undefined);
  }

  async function loadConfig() {
    try {
      info.value = (await api('/index/getActivityConfig', { type: 1 })).data;
    } catch (error) {
      toastFailure(error);
    }
  }

  async function loadGoods() {
    const wanted = pageNo.value;
    try {
      const { data } = await api('/goods/seckillList', { page: wanted, limit: LIMIT });
      goodList.value = wanted === 1 ? data.list : [...goodList.value, ...data.list];
      countPage.value = data.count_page;
    } catch (error) {
      toastFailure(error);
    }
  }

  function reload() {
    pageNo.value = 1;
    loadLayout();
    void loadConfig();
    void loadGoods();
  }

  onShow(reload);
  onPullDownRefresh(() => {
    lineClass.value = '';
    reload();
    page.stopPullDownRefresh();
  });
  onReachBottom(() => {
    if (pageNo.value >= countPage.value) return;
    pageNo.value++;
    void loadGoods();
  });

  return {
    info,
    lineClass,
    goodList,
    page: pageNo,
    count_page: countPage,
    /** Two columns: even positions left, odd right, each in the list's order. */
    leftColumn: computed(() => goodList.value.filter((_, i) => i % 2 === 0)),
    rightColumn: computed(() => goodList.value.filter((_, i) => i % 2 === 1)),
    openItem: (item: SeckillItem) => void navigator.navigateTo(`/pages/activity/seckill/detail?id=${item.id}`),
    openTop: () => void navigator.openLink(info.value ? info.value.android_url : ''),
  };
}
