/*
 * Loads one of three goods lists page by page, the kind picked from the page's query on load. The
 * load handler stores the kind and brand id first, then starts the list and, for two kinds, a
 * separate banner request. Page fetches read the refs at call time, so a later page uses the same
 * kind.
 */
import { ref } from 'vue';
import type { BannerRecord, GoodsListPage, GoodsSummary } from '@vexaro/contract';
import { toastFailure } from '@/core/app';
import type { Query } from '@/host/navigator';
import { onLoad, onReachBottom, usePage } from '@/host/page';
import type { ListDeps } from '@/components/GoodsList/listDeps';
import { appDeps } from '@/core/deps';
import { usePagedList } from '@/composables/usePagedList';

/** Which list the page serves: 1 gift packs (also when missing), 2 new goods, 3 one brand's goods. */
type ListKind = 1 | 2 | 3;
const titles: Record<ListKind, string> = { 1: '礼包商品', 2: '新品专区', 3: '品牌专区' };
/**
 * Kind 3 has no entry: its banner arrives with each page of brand goods and goes into brandBanner
 * instead.
 */
const bannerSets: Partial<Record<ListKind, number>> = { 1: 2, 2: 6 };
const GIFT_PACKS = 1;

/** The gift-pack, new-goods and brand goods list. */
export function useGiftList(options: ListDeps = {}) {
  const { callApi: api, nav: navigator } = appDeps(options);
  const host = usePage();
  const type = ref<ListKind>(1);
  const brand_id = ref('');
  const limit = ref(10);
  const banner = ref<BannerRecord[]>([]);
  const brandBanner = ref('');

  async function fetchPage(page: number): Promise<GoodsListPage | undefined> {
    const body = { page, limit: limit.value };
    if (type.value === 3) {
      const { data } = await api('/goods/brandGoodsList', { ...body, id: Number(brand_id.value) });
      brandBanner.value = data.banner;
      return data;
    }
    if (type.value === 2) return (await api('/goods/newList', body)).data;
    return (await api('/goods/index', { ...body, type: GIFT_PACKS })).data;
  }

  // A failed page is dropped silently.
  const goods = usePagedList<GoodsSummary>((page) => fetchPage(page).catch(() => undefined));

  // Order matters here: fetchPage picks its endpoint from type and brand_id, so both must be set
  // before reload.
  onLoad((query: Query) => {
    const kind = Number(query.type);
    // Text "2" becomes kind 2; "7", or a missing type that turns into NaN, falls back to 1.
    type.value = kind === 2 || kind === 3 ? kind : 1;
    brand_id.value = query.brand_id ?? '';
    host.setTitle(titles[type.value]);
    void goods.reload();
    const set = bannerSets[type.value];
    // Kind 1 asks for set 2, kind 2 for set 6; a failure shows a toast and leaves the list
    // untouched.
    if (set !== undefined) api('/index/banner', { type: set }).then(({ data }) => (banner.value = data), toastFailure);
  });
  onReachBottom(() => void goods.next());

  return {
    type,
    brand_id,
    giftList: goods.items,
    page: goods.page,
    limit,
    count_page: goods.countPage,
    isLoading: goods.loading,
    banner,
    brandBanner,
    openGoods: (item: Pick<GoodsSummary, 'id'>) => void navigator.navigateTo(`/pages/goodsDetail/goodsDetail?id=${item.id}`),
  };
}
