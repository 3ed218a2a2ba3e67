/*
 * Tests the result page's logic inside a fake page, where load and reachBottom are emitted by
 * hand. A fake callApi records every request body and answers with two goods per page, so a case
 * can check both what was asked and what the list then shows. Each action that may send a request
 * is followed by flushPromises, because the list is filled only after the answer resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse, GoodsSummary } from '@vexaro/contract';
import type { Requester } from '@/core/request';
import type { KeyValueStore } from '@/platform/types';
import { runInPage } from '../../../test/fakePage';
import { useSearchResult } from './useSearchResult';

// Unmounts what a test mounted, so its page hooks do not live on into the next test.
enableAutoUnmount(afterEach);

/**
 * The id is also put into the name, so goods from different pages can be told apart.
 */
const goods = (id: number): GoodsSummary => ({ id, trade_name: `手机${id}`, shop_image: '', product_price: '9.90', market_price: '', type: 2 });

/** Opens the result page for `title`; every search answers `countPage` pages of two goods. */
async function openResults(title: string, countPage = 2, type: string | null = '2') {
  // Bodies in the order they were sent; sent[0] is the opening search unless the words were blank.
  const sent: Record<string, unknown>[] = [];
  const callApi = vi.fn(async (_path: string, body: Record<string, unknown>) => {
    sent.push(body);
    // Ids come from the page number: page 1 gives 11 and 12, page 2 gives 21 and 22, so the ids
    // show which pages were loaded and in what order.
    const page = Number(body.page);
    return {
      code: 200,
      msg: '',
      message: '',
      data: { list: [goods(page * 10 + 1), goods(page * 10 + 2)], count_page: countPage, cur_page: page },
    } as ApiResponse;
  }) as unknown as Requester['callApi'];
  // Kept outside the storage object so that a test can look at the stored history directly.
  const stored = new Map<string, unknown>();
  const storage: KeyValueStore = {
    get: <T>(key: string) => stored.get(key) as T,
    set: (key, value) => void stored.set(key, value),
    remove: (key) => void stored.delete(key),
  };
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn(async () => true) };
  const { result, page } = runInPage(() =>
    useSearchResult({ callApi, ui, storage, nav: { navigateTo: vi.fn(() => Promise.resolve()), openLink: vi.fn(() => Promise.resolve()) } }),
  );
  // A null type leaves the key out of the query altogether, which differs from passing an empty
  // text.
  page.emit('load', type === null ? { title } : { title, type });
  await flushPromises();
  return { result, page, sent, ui, stored };
}

describe('search results', () => {
  it('asks for the words in the opener’s goods type and pages to the end, then says it is complete', async () => {
    const { result, page, sent, ui } = await openResults('手机');
    expect(sent).toEqual([{ titile: '手机', page: 1, limit: 10, label_id: 0, type: 2 }]);
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(result.searchResults.value.map((g) => g.id)).toEqual([11, 12, 21, 22]);
    // Page 2 of 2 is already loaded, so this third request for goods must send nothing and show
    // the toast instead.
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(sent).toHaveLength(2);
    expect(ui.toast).toHaveBeenCalledWith({ title: '已加载完成！', icon: 'none', duration: 1500 });
  });

  it('sends no type when opened without one', async () => {
    const { sent } = await openResults('手机', 1, null);
    expect(sent[0]).not.toHaveProperty('type');
  });

  it.each([
    ['销量 three times', ['sales', 'sales', 'sales'], [{ sales: 'desc' }, { sales: 'asc' }, { sales: 'desc' }]],
    ['价格 after 销量', ['sales', 'price'], [{ sales: 'desc' }, { price: 'desc' }]],
    ['综合 after 价格', ['price', 'all'], [{ price: 'desc' }, {}]],
  ] as const)('sorts: %s', async (_name, taps, orders) => {
    const { result, sent } = await openResults('手机');
    for (const tap of taps) {
      result.sortBy(tap);
      await flushPromises();
    }
    // The opening search is dropped by slice(1), and only the sort fields that were sent are kept,
    // so an unsorted request becomes {}.
    const asked = sent.slice(1).map(({ sales, price }) => ({ ...(sales ? { sales } : {}), ...(price ? { price } : {}) }));
    expect(asked).toEqual(orders);
    // A new order makes the loaded pages meaningless, so each tap must start again at page 1.
    expect(sent.slice(1).every((body) => body.page === 1)).toBe(true);
  });

  it('shows nothing and asks nothing for words of blanks; a new blank search says so and keeps the history', async () => {
    const { result, sent, ui, stored } = await openResults('   ');
    expect(sent).toEqual([]);
    expect(result.searchResults.value).toEqual([]);
    result.search();
    expect(ui.toast).toHaveBeenCalledWith({ title: '请输入搜索内容', icon: 'none', duration: 1500 });
    // Blank words must be refused before the history is written, otherwise an empty-looking entry
    // would appear there.
    expect(stored.get('searchArr')).toBeUndefined();
    result.kw.value = '耳机';
    result.search();
    await flushPromises();
    expect(stored.get('searchArr')).toEqual(['耳机']);
    expect(sent.at(-1)).toMatchObject({ titile: '耳机', page: 1 });
  });
});
