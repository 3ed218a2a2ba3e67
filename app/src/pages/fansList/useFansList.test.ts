/*
 * Checks paging, tab changes and failures of the fans list against a fake route that serves pages
 * of 20 from a given total. openFans fires the load event, which requests page 1, and the tests
 * then scroll or switch tabs and flush promises between steps. Assertions look at both the rows
 * shown and the page numbers sent.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { answer, routedCallApi } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { useFansList } from './useFansList';

enableAutoUnmount(afterEach);

const fan = (id: number) => ({ id, avatar: 'a.png', nickname: `粉丝${id}`, fans_at: '2026-03-01 10:00:00', lad_status: 1 as const });

function openFans(total: number) {
  const api = routedCallApi({
    '/user/fansList': (body) => {
      const page = Number(body?.page);
      // Cuts one page out of the total. With 45 fans, page 3 has min(20, 45 - 40) = 5 rows with
      // ids 41 to 45, and a page past the end is empty rather than of negative length.
      const list = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) => fan((page - 1) * 20 + i + 1));
      return answer(200, { list, cur_page: page, count_page: Math.max(1, Math.ceil(total / 20)) });
    },
  });
  const ui = { toast: vi.fn() };
  const { result: fans, page } = runInPage(() => useFansList({ callApi: api.callApi, ui }));
  page.emit('load', {});
  return { fans, page, api, ui };
}

it('loads 45 fans in three pages, then says the list is complete without asking again', async () => {
  const { fans, page, api, ui } = openFans(45);
  await flushPromises();
  // One scroll more than there are pages left: the first two fetch pages 2 and 3, and the third
  // must send nothing.
  for (let i = 0; i < 3; i++) {
    page.emit('reachBottom', undefined);
    await flushPromises();
  }
  expect(api.sent('/user/fansList').map((body) => body?.page)).toEqual([1, 2, 3]);
  expect(fans.fansList.value).toHaveLength(45);
  expect(fans.loaded.value).toBe(true);
  expect(ui.toast).toHaveBeenCalledOnce();
  expect(ui.toast).toHaveBeenCalledWith({ title: '数据加载完成!', icon: 'none', duration: 1500 });
});

it('empties the list at once on a tab change and asks for that tab from page 1', async () => {
  const { fans, api } = openFans(20);
  await flushPromises();
  fans.changeTab(2);
  // Checked before promises are flushed, so the old tab's rows must go synchronously and not when
  // the new answer arrives.
  expect(fans.fansList.value).toEqual([]);
  await flushPromises();
  expect(api.sent('/user/fansList').at(-1)).toEqual({ page: 1, limit: 20, ladStatus: 2 });
  // 20 and not 40: the new tab's rows replace the old ones instead of being added to them.
  expect(fans.fansList.value).toHaveLength(20);
});

it('keeps the rows shown when a page is refused, with the server word', async () => {
  const { fans, page, api, ui } = openFans(45);
  await flushPromises();
  // Swapped after page 1 has loaded, so the refusal hits page 2 alone and the 20 rows already
  // there must survive.
  api.routes['/user/fansList'] = answer(400, null, '请稍后再试');
  page.emit('reachBottom', undefined);
  await flushPromises();
  expect(fans.fansList.value).toHaveLength(20);
  expect(ui.toast).toHaveBeenCalledWith({ title: '请稍后再试', icon: 'none', duration: 1500 });
});
