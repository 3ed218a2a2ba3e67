/*
 * Holds the bank card list and the actions on it. Loading the page reads `cardId` and `wId` from
 * the query, then fetches the cards and marks the one whose id equals `wId`. A non-empty `cardId`
 * puts the list in pick mode, where a tap stores the card in the shared `globalData` and goes
 * back. Changing the default updates the rows in place, while deleting fetches them again.
 */
import { ref } from 'vue';
import type { BankCardRecord } from '@vexaro/contract';
import { ApiFailure } from '@/core/app';
import type { GlobalData } from '@/core/globalData';
import type { Requester } from '@/core/request';
import type { Navigator } from '@/host/navigator';
import { onLoad } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface BankCardListOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'navigateBack' | 'redirectTo'>;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  globalData?: Pick<GlobalData, 'wId'>;
}

/** A card with the mark of the one withdrawal uses. */
export type CardRow = BankCardRecord & { isActive?: boolean };

const FORM_PAGE = '/pages/addCard/addCard';

/** State and rules of the bank card list (management and pick mode). */
export function useBankCardList(options: BankCardListOptions = {}) {
  const { callApi, nav: navigator, ui, globalData } = appDeps(options);
  // Shows the server's refusal unless it is silent or has no message. Anything that is not an
  // `ApiFailure` is thrown on, so programming errors are not swallowed.
  const refusalToast = (error: unknown) => {
    if (!(error instanceof ApiFailure)) throw error;
    if (!error.silent && error.message) ui.toast({ title: error.message, icon: 'none', duration: 1000 });
  };

  const cardArray = ref<CardRow[]>([]);
  /** Not empty: opened by withdrawal to pick a card. */
  const cardId = ref('');
  const wId = ref('');

  async function getCardList() {
    try {
      const { data } = await callApi('/banck/list', {});
      // `wId` is text from the query, hence `String`: id 2 matches "2". Rows that do not match get
      // no `isActive` at all.
      cardArray.value = data.map((card) => (String(card.id) === wId.value ? { ...card, isActive: true } : card));
    } catch (error) {
      // A failed load shows no toast here and leaves the previous rows in place.
      if (!(error instanceof ApiFailure)) throw error;
    }
  }

  onLoad((query) => {
    // Both ids must be set before `getCardList`, which compares the cards with `wId`.
    cardId.value = query.cardId ?? '';
    wId.value = query.wId ?? '';
    void getCardList();
  });

  async function setDefault(card: CardRow) {
    try {
      await callApi('/banck/default', { banck_id: card.id });
      ui.toast({ title: '设置成功', icon: 'success', duration: 1000 });
      // Runs only once the server has accepted, so a refusal leaves the ticks alone. The spread
      // keeps each row's `isActive`, and every other card drops to 0.
      cardArray.value = cardArray.value.map((row) => ({ ...row, is_default: row.id === card.id ? 1 : 0 }));
    } catch (error) {
      refusalToast(error);
    }
  }

  async function deleteCard(card: CardRow) {
    if (!(await ui.confirm({ title: '提示', content: '确定要删除银行卡吗？' }))) return;
    try {
      await callApi('/banck/del', { banck_id: card.id });
      ui.toast({ title: '删除成功', icon: 'success', duration: 1000 });
      void getCardList();
    } catch (error) {
      refusalToast(error);
    }
  }

  function pickCard(card: CardRow) {
    if (!cardId.value || !card.id) return;
    // Written before going back, so the value is in place when the previous page returns.
    globalData.wId = card.id;
    void navigator.navigateBack(1);
  }

  return {
    cardArray,
    cardId,
    wId,
    setDefault,
    deleteCard,
    pickCard,
    // Passes both ids on to the form page, so that pick mode is not lost on the way; in management
    // mode they are empty.
    addCard: () => void navigator.redirectTo(`${FORM_PAGE}?cardId=${cardId.value}&wId=${wId.value}`),
    editCard: (card: CardRow) => void navigator.redirectTo(`${FORM_PAGE}?id=${card.id}&cardId=${cardId.value}&wId=${wId.value}`),
  };
}
