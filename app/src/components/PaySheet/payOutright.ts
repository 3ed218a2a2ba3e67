import { PAY_FORM_BALANCE, type WxPayOrderInfo } from '@vexaro/contract';
import type { WeChatPay } from '@/platform/types';
import { orderListOf, type PayableOrder } from './paymentRules';
import type { PaymentSession } from './paymentSession';

const AFTER_TOAST_MS = 1500;

/** Pays from the money balance after the host's question; a refusal or a no sends a leaving page to the order list. */
export async function payByBalance(session: PaymentSession, payable: PayableOrder) {
  const confirmed = await session.ask({ title: '温馨提示', content: session.host.balanceQuestion(payable) });
  if (session.closed()) return;
  if (!confirmed) {
    if (!session.leaves) return;
    session.plainToast('支付取消', 1000);
    return session.leave(orderListOf(payable), AFTER_TOAST_MS);
  }
  session.paying.value = true;
  try {
    await session.api('/order/payOrder', { order_id: payable.order_id, type: PAY_FORM_BALANCE });
  } catch (error) {
    session.paying.value = false;
    if (session.closed() || !session.refused(error)) return session.failed(error);
    if (!session.leaves) return session.failed(error);
    session.failed(error, 1200);
    return session.leave(orderListOf(payable), AFTER_TOAST_MS);
  }
  if (session.closed()) return;
  session.paying.value = false;
  session.succeeded(payable, 'balance');
}

/** Pays through the phone's WeChat Pay with the server's order info, after the host's question if it has one. */
export async function payByWeChat(session: PaymentSession, wechatPay: WeChatPay, payable: PayableOrder) {
  const question = session.host.wechatQuestion?.(payable);
  if (question && !(await session.ask({ title: '温馨提示', content: question }))) return;
  if (session.closed()) return;
  session.paying.value = true;
  let orderInfo: WxPayOrderInfo;
  try {
    orderInfo = (await session.api('/wxpay/createorder', { order_id: payable.order_id, type: PAY_FORM_BALANCE })).data;
  } catch (error) {
    session.paying.value = false;
    return session.failed(error);
  }
  if (session.closed()) return;
  // A provider failure and the shopper backing out both leave the order unpaid.
  const outcome = await wechatPay.requestPayment({ orderInfo }).catch(() => 'failed' as const);
  if (session.closed()) return;
  session.paying.value = false;
  if (outcome === 'paid') {
    session.feedback.toast({ title: '支付成功', icon: 'success', duration: 1000 });
    return session.succeeded(payable, 'wechat');
  }
  session.plainToast('支付取消', 1000);
  if (session.leaves) session.leave(orderListOf(payable), AFTER_TOAST_MS);
}
