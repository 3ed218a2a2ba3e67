/*
 * These tests open the ledger in a fake page with a routed fake server, a fixed clock and recorded
 * navigation. Opening emits load and then show, as the composable needs: load sets the account and
 * month, show sends the first request. The cases then change filter, tab or month, or reach the
 * bottom, and compare the request bodies sent with the rows kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { answer, routedCallApi } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { useRedEnvelopes } from './useRedEnvelopes';

enableAutoUnmount(afterEach);

const row = (n: number) => ({ title: `第${n}笔`, created_at: '2026-03-01 10:00:00', pm: 1 as const, number: '1.00', balance: '9.00' });

async function openLedger(form: string, options: { month?: number; pages?: number; stack?: number } = {}) {
  // The fake echoes the requested page in `cur_page` and in the row's title, and gives one row per
  // page, so the list's length tells how many pages were kept.
  const api = routedCallApi({
    '/user/bill': (body) => answer(200, { list: [row(Number(body?.page))], count_page: options.pages ?? 2, cur_page: body?.page, balance: '88.00' }),
  });
  const nav = {
    navigateTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    stack: new Array(options.stack ?? 2),
  };
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const setTitle = vi.fn();
  // The clock is fixed at day 9 of the chosen month in 2026; month indexes start at 0, so the
  // default 2 means March.
  const { result: ledger, page } = runInPage(() =>
    useRedEnvelopes({ callApi: api.callApi, nav, ui, setTitle, now: () => new Date(2026, options.month ?? 2, 9) }),
  );
  page.emit('load', { form });
  page.emit('show', undefined);
  await flushPromises();
  return { ledger, page, api, nav, ui, setTitle };
}

describe('the ledger', () => {
  it.each([
    ['1', 2, '红包明细', '03'],
    ['2', 10, '余额明细', '11'],
    ['3', 0, '现金积分明细', '01'],
  ])('form %s opens on the current month (month index %i) titled %s and sends month %s', async (form, month, title, sent) => {
    const { api, setTitle, ledger } = await openLedger(form, { month });
    expect(setTitle).toHaveBeenCalledWith(title);
    expect(api.sent('/user/bill')).toEqual([{ type: '', limit: 20, page: 1, form, year: 2026, month: sent }]);
    expect(ledger.balance.value).toBe('88.00');
  });

  it('keeps a cancelled filter for the next page it fetches', async () => {
    const { ledger, page, api } = await openLedger('2');
    // Position 2 sets `type` to 0 without a request. Closing the popup does not undo it, so page 2
    // is asked for with the new filter while page 1 stays listed.
    ledger.chooseFilter(2);
    ledger.show.value = false;
    expect(ledger.billList.value).toHaveLength(1);
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(api.sent('/user/bill').at(-1)).toMatchObject({ type: 0, page: 2 });
    expect(ledger.billList.value).toHaveLength(2);
  });

  it('says the list is complete at the bottom of its only page and loads nothing', async () => {
    const { page, api, ui } = await openLedger('2', { pages: 1 });
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(api.sent('/user/bill')).toHaveLength(1);
    expect(ui.toast).toHaveBeenCalledWith({ title: '数据加载完成!', icon: 'none', duration: 1500 });
  });

  it('restarts at page 1 when the points tab or the month changes', async () => {
    const { ledger, api } = await openLedger('3');
    ledger.switchPoints('4');
    await flushPromises();
    expect(api.sent('/user/bill').at(-1)).toMatchObject({ form: '4', page: 1 });
    ledger.changeMonth('2025-12');
    await flushPromises();
    // The year is the text '2025' here because it is cut from the picker's value; on opening it is
    // the number 2026.
    expect(api.sent('/user/bill').at(-1)).toMatchObject({ form: '4', page: 1, year: '2025', month: '12' });
    // One row proves that the new month's page replaced the old rows rather than joining them.
    expect(ledger.billList.value).toHaveLength(1);
  });

  it('goes back, or to the home tab when there is nothing to go back to', async () => {
    const deep = await openLedger('1');
    deep.ledger.back();
    expect(deep.nav.navigateBack).toHaveBeenCalledWith(1);
    // A stack of 1 holds just the ledger itself.
    const alone = await openLedger('1', { stack: 1 });
    alone.ledger.back();
    expect(alone.nav.switchTab).toHaveBeenCalledWith('/pages/home/home');
  });
});
