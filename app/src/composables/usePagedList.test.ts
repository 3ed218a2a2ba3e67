/*
 * Checks the paging of a list whose answers arrive when the test decides, in whatever order it
 * decides. `held` keeps each request open, a case starts loads without awaiting them, and `settle`
 * then answers a request by its place in the order of asking, counted from 0. This makes
 * overlapping loads, late answers and failed pages repeatable. Awaiting a load before its answer
 * is settled would hang the case.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type ListPage } from './usePagedList';

/** A fetcher whose answers the test hands out one by one, in any order. */
function held() {
  const waiting: { page: number; answer: (page: ListPage<number> | undefined) => void }[] = [];
  const fetchPage = (page: number) => new Promise<ListPage<number> | undefined>((answer) => waiting.push({ page, answer }));
  // The two empty awaits let the microtasks queued by the answer run, so that the list has taken
  // it in before the case looks.
  const settle = async (index: number, answer: ListPage<number> | undefined) => {
    waiting[index].answer(answer);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { waiting, fetchPage, settle };
}

/**
 * The rows name their page: page 2 gives 21 and 22, so the order of `items` shows which answers
 * were appended.
 */
const pageOf = (page: number, count_page = 3): ListPage<number> => ({ list: [page * 10 + 1, page * 10 + 2], cur_page: page, count_page });

describe('usePagedList', () => {
  it('appends page after page up to the count, one page on its way at a time, and hands each answer on', async () => {
    const fetcher = held();
    const seen: number[] = [];
    const list = usePagedList(fetcher.fetchPage, { onPage: (answer) => seen.push(answer.cur_page ?? 0) });
    void list.reload();
    // Page 1 is still on its way, so this call returns false at once and sends no request.
    expect(await list.next()).toBe(false);
    await fetcher.settle(0, pageOf(1, 2));
    const second = list.next();
    expect(await list.next()).toBe(false);
    await fetcher.settle(1, pageOf(2, 2));
    expect(await second).toBe(true);
    expect(await list.next()).toBe(false);
    expect(fetcher.waiting.map((call) => call.page)).toEqual([1, 2]);
    expect(list.items.value).toEqual([11, 12, 21, 22]);
    expect(seen).toEqual([1, 2]);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const fetcher = held();
    const list = usePagedList(fetcher.fetchPage);
    void list.reload();
    await fetcher.settle(0, pageOf(1));
    void list.next();
    await fetcher.settle(1, undefined);
    // `next` had raised the page to 2; the failure sets it back to 2 - 1 = 1, so the following
    // call asks for page 2 again.
    expect([list.page.value, list.loading.value]).toEqual([1, false]);
    void list.next();
    expect(fetcher.waiting.map((call) => call.page)).toEqual([1, 2, 2]);
  });

  it('drops the answers of a list started over, and tells the fetcher so', async () => {
    const fetcher = held();
    const currents: (() => boolean)[] = [];
    const list = usePagedList((page, current) => {
      currents.push(current);
      return fetcher.fetchPage(page);
    });
    void list.reload();
    void list.reload();
    // Each reload raises the generation, so the first request's check now fails and only the
    // second still belongs to the list.
    expect(currents.map((current) => current())).toEqual([false, true]);
    await fetcher.settle(1, pageOf(1));
    // The replaced list's answer arrives last; neither its row 99 nor its count of 9 may overwrite
    // what the newer answer set.
    await fetcher.settle(0, { list: [99], count_page: 9 });
    expect([list.items.value, list.countPage.value]).toEqual([[11, 12], 3]);
    list.clear();
    expect([list.items.value, list.countPage.value, list.hasMore()]).toEqual([[], null, false]);
  });

  it('a refresh keeps the rows until page 1 arrives, and keeps them when it fails', async () => {
    const fetcher = held();
    const list = usePagedList(fetcher.fetchPage);
    void list.reload();
    await fetcher.settle(0, pageOf(1));
    void list.next();
    await fetcher.settle(1, pageOf(2));
    void list.refresh();
    expect(list.items.value).toEqual([11, 12, 21, 22]);
    await fetcher.settle(2, undefined);
    // A refresh leaves `page` alone until its answer arrives, so after a failure paging can go on
    // from page 2.
    expect([list.items.value, list.page.value]).toEqual([[11, 12, 21, 22], 2]);
    void list.refresh();
    await fetcher.settle(3, pageOf(1));
    // The rows are replaced, not appended, and the page returns to 1, so the next load asks for
    // page 2.
    expect([list.items.value, list.page.value]).toEqual([[11, 12], 1]);
  });

  it('a reach-bottom loads the next page while there is one, then says the list is complete', async () => {
    const fetcher = held();
    const list = usePagedList(fetcher.fetchPage);
    const said: string[] = [];
    void list.reload();
    await fetcher.settle(0, pageOf(1, 2));
    list.reachBottom(() => said.push('complete'));
    await fetcher.settle(1, pageOf(2, 2));
    // Page 2 of 2 is loaded, so this call reports completion and sends no third request.
    list.reachBottom(() => said.push('complete'));
    expect([fetcher.waiting.map((call) => call.page), said]).toEqual([[1, 2], ['complete']]);
  });
});
