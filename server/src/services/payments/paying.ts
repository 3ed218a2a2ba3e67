import type { WxPayOrderInfo } from '@vexaro/contract';
import * as orders from '../../repositories/orders.ts';
import * as payments from '../../repositories/payments.ts';
import { goodsKind, metrics } from '../../ops/metrics.ts';
import { ApiError, Code } from '../errors.ts';
import { OrderStatus, PayType } from '../orderStates.ts';
import * as wallet from '../wallet.ts';
import { settlement, type PaymentDeps } from './common.ts';

const payRefused = (message: string) => new ApiError(Code.payRefused, message);

const payMethodNames: Record<number, string> = { [PayType.redEnvelope]: '红包支付', [PayType.wechat]: '微信支付', [PayType.balance]: '余额支付' };

/** The shopper pays: red envelopes with the payment password, the money balance, or WeChat Pay prepared for the pay sheet. */
export function createPaying({ db, clock, provider, payPassword, orderService, stewards }: PaymentDeps) {
  const settled = settlement(stewards);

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
      const taken = await wallet.take(trx, {
        userId: order.user_id,
        currency,
        amount: Number(order.cost_order),
        kind: wallet.LedgerKind.orderPayment,
        orderId: order.id,
        now,
      });
      if (!taken) throw payRefused(shortMessage);
      await settled(trx, order);
    });
    metrics.orderPaid(goodsKind(order.goods_type));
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
  };
}
