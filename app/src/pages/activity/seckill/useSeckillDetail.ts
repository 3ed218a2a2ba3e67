import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import type { SeckillDetail } from '@vexaro/contract';
import { buildPendingOrder } from '@/pages/goodsDetail/pendingOrder';
import { BUY_NOW, UNAVAILABLE_TEXT } from '@/pages/goodsDetail/specChoice';
import { AFTER_TOAST_MS, useGoodsPage, type GoodsPageDeps } from '@/pages/goodsDetail/useGoodsPage';
import { countdownDigits, saleButtons, secondsUntil, serverClock } from './saleRules';

export interface SeckillDetailOptions extends GoodsPageDeps {
  /** The phone's clock; the countdown corrects it by the server's. */
  now?: () => number;
}

const ORDER_PAGE = '/pages/activity/activityCreateOrder';
const TICK_MS = 1000;

/** State and rules of the flash-sale goods detail. Dependencies default to the app's singletons; tests pass fakes. */
export function useSeckillDetail(options: SeckillDetailOptions = {}) {
  const now = options.now ?? Date.now;
  const page = useGoodsPage<SeckillDetail>(options, {
    load: async (callApi, id) => (await callApi('/goods/seckillDetail', { id })).data,
    // The goods id (not the sale item's): promotion codes and reviews are the goods'.
    shareId: (goods) => goods.id,
    shareType: 2,
    friendPath: (goods, sharer) => `/pages/seckillDetail/seckillDetail?spid=${encodeURIComponent(sharer)}&id=${encodeURIComponent(String(goods.id))}`,
    taken: (goods) => startCountdown(goods),
  });
  const { navigator, globalData, later, plainToast, choice, state, handlers } = page;
  const { goodsDetail, num, variant, specsShow } = state;
  const countDownHour = ref('00');
  const countDownMinute = ref('00');
  const countDownSecond = ref('00');

  const buttons = computed(() => saleButtons(goodsDetail.value?.status));

  let timer: ReturnType<typeof setInterval> | undefined;
  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }
  if (getCurrentScope()) onScopeDispose(stopCountdown);

  function showDigits(seconds: number) {
    const digits = countdownDigits(seconds);
    countDownHour.value = digits.hour;
    countDownMinute.value = digits.minute;
    countDownSecond.value = digits.second;
  }

  /** Counts down to the end of a running sale, or to the start of a coming one, on the server's clock; at zero the record is loaded again. */
  function startCountdown(record: SeckillDetail) {
    stopCountdown();
    showDigits(0);
    const target = record.status === 1 ? record.end_time : record.status === 2 ? record.start_time : undefined;
    if (target === undefined) return;
    const serverNow = serverClock(record.server_time, now);
    timer = setInterval(() => {
      const left = secondsUntil(target, serverNow());
      showDigits(left);
      if (left > 0) return;
      stopCountdown();
      void handlers.getGoodsDetail();
    }, TICK_MS);
  }

  /** The footer button: the pop-up while the sale is on, else what the state says. */
  function footerTap() {
    const refusal = buttons.value.refusal;
    if (refusal) return plainToast(refusal);
    handlers.openSpecs(2);
  }

  /** "确定" while the sale is on: the buying checks, then the flash-sale order page. */
  function toPay() {
    const goods = goodsDetail.value;
    if (!goods || !buttons.value.canBuy) return;
    const verdict = choice.check(BUY_NOW, Number(goods.type), globalData.globalUser.pid);
    if (verdict.outcome === 'bindInviter') return later(() => void navigator.navigateTo('/pages/recommender/recommender'), AFTER_TOAST_MS);
    if (verdict.outcome !== 'buy') return;
    const order = buildPendingOrder(goods, variant.value!, num.value);
    if (!order) return plainToast(UNAVAILABLE_TEXT);
    globalData.carOrderInfo = { ...order, activity_id: goods.activity_id };
    specsShow.value = false;
    void navigator.navigateTo(ORDER_PAGE);
  }

  return {
    ...state,
    countDownHour,
    countDownMinute,
    countDownSecond,
    buttons,
    ...handlers,
    /** Opens the pop-up (marker 2: buy, 3: from the row). */
    specsBtn: handlers.openSpecs,
    specsFromRow: handlers.openSpecsFromRow,
    footerTap,
    toPay,
  };
}
