/*
 * Checks the withdraw page and its history against faked routes, navigation and notices. The
 * opening helper runs the composable in a fake page, emits the show event and waits for the
 * answers, so a test starts with the card and figures loaded. Tests then set the amount, submit,
 * and look at what was sent and what the user was told. Fake timers stand in for the wait before
 * the redirect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { useWithdrawal } from './useWithdrawal';
import { useWithdrawalHistory } from './useWithdrawalHistory';

enableAutoUnmount(afterEach);
// The redirect after a withdrawal waits on a timer, so the tests move the clock by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default account ends in 0014, while the detail route below answers with one ending in 0026;
 * the last four digits therefore tell which route supplied the card.
 */
const card = (id: number, account = '6222020200000000014') => ({
  id,
  name: '李',
  account,
  deposit: '工商银行',
  deposit_branch: '南山',
  mobile: '13912345678',
  is_default: 1 as const,
});
/**
 * The parameter is the number of withdrawals left; 0 makes the page refuse to submit.
 */
const rate = (surplus = 2) => answer(200, { cash_balance: '356.50', rate: 0.6, surplus_num: surplus, min_money: '1.00', max_money: '5000.00' });

/**
 * Routes given by a test are spread last, so they replace the default answer for the same path. An
 * empty `picked` means no card was chosen in the card list.
 */
async function openWithdraw(routes: Record<string, FakeRoute> = {}, picked: number | string = '') {
  const api = routedCallApi({
    '/user/index': answer(200, { is_wechat: 0 }),
    '/user/servicerate': rate(),
    '/banck/list': answer(200, [card(5)]),
    '/banck/detail': (body) => answer(200, card(Number(body?.banck_id), '6217000000000000026')),
    '/user/withdrawa': answer(200, null, '提现申请已提交，请等待审核'),
    ...routes,
  });
  const nav = { navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) };
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => true), showLoading: vi.fn(), hideLoading: vi.fn() };
  const globalData = { wId: picked };
  const { result: w, page } = runInPage(() => useWithdrawal({ callApi: api.callApi, nav, ui, globalData }));
  // The composable requests nothing until the page is shown.
  page.emit('show', undefined);
  await flushPromises();
  return { w, page, api, nav, ui, globalData };
}

describe('the withdraw page', () => {
  it('shows the default card by its bank and last four digits, and the server figures', async () => {
    const { w, api } = await openWithdraw();
    expect(api.sent('/banck/list')).toEqual([{ is_default: 1 }]);
    expect([w.withdrawalInfo.value.deposit, w.wAccount.value, w.cash_balance.value, w.surplus_num.value]).toEqual(['工商银行', '0014', '356.50', 2]);
  });

  it('takes the card picked in the card list on its next show', async () => {
    const { w, globalData, api } = await openWithdraw({}, 8);
    // The picked id is taken out of the global data, so a later show does not apply it a second
    // time.
    expect(globalData.wId).toBe('');
    // A picked id leads to the detail route, whose fake answer echoes the id: 8 goes in and card 8
    // comes back.
    expect(api.sent('/banck/detail')).toEqual([{ banck_id: 8 }]);
    expect([w.wId.value, w.wAccount.value]).toEqual([8, '0026']);
  });

  it('sends the amount and the card, then replaces itself with the history 1500 ms after the toast', async () => {
    const { w, api, ui, nav } = await openWithdraw();
    w.money.value = '0.01';
    await w.withdraw();
    // The typed text '0.01' is sent as the number 0.01; type 1 is a bank-card withdrawal, and 5 is
    // the id of the default card.
    expect(api.sent('/user/withdrawa')).toEqual([{ type: 1, money: 0.01, banck_id: 5 }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '提现申请已提交，请等待审核', icon: 'success', duration: 1500 });
    expect(nav.redirectTo).not.toHaveBeenCalled();
    // The clock has not moved since the toast, so the redirect is still pending up to here.
    vi.advanceTimersByTime(1500);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/withdrawal/detail');
  });

  // The order of the checks matters. The first case has no withdrawals left, no card and no
  // amount, and must still answer with the quota toast. The second gives a valid amount, so the
  // missing card is its sole reason for refusal. The last two keep the default card and fail on
  // the amount: '0.00' and '' both convert to 0.
  it.each([
    ['no withdrawals left today, before anything else', { '/user/servicerate': rate(0), '/banck/list': answer(200, []) }, '', 'toast', '今天提现次数已达上线'],
    ['no card for a bank-card withdrawal', { '/banck/list': answer(200, []) }, '10', 'dialog', '请选择银行卡'],
    ['an amount of 0.00', {}, '0.00', 'dialog', '请输入提现金额'],
    ['an empty amount', {}, '', 'dialog', '请输入提现金额'],
  ] as const)('refuses %s without sending', async (_name, routes, money, how, text) => {
    const { w, api, ui } = await openWithdraw(routes);
    w.money.value = money;
    await w.withdraw();
    expect(api.sent('/user/withdrawa')).toEqual([]);
    // The quota refusal is a toast; the card and amount refusals are dialogs with a single button.
    if (how === 'toast') expect(ui.toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1500 });
    else expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: false });
  });

  it('sends a WeChat withdrawal without a card and keeps the amount when refused', async () => {
    const { w, api, ui } = await openWithdraw({
      '/user/index': answer(200, { is_wechat: 1 }),
      '/banck/list': answer(200, []),
      '/user/withdrawa': answer(400, null, '可提现余额不足'),
    });
    expect(w.withdrawalType.value).toEqual(['微信', '银行卡']);
    // WeChat comes first in the list and the selected index starts at 0, so it is the method in
    // use without a choice by the user.
    expect(w.isBankCard()).toBe(false);
    w.money.value = '20';
    await w.withdraw();
    // The empty card list leaves the card id at '', which is sent as it is rather than turned into
    // 0.
    expect(api.sent('/user/withdrawa')).toEqual([{ type: 2, money: 20, banck_id: '' }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '可提现余额不足', icon: 'none', duration: 1500 });
    expect(ui.hideLoading).toHaveBeenCalled();
    // The amount stays, so the user can correct it and submit again.
    expect(w.money.value).toBe('20');
  });
});

describe('the withdrawal history', () => {
  it('restarts at page 1 on every show and copies a withdrawal number', async () => {
    const api = routedCallApi({
      '/user/withdrawallist': (body) => answer(200, { list: [{ id: Number(body?.page), order_sn: 'W1' }], count_page: 1, cur_page: 1 }),
    });
    const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
    const clipboard = { setText: vi.fn(async () => undefined) };
    const { result: history, page } = runInPage(() =>
      useWithdrawalHistory({ callApi: api.callApi, ui, clipboard, servicePopup: { show: { value: false }, url: { value: '' }, open: vi.fn() } as never }),
    );
    page.emit('show', undefined);
    // The second show comes before the first answer has arrived; both must ask for page 1.
    page.emit('show', undefined);
    await flushPromises();
    expect(api.sent('/user/withdrawallist')).toEqual([
      { limit: 10, page: 1 },
      { limit: 10, page: 1 },
    ]);
    // Both answers carry the same row, and the list must hold it once, not twice.
    expect(history.list.value).toHaveLength(1);
    // The answer said page 1 of 1, so the bottom of the page brings the end notice.
    page.emit('reachBottom', undefined);
    expect(ui.toast).toHaveBeenCalledWith({ title: '数据加载完成!', icon: 'none', duration: 1500 });
    history.copy('W1');
    expect(clipboard.setText).toHaveBeenCalledWith('W1');
  });
});
