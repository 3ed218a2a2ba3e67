import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { runInPage } from '../../../test/fakePage';
import { answer, routedCallApi } from '../../../test/fakes';
import { useAi } from './useAi';

enableAutoUnmount(afterEach);

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `问题${from + i}` }));

async function openCentre(pages: number) {
  const api = routedCallApi({
    '/qa/getQaList': (body) =>
      answer(200, { data: body!.title === '无' ? [] : rows(Number(body!.page) * 100, 2), total: pages * 2, last_page: pages, per_page: 2 }),
  });
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const nav = { navigateTo: vi.fn(async () => undefined) };
  const { result: centre, page } = runInPage(() => useAi({ callApi: api.callApi, ui, nav }));
  page.emit('load', {});
  await flushPromises();
  return { centre, page, api, ui, nav };
}

describe('the help centre', () => {
  it('pages the questions with the page size the server answers, then says there are no more', async () => {
    const t = await openCentre(2);
    expect(t.api.sent('/qa/getQaList')).toEqual([{ title: '', limit: 20, page: 1 }]);
    expect(t.ui.showLoading).toHaveBeenCalledWith('数据加载中...');
    t.page.emit('reachBottom', undefined);
    await flushPromises();
    // The first request asked for 20 rows, but the answer said 2 per page, so later ones use 2.
    expect(t.api.sent('/qa/getQaList')[1]).toEqual({ title: '', limit: 2, page: 2 });
    expect(t.centre.qaList.value.map((q) => q.id)).toEqual([100, 101, 200, 201]);
    t.page.emit('reachBottom', undefined);
    await flushPromises();
    expect(t.api.sent('/qa/getQaList')).toHaveLength(2);
    expect(t.ui.toast).toHaveBeenCalledWith({ title: '暂无更多问题', icon: 'none' });
    // Two requests, two closings. The third scroll only toasts and never opens the indicator.
    expect(t.ui.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('searches only on "搜索", from page 1, and then says "暂无搜索内容"', async () => {
    const t = await openCentre(1);
    expect(t.centre.text.value).toBe('暂无内容');
    t.centre.title.value = '无';
    // Changing the title alone sends nothing; the count is still the one from opening.
    expect(t.api.sent('/qa/getQaList')).toHaveLength(1);
    t.centre.search();
    await flushPromises();
    expect(t.api.sent('/qa/getQaList').at(-1)).toEqual({ title: '无', limit: 2, page: 1 });
    expect(t.centre.qaList.value).toEqual([]);
    expect(t.centre.text.value).toBe('暂无搜索内容');
  });

  it('closes the indicator and keeps the list when a page gets no answer', async () => {
    const t = await openCentre(3);
    // Swapped after page 1 has loaded, so only the scroll fails and its two rows must remain.
    t.api.routes['/qa/getQaList'] = 'no answer';
    t.page.emit('reachBottom', undefined);
    await flushPromises();
    expect(t.centre.qaList.value).toHaveLength(2);
    expect(t.ui.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('opens a question, the steward page and the settle-in page', async () => {
    const t = await openCentre(1);
    t.centre.openAnswer({ id: 5, title: '问' });
    t.centre.openSteward();
    t.centre.openSettled();
    expect(t.nav.navigateTo.mock.calls).toEqual([['/pages/answer/answer?id=5'], ['/pages/steward/index'], ['/pages/settled/index']]);
  });
});
