import { ref } from 'vue';
import { formatMinorUnits } from '@vexaro/contract';
import type { CallApi } from '@/core/request';
import type { Feedback } from '@/platform/types';
import { cartTotals, changeQuantity, everyLineChecked, type CartLineState, type CartTab, type QuantityStep } from './cartRules';

export interface CartLinesDeps {
  api: CallApi;
  feedback: Pick<Feedback, 'toast'>;
  /** The cart shown now. */
  tab: () => CartTab;
  failed: (error: unknown, duration?: number) => void;
  /** After lines were deleted: the tab badge's counts changed. */
  onDeleted: () => void;
}

/** The lines of the shown cart: loading, checking, quantities as the server accepts them, deleting, and their totals. */
export function useCartLines({ api, feedback, tab, failed, onDeleted }: CartLinesDeps) {
  const list = ref<CartLineState[]>([]);
  /** Whether a list has answered: until then the cart is not said to be empty (its picture would queue before the screen's own). */
  const listed = ref(false);
  const isAllCheck = ref(false);
  const cartNum = ref<number | ''>('');
  const countmoney = ref('');
  /** The footer shows the delete button instead of checkout. */
  const foothidden = ref(false);
  /** Each line's quantity as the server last accepted it, to fall back on when a change is not. */
  const acceptedNum = new Map<number, number>();

  function recalculate() {
    const totals = cartTotals(list.value);
    cartNum.value = totals.cartNum;
    countmoney.value = totals.countmoney;
  }

  function clear() {
    list.value = [];
    isAllCheck.value = false;
    recalculate();
  }

  /** Resolves once the answer has been used, or refused. */
  function load(): Promise<void> {
    const type = tab();
    return api('/cart/list', { type })
      .then(({ data }) => {
        // An answer for the cart that is no longer shown would put its lines under the other tab.
        if (type !== tab()) return;
        acceptedNum.clear();
        list.value = data.list.map((line) => {
          acceptedNum.set(line.id, line.num);
          return { ...line, checked: false };
        });
        isAllCheck.value = false;
        recalculate();
      }, failed)
      .finally(() => (listed.value = true));
  }

  function toggleLine(line: CartLineState) {
    line.checked = !line.checked;
    isAllCheck.value = everyLineChecked(list.value);
    recalculate();
  }

  function toggleAll() {
    const next = !isAllCheck.value;
    for (const line of list.value) line.checked = next;
    isAllCheck.value = next;
    recalculate();
  }

  function setQuantity(line: CartLineState, step: QuantityStep) {
    const change = changeQuantity(line, step);
    for (const title of change.toasts) feedback.toast({ title, icon: 'none', duration: 1500 });
    const value = change.value;
    if (value === undefined) return;
    line.num = value;
    // A change the cart did not take shows the cart's own quantity again, so that checkout hands over what it holds.
    const fallBack = () => {
      const accepted = acceptedNum.get(line.id);
      if (accepted !== undefined) line.num = accepted;
    };
    api('/cart/update', { id: line.id, num: value }).then(
      () => {
        line.num = value;
        acceptedNum.set(line.id, value);
        recalculate();
      },
      (error: unknown) => {
        fallBack();
        failed(error, 2000);
      },
    );
  }

  function deleteSelected() {
    const ids = list.value.filter((line) => line.checked).map((line) => line.id);
    if (ids.length === 0) return;
    api('/cart/del', { ids: ids.join(',') }).then(
      () => {
        feedback.toast({ title: '删除成功', icon: 'success', duration: 2000 });
        load();
        onDeleted();
        foothidden.value = false;
        isAllCheck.value = false;
        cartNum.value = 0;
        countmoney.value = formatMinorUnits(0);
      },
      (error: unknown) => failed(error, 2000),
    );
  }

  return {
    list,
    listed,
    isAllCheck,
    cartNum,
    countmoney,
    foothidden,
    load,
    clear,
    toggleLine,
    toggleAll,
    setQuantity,
    toggleManage: () => void (foothidden.value = !foothidden.value),
    deleteSelected,
  };
}
