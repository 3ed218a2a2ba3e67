import { ref } from 'vue';
import type { ActivityZone } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import { ApiFailure, type Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad, onPageScroll, usePage } from '@/host/page';
import type { Feedback, SystemInfoSource } from '@/platform/types';
import { useLater } from '@/composables/useLater';
import { queryId, useLeaveWithout } from '@/composables/useLeaveWithout';
import { appDeps } from '@/core/deps';

export interface ActivityZoneOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'switchTab'> & { stack: { length: number } };
  system?: SystemInfoSource;
  ui?: Pick<Feedback, 'toast'>;
  /** The section element of a category id, for measuring. */
  sectionElement?: (id: number) => Element | null | undefined;
}

export type ZoneCategory = ActivityZone['cateList'][number] & { top: number };

const HOME_TAB = '/pages/home/home';
const AFTER_TOAST_MS = 2000;
const MEASURE_AFTER_MS = 1000;
/** Banner height assumed until the banner picture has loaded. */
const DEFAULT_BANNER_PX = 88;
/** A section below the banner is reached this early, and scrolled to this short, for the fixed chip row. */
const REACH_EARLY_PX = 50;
const CHIP_ROW_PX = 48;

/** The chip to bring into view: the first two chips keep the row at its start. */
export const chipAnchor = (index: number) => (index <= 1 ? 'cate0' : `cate${index}`);

/** How many categories a scroll position has passed; a category below the banner counts 50 px early. */
export function passedCategories(categories: readonly Pick<ZoneCategory, 'top'>[], y: number, bannerHeight: number): number {
  return categories.filter((category) => y >= (category.top > bannerHeight ? category.top - REACH_EARLY_PX : category.top)).length;
}

/** State and rules of an activity zone. Dependencies default to the app's singletons; tests pass fakes. */
export function useActivityZone(options: ActivityZoneOptions = {}) {
  const { callApi: api, nav: navigator, system, ui } = appDeps(options);
  const page = usePage();
  const later = useLater();
  const leaveWithout = useLeaveWithout({ ui, nav: navigator });

  const id = ref('');
  const banner = ref('');
  const bgColor = ref('');
  const cateList = ref<ZoneCategory[]>([]);
  const content = ref<ActivityZone['content']>([]);
  const cateIdx = ref(0);
  const cateScroll = ref('cate0');
  const windowHeight = ref(0);
  const scrollTops = ref(DEFAULT_BANNER_PX);
  const roll = ref(0);
  let sectionElement = options.sectionElement ?? (() => undefined);

  /** One second after it is asked for, each category's threshold: its section's top less two thirds of the window. */
  function measure() {
    later(() => {
      for (const category of cateList.value) {
        const rect = page.measure(sectionElement(category.id));
        if (rect) category.top = rect.top - (windowHeight.value * 2) / 3;
      }
    }, MEASURE_AFTER_MS);
  }

  async function load() {
    try {
      const { data } = await api('/index/actDetail', { id: Number(id.value) });
      banner.value = data.banner;
      bgColor.value = data.background_color;
      cateList.value = data.cateList.map((category) => ({ ...category, top: 0 }));
      content.value = data.content;
      if (data.name) page.setTitle(data.name);
      if (!data.banner) measure();
    } catch (error) {
      toastFailure(error);
      if (error instanceof ApiFailure && error.code === 400) {
        later(() => void (navigator.stack.length <= 1 ? navigator.switchTab(HOME_TAB) : navigator.navigateBack(1)), AFTER_TOAST_MS);
      }
    }
  }

  onLoad((query) => {
    void system.getSystemInfo().then((info) => (windowHeight.value = info.windowHeight));
    id.value = query.actId ?? '';
    // Without a zone to show there is nothing to ask the server for.
    if (queryId(id.value) === undefined) return leaveWithout();
    void load();
  });

  onPageScroll(({ scrollTop: y }) => {
    roll.value = y;
    const passed = passedCategories(cateList.value, y, scrollTops.value);
    if (passed > 0 && passed - 1 !== cateIdx.value) {
      cateIdx.value = passed - 1;
      cateScroll.value = chipAnchor(cateIdx.value);
    }
  });

  return {
    id,
    banner,
    bgColor,
    cateList,
    content,
    cateIdx,
    cateScroll,
    windowHeight,
    scrollTops,
    roll,
    /** The page supplies its section elements once they are rendered. */
    useSections(find: (id: number) => Element | null | undefined) {
      sectionElement = find;
    },
    /** The banner's displayed height is the threshold of the fixed chip row; the sections are measured after it. */
    bannerLoaded(height: number) {
      scrollTops.value = height;
      measure();
    },
    /** Chip i: scroll to its section, 48 px short when it lies below the banner so it starts under the chip row. */
    chooseCate(index: number) {
      const category = cateList.value[index];
      if (!category) return;
      cateIdx.value = index;
      const sectionTop = category.top + (windowHeight.value * 2) / 3;
      page.pageScrollTo({ scrollTop: sectionTop > scrollTops.value ? sectionTop - CHIP_ROW_PX : sectionTop, duration: 300 });
    },
    openGoods: (goodsId: number) => void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${goodsId}`),
  };
}
