import type { Logger } from './logger.ts';
import type { Db, Tx } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as orders from '../repositories/orders.ts';
import * as payments from '../repositories/payments.ts';
import type { Clock } from './clock.ts';
import { OrderStatus, PayType } from './orderStates.ts';
import type { OrderService } from './orders.ts';
import type { PayPasswordService } from './payPassword.ts';
import * as wallet from './wallet.ts';
import type { WxPayOrderInfo } from '@vexaro/contract';
import { NotificationRefused, openNotification, openRefundNotification } from './wxpay/notification.ts';
import type { PaymentProvider, WxpayTransaction } from './wxpay/provider.ts';
import type { SandboxPayProvider, SignedNotification } from './wxpay/sandbox.ts';
import { goodsKind, metrics } from '../ops/metrics.ts';
import type { StewardService } from './stewards.ts';

export interface PaymentDeps {
  db: Db;
  clock: Clock;
  provider: PaymentProvider;
  apiV3Key: string;
  payPassword: PayPasswordService;
  orderService: OrderService;
  stewards: StewardService;
  log: Logger;
}

/** The answer to a payment notification: WeChat Pay retries until it gets a 2xx. */
export interface NotificationAnswer {
  status: number;
  body: { code: 'SUCCESS' | 'FAIL'; message: string };
}

const payRefused = (message: string) => new ApiError(Code.payRefused, message);

const isSandbox = (provider: PaymentProvider): provider is SandboxPayProvider => provider.name === 'sandbox';

const accepted: NotificationAnswer = { status: 200, body: { code: 'SUCCESS', message: '成功' } };

/** Why a payment goes back: stored with the refund, and its wording sent with it to the platform. */
const refundReasons = {
  after_sales: '售后退款',
  order_cancelled: '订单已取消，退还付款',
  paid_twice: '订单已支付，退还重复付款',
} as const;

const payMethodNames: Record<number, string> = { [PayType.redEnvelope]: '红包支付', [PayType.wechat]: '微信支付', [PayType.balance]: '余额支付' };

/** Paying orders: red envelopes with the payment password, the money balance, WeChat Pay and its notifications. */
export function createPaymentService({ db, clock, provider, apiV3Key, payPassword, orderService, stewards, log }: PaymentDeps) {
  /** What a payment brings about, in its transaction: the goods' sales, and a gift pack's steward role. */
  async function settled(trx: Tx, order: orders.OrderRow): Promise<void> {
    await orders.addSales(trx, order.id);
    await stewards.grantForOrder(trx, order);
  }

  /** The user's order when it can still be paid by `payType`; an unpaid order past its deadline is cancelled here. */
  async function payable(userId: number, orderId: number, payType: number): Promise<orders.OrderRow> {
    const order = await orders.findForUser(db, userId, orderId);
    if (!order) throw payRefused('订单不存在');
    if (order.status === OrderStatus.cancelled) throw payRefused('订单已取消');
    if (order.status !== OrderStatus.unpaid) throw payRefused('订单已支付');
    if (order.pay_type !== payType) throw payRefused(`该订单请使用${payMethodNames[order.pay_type] ?? '其他方式'}`);
    if (clock.now() >= order.pay_deadline) {
      await orderService.cancel(order);
      throw payRefused('订单已超时取消');
    }
    return order;
  }

  /** Marks the order paid and takes its amount from one balance, both or neither. */
  async function payFromBalance(order: orders.OrderRow, currency: 'red' | 'cash', shortMessage: string): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const now = clock.now();
      // The state change comes first: of two payments racing, the second stops here without a debit.
      if (!(await orders.changeStatus(trx, order.id, OrderStatus.unpaid, { status: OrderStatus.paid, pay_at: now }))) {
        throw payRefused((await orders.findById(trx, order.id))?.status === OrderStatus.cancelled ? '订单已取消' : '订单已支付');
      }
      const taken = await wallet.take(trx, { userId: order.user_id, currency, amount: Number(order.cost_order), kind: wallet.LedgerKind.orderPayment, orderId: order.id, now });
      if (!taken) throw payRefused(shortMessage);
      await settled(trx, order);
    });
    metrics.orderPaid(goodsKind(order.goods_type));
  }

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
      const changed = await orders.changeStatus(trx, order.id, OrderStatus.unpaid, { status: OrderStatus.paid, pay_at: clock.now(), transaction_id: transaction.transaction_id });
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

  /** The notification of a sandbox payment of a prepared payment; undefined when none was prepared. */
  async function sandboxNotification(prepayId: string): Promise<SignedNotification | undefined> {
    if (!isSandbox(provider)) return undefined;
    const prepared = await payments.findPrepare(db, provider.name, prepayId);
    if (!prepared) return undefined;
    return provider.notification({ outTradeNo: prepared.order_no, amount: Number(prepared.amount) });
  }

  return {
    async payWithPassword(userId: number, orderId: number, password: string): Promise<void> {
      const order = await payable(userId, orderId, PayType.redEnvelope);
      await payPassword.verify(userId, password);
      await payFromBalance(order, 'red', '红包余额不足');
    },

    async payWithBalance(userId: number, orderId: number): Promise<void> {
      await payFromBalance(await payable(userId, orderId, PayType.balance), 'cash', '余额不足');
    },

    /** Prepares the WeChat Pay share of an order; the answer goes unchanged to the phone's pay sheet. */
    async prepareWxpay(userId: number, orderId: number): Promise<WxPayOrderInfo> {
      const order = await payable(userId, orderId, PayType.wechat);
      const [first] = await orders.listItems(db, order.id);
      const prepared = await provider.prepare({
        outTradeNo: order.order_no,
        amount: Number(order.pay_total),
        description: `Vexaro-${first?.goods_name ?? order.order_no}`,
        expiresAt: Number(order.pay_deadline),
      });
      await payments.insertPrepare(db, {
        order_id: order.id,
        provider: provider.name,
        prepay_id: prepared.prepayId,
        amount: Number(order.pay_total),
        created_at: clock.now(),
      });
      return prepared.orderInfo;
    },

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

    sandboxNotification,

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

    receiveRefundNotification,

    /**
     * The sandbox pay button: completes a prepared payment once, handing its notification to
     * `deliver`, which answers the handler's refusal or undefined when it was taken. A refused
     * delivery leaves the payment open for another press.
     */
    async sandboxPay(prepayId: string, deliver: (notification: SignedNotification) => Promise<string | undefined>): Promise<void> {
      const notification = await sandboxNotification(prepayId);
      if (!notification) throw refuse('支付单不存在');
      // Of presses racing for one prepay id, one goes on; the others hear that it is paid.
      if (!(await payments.markPrepareCompleted(db, provider.name, prepayId, clock.now()))) throw refuse('该支付单已支付');
      const refused = await deliver(notification).catch(async (error: unknown) => {
        await payments.reopenPrepare(db, provider.name, prepayId);
        throw error;
      });
      if (refused === undefined) return;
      await payments.reopenPrepare(db, provider.name, prepayId);
      throw refuse(refused);
    },
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
