import * as orders from '../../repositories/orders.ts';
import * as payments from '../../repositories/payments.ts';
import { goodsKind, metrics } from '../../ops/metrics.ts';
import { OrderStatus, PayType } from '../orderStates.ts';
import { NotificationRefused, openNotification, openRefundNotification } from '../wxpay/notification.ts';
import type { WxpayTransaction } from '../wxpay/provider.ts';
import { isSandbox, refundReasons, settlement, type PaymentDeps } from './common.ts';

/** The answer to a payment notification: WeChat Pay retries until it gets a 2xx. */
export interface NotificationAnswer {
  status: number;
  body: { code: 'SUCCESS' | 'FAIL'; message: string };
}

const accepted: NotificationAnswer = { status: 200, body: { code: 'SUCCESS', message: '成功' } };

/** What the platform tells: payments settled once, refunds made and confirmed, a payment the order could not take given back. */
export function createPaymentNotifications({ db, clock, provider, apiV3Key, stewards, log }: PaymentDeps) {
  const settled = settlement(stewards);

  /** Gives back a payment the order could not take, once per payment, through the provider. */
  async function refundPayment(order: orders.OrderRow, transaction: WxpayTransaction): Promise<void> {
    const now = clock.now();
    await payments.insertRefundOnce(db, {
      order_id: order.id,
      transaction_id: transaction.transaction_id,
      out_refund_no: `RF${transaction.transaction_id}`.slice(0, 64),
      amount: transaction.amount.total,
      reason: order.status === OrderStatus.cancelled ? 'order_cancelled' : 'paid_twice',
      status: 'pending',
      refund_id: null,
      created_at: now,
      updated_at: now,
    });
    const refund = (await payments.findRefund(db, transaction.transaction_id))!;
    if (refund.status === 'accepted') return;
    // A failure leaves the refund pending; the provider's next delivery of the notification retries it.
    const { refundId } = await provider.refund({
      transactionId: transaction.transaction_id,
      outRefundNo: refund.out_refund_no,
      amount: Number(refund.amount),
      total: transaction.amount.total,
      reason: refundReasons[refund.reason as keyof typeof refundReasons] ?? '退还付款',
    });
    await payments.markRefundAccepted(db, refund.id, refundId, clock.now());
    log.warn({ orderId: order.id, reason: refund.reason }, 'payment refunded: the order could not take it');
  }

  async function settle(transaction: WxpayTransaction): Promise<NotificationAnswer> {
    const order = await orders.findByOrderNo(db, transaction.out_trade_no);
    if (!order) return { status: 400, body: { code: 'FAIL', message: '订单不存在' } };
    // Only a WeChat Pay order with a cash share awaits a payment; a balance or red-envelope order never does.
    if (order.pay_type !== PayType.wechat || Number(order.pay_total) <= 0) {
      log.error({ orderId: order.id, payType: order.pay_type }, 'payment notification names an order that awaits no WeChat payment');
      return { status: 400, body: { code: 'FAIL', message: '该订单无需微信支付' } };
    }
    if (transaction.amount.total !== Number(order.pay_total)) {
      log.error({ orderId: order.id, paid: transaction.amount.total }, 'payment notification amount differs from the order');
      return { status: 400, body: { code: 'FAIL', message: '金额不符' } };
    }
    const paid = await db.transaction().execute(async (trx) => {
      const changed = await orders.changeStatus(trx, order.id, OrderStatus.unpaid, {
        status: OrderStatus.paid,
        pay_at: clock.now(),
        transaction_id: transaction.transaction_id,
      });
      if (changed) await settled(trx, order);
      return changed;
    });
    if (paid) {
      metrics.orderPaid(goodsKind(order.goods_type));
      return accepted;
    }
    const now = (await orders.findById(db, order.id))!;
    if (now.transaction_id === transaction.transaction_id) return accepted;
    // Cancelled meanwhile, or already paid by another payment: the money goes back rather than being lost.
    await refundPayment(now, transaction);
    return accepted;
  }

  /** Takes a refund notification; a duplicate is acknowledged without a second change. */
  async function receiveRefundNotification(header: (name: string) => string | undefined, body: string): Promise<NotificationAnswer> {
    try {
      const notice = await openRefundNotification(provider, apiV3Key, clock.now(), header, body);
      if (!notice) return accepted;
      const refund = await payments.findRefundBy(db, { outRefundNo: notice.out_refund_no });
      if (!refund) return { status: 400, body: { code: 'FAIL', message: '退款单不存在' } };
      if (notice.amount.refund !== Number(refund.amount)) {
        log.error({ refundId: refund.id, refunded: notice.amount.refund }, 'refund notification amount differs from the refund');
        return { status: 400, body: { code: 'FAIL', message: '金额不符' } };
      }
      if (notice.refund_status === 'SUCCESS') await payments.markRefundSucceeded(db, refund.id, notice.refund_id ?? '', clock.now());
      // A closed or abnormal refund needs the shop's hand (the payer's account may be gone).
      else log.error({ refundId: refund.id, status: notice.refund_status }, 'refund did not reach the payer');
      return accepted;
    } catch (error) {
      if (error instanceof NotificationRefused) {
        log.warn({ reason: error.message }, 'refund notification refused');
        return { status: error.status, body: { code: 'FAIL', message: error.message } };
      }
      throw error;
    }
  }

  return {
    /** Takes a payment notification; duplicates are acknowledged without a second change. */
    async receiveNotification(header: (name: string) => string | undefined, body: string): Promise<NotificationAnswer> {
      try {
        const transaction = await openNotification(provider, apiV3Key, clock.now(), header, body);
        const answer = transaction ? await settle(transaction) : accepted;
        metrics.paymentNotification(answer.status < 300 ? 'accepted' : 'refused');
        return answer;
      } catch (error) {
        if (error instanceof NotificationRefused) {
          metrics.paymentNotification('refused');
          log.warn({ reason: error.message }, 'payment notification refused');
          return { status: error.status, body: { code: 'FAIL', message: error.message } };
        }
        throw error;
      }
    },

    receiveRefundNotification,

    /**
     * Asks the provider to make a recorded refund; the same refund number on every retry, so it is
     * made once. The sandbox then delivers its signed notification through the same handler a real one takes.
     */
    async sendRefund(id: number): Promise<void> {
      const refund = await payments.findRefundBy(db, { id });
      if (!refund || refund.succeeded_at !== null) return;
      const request = {
        transactionId: refund.transaction_id,
        outRefundNo: refund.out_refund_no,
        outTradeNo: refund.order_no,
        amount: Number(refund.amount),
        total: Number(refund.pay_total),
        reason: refundReasons[refund.reason as keyof typeof refundReasons] ?? '退还付款',
      };
      const { refundId } = await provider.refund(request);
      await payments.markRefundAccepted(db, refund.id, refundId, clock.now());
      if (isSandbox(provider)) {
        const notification = await provider.refundNotification({ ...request, refundId });
        await receiveRefundNotification((name) => notification.headers[name], notification.body);
      }
    },
  };
}
