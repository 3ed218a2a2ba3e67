/*
 * Runs the withdraw page: it loads the payout methods, the card and the balance figures, then
 * checks and submits an amount. Each show starts the profile request and, beside it, the rate
 * request, which waits for the card before filling in the figures. The card id links the steps: a
 * card picked elsewhere sets it, loading a card confirms it, and submitting sends it. A successful
 * submit shows the server's message and then moves to the history.
 */
import { ref } from 'vue';
import type { BankCardRecord } from '@vexaro/contract';
import { ApiFailure, ignoreFailure } from '@/core/app';
import { takeGlobal, type GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import { useLater } from '@/composables/useLater';
import type { Navigator } from '@/host/navigator';
import { onShow } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface WithdrawalOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateTo' | 'redirectTo'>;
  ui?: Pick<Feedback, 'toast' | 'confirm' | 'showLoading' | 'hideLoading'>;
  globalData?: Pick<GlobalData, 'wId'>;
}

const WECHAT = '微信';
const BANK_CARD = '银行卡';
const HISTORY = '/pages/withdrawal/detail';

/** State and rules of the withdraw page. Dependencies default to the app's singletons; tests pass fakes. */
export function useWithdrawal(options: WithdrawalOptions = {}) {
  const { callApi, nav: navigator, ui, globalData } = appDeps(options);
  const later = useLater();
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.toast({ title, icon, duration: 1500 });
  const alert = (content: string) => void ui.confirm({ title: '提示', content, showCancel: false });
  // Shows the server's message for an API failure, unless it is marked silent or has no text.
  // Other errors are thrown on, so a programming mistake is not passed off as a refusal.
  const refused = (error: unknown) => {
    if (!(error instanceof ApiFailure)) throw error;
    if (!error.silent && error.message) toast(error.message);
  };

  const withdrawalType = ref<string[]>([BANK_CARD]);
  const index = ref(0);
  const wId = ref<number | string>('');
  const withdrawalInfo = ref<Partial<BankCardRecord>>({});
  const wAccount = ref('');
  const cash_balance = ref('');
  const rate = ref<number | string>(0);
  // Starts at 1 so that a submit is not refused for quota before the server's figure is known.
  const surplus_num = ref(1);
  const min_money = ref<number | string>(0);
  const max_money = ref<number | string>(0);
  const money = ref('');

  function useCard(card: BankCardRecord) {
    withdrawalInfo.value = card;
    wId.value = card.id;
    wAccount.value = card.account.slice(-4);
  }

  async function loadCard() {
    try {
      // Once a card has been loaded its id is kept, so later shows refresh that same card here
      // instead of going back to the default one.
      if (wId.value) useCard((await callApi('/banck/detail', { banck_id: Number(wId.value) })).data);
      else {
        // With no default card the list is empty, and the card fields keep their initial values.
        const [first] = (await callApi('/banck/list', { is_default: 1 })).data;
        if (first) useCard(first);
      }
    } catch (error) {
      refused(error);
    }
  }

  async function loadProfile() {
    const profile = await callApi('/user/index', {}).then(({ data }) => data, ignoreFailure);
    if (profile) withdrawalType.value = profile.is_wechat === 1 ? [WECHAT, BANK_CARD] : [BANK_CARD];
  }

  async function loadRate() {
    try {
      const { data } = await callApi('/user/servicerate', {});
      // A refused card request is reported inside loadCard, so the figures below are still filled
      // in.
      await loadCard();
      cash_balance.value = data.cash_balance;
      rate.value = data.rate;
      surplus_num.value = data.surplus_num;
      max_money.value = data.max_money;
      min_money.value = data.min_money;
    } catch (error) {
      refused(error);
    }
  }

  onShow(() => {
    void loadProfile();
    // Must come before loadRate, because loadCard chooses between detail and default list by this
    // id.
    const picked = takeGlobal(globalData as GlobalData, 'wId');
    if (picked !== '') {
      wId.value = picked;
    }
    void loadRate();
  });

  // An index past the end counts as bank card: index 1 after the list has shrunk to one entry
  // gives undefined, then the fallback.
  const method = () => withdrawalType.value[index.value] ?? BANK_CARD;

  async function withdraw() {
    if (surplus_num.value === 0) return toast('今天提现次数已达上线');
    const amount = Number(money.value || 0);
    const byCard = method() === BANK_CARD;
    if (byCard && !withdrawalInfo.value.id) return alert('请选择银行卡');
    // Catches 0 and also NaN, so '0.00', an empty field and text that is not a number are all
    // refused.
    if (!amount) return alert('请输入提现金额');
    ui.showLoading('正在提现');
    try {
      const { msg } = await callApi('/user/withdrawa', { type: byCard ? 1 : 2, money: amount, banck_id: wId.value === '' ? '' : Number(wId.value) });
      ui.hideLoading();
      toast(msg, 'success');
      // The delay equals the toast's duration, so the message can be read before the page is
      // replaced.
      later(() => void navigator.redirectTo(HISTORY), 1500);
    } catch (error) {
      ui.hideLoading();
      refused(error);
    }
  }

  return {
    withdrawalType,
    index,
    wId,
    withdrawalInfo,
    wAccount,
    cash_balance,
    rate,
    surplus_num,
    min_money,
    max_money,
    money,
    isBankCard: () => method() === BANK_CARD,
    withdraw,
    chooseCard: () => void navigator.navigateTo(`/pages/bankCardList/index?cardId=1&wId=${wId.value}`),
    openHistory: () => void navigator.navigateTo(HISTORY),
  };
}
