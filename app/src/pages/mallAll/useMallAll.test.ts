/*
 * Checks the mall listing and the red-envelope zone against one shared fake API. The tests drive
 * each composable through page events and its choose functions, then compare the recorded
 * `/goods/index` bodies, in order, with what each step should have requested. Every step that
 * loads goods is followed by a flush before the next result is read, except where two quick
 * selections or an immediate clearing is the point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { CategoryRecord } from '@vexaro/contract';
import type { Requester } from '@/core/request';
import { runInPage } from '../../../test/fakePage';
import { useMallAll } from './useMallAll';
import { usePrefecture } from '../prefecture/usePrefecture';
import { ok } from '../../../test/fakes';

// Unmounts each test's page, so its handlers and reactive state don't outlive the test.
enableAutoUnmount(afterEach);

const tree: CategoryRecord[] = [
  {
    id: 1,
    name: '手机数码',
    image: '',
    children: [
      { id: 11, name: '手机', image: '' },
      { id: 12, name: '耳机', image: '' },
    ],
  },
  { id: 2, name: '家居日用', image: '', children: [] },
];

/** A fake API: categories, layout, banners and two pages of goods for every listing. */
function fakeApi(extra: Record<string, unknown> = {}) {
  // Holds every call in the order made; `listings` narrows it to the goods requests.
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const answers: Record<string, unknown> = {
    '/goods/categoryAll': tree,
    '/index/banner': [],
    '/index/goodsShowConfig': { num: 2, red_num: 2, skill_goods_show: 2 },
    ...extra,
  };
  const callApi = vi.fn(async (path: string, body: Record<string, unknown>) => {
    sent.push({ path, body });
    // Each page holds one item whose id is the page number, so the ids in a list tell which pages
    // it was built from. With `count_page` 2, page 2 is the last.
    if (path === '/goods/index')
      return ok({
        list: [{ id: Number(body.page), trade_name: '', shop_image: '', product_price: '1.00', market_price: '', type: 0 }],
        count_page: 2,
        cur_page: body.page,
      });
    return ok(answers[path]);
  }) as unknown as Requester['callApi'];
  const listings = () => sent.filter((s) => s.path === '/goods/index').map((s) => s.body);
  return { callApi, sent, listings };
}

/**
 * Shared by the tests and not reset here, so calls pile up from one test to the next. The tests
 * assert nothing on them.
 */
const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn(async () => true) };
const nav = { navigateTo: vi.fn(() => Promise.resolve()), openLink: vi.fn(() => Promise.resolve()) };

describe('mall listing', () => {
  it('opened without a type lists red-envelope goods under 红包专区, by the first sub-category', async () => {
    const api = fakeApi();
    const { result, page } = runInPage(() => useMallAll({ callApi: api.callApi, ui, nav }));
    page.emit('load', {});
    await flushPromises();
    expect(page.context.setTitle).toHaveBeenCalledWith('红包专区');
    // The two requests number the kinds differently: the category call carries 1 for red-envelope
    // goods, while the listing below carries 0.
    expect(api.sent[0]).toEqual({ path: '/goods/categoryAll', body: { type: 1 } });
    expect(api.listings()).toEqual([{ page: 1, limit: 20, category_id: 11, type: 0 }]);
    expect(result.category.value.map((c) => c.name)).toEqual(['手机', '耳机']);
  });

  it('lists a top category without sub-categories by its own id; the selected top again starts over at its first sub-category', async () => {
    const api = fakeApi();
    const { result, page } = runInPage(() => useMallAll({ callApi: api.callApi, ui, nav }));
    page.emit('load', { type: '2' });
    await flushPromises();
    result.chooseSub(1);
    page.emit('reachBottom', undefined);
    await flushPromises();
    // Page 2 was the last, so this second reach of the bottom must add no request: [12, 2, 2]
    // appears only once below.
    page.emit('reachBottom', undefined);
    await flushPromises();
    result.chooseTop(1);
    await flushPromises();
    expect(result.category.value).toEqual([]);
    expect(result.twoIndex.value).toBe('');
    result.chooseTop(0);
    // Selecting the same top twice without waiting sends two first-page requests, yet the list
    // must end with one item, not two.
    result.chooseTop(0);
    await flushPromises();
    expect(api.listings().map((b) => [b.category_id, b.page, b.type])).toEqual([
      [11, 1, 2],
      [12, 1, 2],
      [12, 2, 2],
      [2, 1, 2],
      [11, 1, 2],
      [11, 1, 2],
    ]);
    expect(result.twoIndex.value).toBe(0);
    expect(result.List.value.map((g) => g.id)).toEqual([1]);
  });
});

describe('red-envelope zone', () => {
  it('keeps the selected category on pull-down and reloads its first page; red_num 1 lays out one column', async () => {
    const api = fakeApi({
      '/goods/categoryAll': [
        { id: 5, name: '日用', image: '', children: [] },
        { id: 6, name: '粮油', image: '', children: [] },
      ],
      '/index/goodsShowConfig': { num: 2, red_num: 1, skill_goods_show: 2 },
    });
    const { result, page } = runInPage(() => usePrefecture({ callApi: api.callApi, ui, nav }));
    page.emit('load', {});
    await flushPromises();
    expect(result.oneColumn.value).toBe(true);
    // Positions count from 1 here: 2 selects the second category, id 6. The opening request,
    // before any choice, has an empty category and `label_id` 1.
    result.chooseCategory(2);
    await flushPromises();
    page.emit('pullDownRefresh', undefined);
    // Read before any flush: the old rows must be gone as soon as the pull-down starts, not when
    // the answer arrives.
    expect(result.goodList.value).toEqual([]);
    await flushPromises();
    expect(result.dex.value).toBe(2);
    expect(api.listings()).toEqual([
      { page: 1, limit: 10, category_id: '', label_id: 1, type: 0 },
      { page: 1, limit: 10, category_id: 6, label_id: 0, type: 0 },
      { page: 1, limit: 10, category_id: 6, label_id: 0, type: 0 },
    ]);
    expect(page.context.stopPullDownRefresh).toHaveBeenCalled();
  });
});
