/*
 * Drives the bank card list through a fake page, with routed API answers and spies for navigation
 * and feedback. Each case opens a fresh list with `openList`, calls the composable's methods
 * directly, then checks its state, the requests sent and the navigation calls. The query decides
 * the mode: with a `cardId` a tap picks a card, without one it does nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { useBankCardList } from './useBankCardList';

enableAutoUnmount(afterEach);

const card = (id: number, is_default: 0 | 1) => ({
  id,
  name: '李',
  account: `**** **** **** 00${id}0`,
  deposit: '工商银行',
  deposit_branch: '南山',
  mobile: '13912345678',
  is_default,
});

/**
 * Opens the list as the page would: emits `load` with the query, then flushes so that the first
 * `/banck/list` answer is already in `cardArray` when the test goes on.
 */
async function openList(query: Record<string, string>, routes: Record<string, FakeRoute> = {}) {
  // `routes` is spread last, so a test can replace a single answer, such as a refusal, and keep
  // the others. By default card 1 is the default card and card 2 is not.
  const api = routedCallApi({ '/banck/list': answer(200, [card(1, 1), card(2, 0)]), '/banck/default': answer(200), '/banck/del': answer(200), ...routes });
  const nav = { navigateBack: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) };
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => true) };
  const globalData = { wId: '' as number | string };
  const { result: list, page } = runInPage(() => useBankCardList({ callApi: api.callApi, nav, ui, globalData }));
  page.emit('load', query);
  await flushPromises();
  return { list, api, nav, ui, globalData };
}

describe('the card list', () => {
  it('marks the card in use and, in pick mode, hands a tapped card back', async () => {
    const { list, nav, globalData } = await openList({ cardId: '1', wId: '2' });
    // `wId` is 2, so the second row is marked although the first is the default card. `Boolean`
    // turns the missing mark of the other row into false.
    expect(list.cardArray.value.map((c) => Boolean(c.isActive))).toEqual([false, true]);
    list.pickCard(list.cardArray.value[0]);
    expect(globalData.wId).toBe(1);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });

  it('does nothing on a tap in management mode', async () => {
    const { list, nav, globalData } = await openList({});
    list.pickCard(list.cardArray.value[0]);
    expect([globalData.wId, nav.navigateBack.mock.calls.length]).toEqual(['', 0]);
  });

  it('moves the default tick without a reload, and leaves every tick on a refusal', async () => {
    const ok = await openList({});
    await ok.list.setDefault(ok.list.cardArray.value[1]);
    expect(ok.list.cardArray.value.map((c) => c.is_default)).toEqual([0, 1]);
    // The one list request is the opening load; the ticks moved locally.
    expect(ok.api.sent('/banck/list')).toHaveLength(1);
    const refused = await openList({}, { '/banck/default': answer(400, null, '银行卡不存在') });
    await refused.list.setDefault(refused.list.cardArray.value[1]);
    expect(refused.list.cardArray.value.map((c) => c.is_default)).toEqual([1, 0]);
    expect(refused.ui.toast).toHaveBeenCalledWith({ title: '银行卡不存在', icon: 'none', duration: 1000 });
  });

  it('deletes after the confirmation and reloads', async () => {
    const { list, api, ui } = await openList({});
    await list.deleteCard(list.cardArray.value[0]);
    // `deleteCard` does not wait for its reload, so the second list request needs this flush.
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要删除银行卡吗？' });
    expect(api.sent('/banck/del')).toEqual([{ banck_id: 1 }]);
    expect(api.sent('/banck/list')).toHaveLength(2);
  });

  it('keeps pick mode through the form', async () => {
    const { list, nav } = await openList({ cardId: '1', wId: '2' });
    list.addCard();
    list.editCard(list.cardArray.value[0]);
    // Both ids travel in each address; editing puts the card's own `id` in front of them.
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/addCard/addCard?cardId=1&wId=2'], ['/pages/addCard/addCard?id=1&cardId=1&wId=2']]);
  });
});
