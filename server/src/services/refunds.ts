import type { Logger } from './logger.ts';
import { RefundCaseStatus, RefundState, type AdminRefund, type RefundDetail, type RefundReason, type RefundRecord } from '@vexaro/contract';
import type { Db, Tx } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as orders from '../repositories/orders.ts';
import * as payments from '../repositories/payments.ts';
import * as refunds from '../repositories/refunds.ts';
import { formatPrice } from './money.ts';
import type { Clock } from './clock.ts';
import type { Operator, OperatorService } from './operators.ts';
import { GoodsType, OrderStatus, PayType } from './orderStates.ts';
import type { OrderService } from './orders.ts';
import type { PaymentService } from './payments.ts';
import { chinaDayRange, formatChinaSeconds } from './time.ts';
import type { UploadService } from './uploads.ts';
import * as wallet from './wallet.ts';
import { metrics } from '../ops/metrics.ts';
import type { StewardService } from './stewards.ts';

export { RefundCaseStatus };

/**
 * What a refund gives back, in cents: what the order cost, less what was refunded already and less
 * the freight, which is never refunded. An order that used the money balance gets all of it back on
 * the balance; any other order gets it back on the account it paid from.
 */
export function refundFigures(
  order: Pick<orders.OrderRow, 'cost_order' | 'cost_freight' | 'use_balance'>,
  refunded: number,
): { money: number; balance: number } {
  const sum = Math.max(0, Number(order.cost_order) - refunded - Number(order.cost_freight));
  return Number(order.use_balance) > 0 ? { money: 0, balance: sum } : { money: sum, balance: 0 };
}

/** Orders a shopper may ask a refund for: paid mall orders not received yet. */
const REFUNDABLE_STATES: number[] = [OrderStatus.paid, OrderStatus.shipped];
/** Goods bought with money; a gift pack's refund also takes back the steward role it made. */
const REFUNDABLE_GOODS: number[] = [GoodsType.mall, GoodsType.giftPack];
/** After-sales states in which a new case may be opened. */
const REOPENABLE: number[] = [RefundState.none, RefundState.failed, RefundState.withdrawn];

const NOT_FOUND = '售后申请不存在';
/** Our refund number at the provider for a case: the same on every retry. */
const outRefundNo = (caseId: number) => `RFA${String(caseId).padStart(10, '0')}`;

export interface RefundServiceDeps {
  db: Db;
  clock: Clock;
  uploads: UploadService;
  orderService: OrderService;
  payments: PaymentService;
  stewards: StewardService;
  audit: OperatorService['audit'];
  log: Logger;
}

/**
 * Refund cases: a shopper asks, an operator approves or rejects, a shopper may withdraw while it is
 * under review. Approval gives the money back once: the case leaves review through a guarded change,
 * and the same transaction closes the order, returns the stock, credits the balance share and
 * records the provider's refund, which is sent afterwards under a fixed refund number.
 */
export function createRefundService({ db, clock, uploads, orderService, payments: paymentService, stewards, audit, log }: RefundServiceDeps) {
  function recordOf(row: refunds.RefundCaseRow): RefundRecord {
    return {
      id: row.id,
      status: row.status as RefundRecord['status'],
      return_remarks: row.remarks,
      return_msg: row.reason,
      return_money: formatPrice(Number(row.return_money)),
      retuen_balance: formatPrice(Number(row.return_balance)),
      memo: row.memo,
      image_list: (JSON.parse(row.media) as string[]).map(uploads.urlOf),
    };
  }

  async function adminView(row: refunds.RefundCaseRow, orderNo: string): Promise<AdminRefund> {
    const cash = Number(row.return_money) > 0 ? await refunds.findCashRefund(db, row.order_id) : undefined;
    return {
      id: row.id,
      order_id: row.order_id,
      order_no: orderNo,
      user_id: row.user_id,
      status: row.status as AdminRefund['status'],
      reason: row.reason,
      memo: row.memo,
      image_list: (JSON.parse(row.media) as string[]).map(uploads.urlOf),
      return_money: formatPrice(Number(row.return_money)),
      return_balance: formatPrice(Number(row.return_balance)),
      remarks: row.remarks,
      cash_refund: !cash ? '' : cash.succeeded_at === null ? 'pending' : 'succeeded',
      created_at: formatChinaSeconds(row.created_at),
      updated_at: formatChinaSeconds(row.updated_at),
    };
  }

  async function caseForOperator(id: number) {
    const row = await refunds.findById(db, id);
    if (!row) throw refuse(NOT_FOUND);
    const order = (await orders.findById(db, row.order_id))!;
    return { row, order };
  }

  /** Gives the money back for an approved case; runs in the transaction that approved it. */
  async function giveBack(trx: Tx, row: refunds.RefundCaseRow, now: number): Promise<void> {
    const order = (await orders.findById(trx, row.order_id))!;
    const closed = { status: OrderStatus.cancelled, cancelled_at: now };
    if (!(await orders.changeStatus(trx, order.id, OrderStatus.paid, closed)) && !(await orders.changeStatus(trx, order.id, OrderStatus.shipped, closed))) {
      throw refuse('订单已确认收货，无法退款');
    }
    await refunds.setOrderReturnStatus(trx, order.id, RefundState.succeeded, [RefundState.inProgress]);
    await refunds.markItemsRefunded(trx, order.id);
    await orderService.returnStock(trx, order);
    await stewards.withdrawForRefund(trx, order);
    const change = { userId: row.user_id, currency: 'cash' as const, kind: wallet.LedgerKind.orderRefund, orderId: order.id, refId: row.id, now };
    if (Number(row.return_balance) > 0) await wallet.give(trx, { ...change, amount: Number(row.return_balance) });
    const money = Number(row.return_money);
    if (money <= 0) return;
    if (order.pay_type === PayType.wechat && order.transaction_id) {
      await payments.insertRefundOnce(trx, {
        order_id: order.id,
        transaction_id: order.transaction_id,
        out_refund_no: outRefundNo(row.id),
        amount: money,
        reason: 'after_sales',
        status: 'pending',
        refund_id: null,
        created_at: now,
        updated_at: now,
      });
    } else {
      // Paid from the balance: that is the account the money goes back to.
      await wallet.give(trx, { ...change, amount: money });
    }
  }

  /** Sends the case's cash refund to the provider unless it is back with the payer; a failure leaves it for the next approve. */
  async function sendCashRefund(orderId: number): Promise<void> {
    const cash = await refunds.findCashRefund(db, orderId);
    if (!cash || cash.succeeded_at !== null) return;
    try {
      await paymentService.sendRefund(cash.id);
    } catch (error) {
      log.error({ err: error, orderId }, 'refund through the payment provider failed; approving again retries it');
    }
  }

  return {
    reasons: (): Promise<RefundReason[]> => refunds.listReasons(db),

    async add(userId: number, body: { order_id: number; msg_id: number; memo?: string; image_list?: string[] }): Promise<{ id: number }> {
      const order = await orders.findForUser(db, userId, body.order_id);
      if (!order) throw refuse('订单不存在');
      if (!REFUNDABLE_GOODS.includes(order.goods_type) || !REFUNDABLE_STATES.includes(order.status)) throw refuse('该订单不支持退款');
      if (!REOPENABLE.includes(order.return_status)) throw refuse('该订单已申请售后');
      const reason = await refunds.findReason(db, body.msg_id);
      if (!reason) throw refuse('请选择退款原因');
      const media = await uploads.ownPaths(userId, body.image_list ?? []);
      const items = await orders.listItems(db, order.id);
      const figures = refundFigures(
        order,
        items.reduce((sum, item) => sum + Number(item.refunded), 0),
      );
      if (figures.money + figures.balance <= 0) throw refuse('该订单没有可退款的金额');
      const now = clock.now();
      return db.transaction().execute(async (trx) => {
        // The order row decides between requests racing for it: the second finds a case open.
        if (!(await refunds.setOrderReturnStatus(trx, order.id, RefundState.inProgress, REOPENABLE))) throw refuse('该订单已申请售后');
        const current = (await orders.findById(trx, order.id))!;
        if (!REFUNDABLE_STATES.includes(current.status)) throw refuse('该订单不支持退款');
        const id = await refunds.insert(trx, {
          order_id: order.id,
          user_id: userId,
          status: RefundCaseStatus.review,
          reason_id: reason.id,
          reason: reason.name,
          memo: body.memo?.trim() ?? '',
          media: JSON.stringify(media),
          return_money: figures.money,
          return_balance: figures.balance,
          operator_id: null,
          created_at: now,
          updated_at: now,
        });
        return { id };
      });
    },

    async detail(userId: number, orderId: number): Promise<RefundDetail> {
      const record = await orderService.detail(userId, orderId);
      const row = await refunds.findLatestOfOrder(db, orderId);
      if (!row) throw refuse(NOT_FOUND);
      return { ...record, return_data: recordOf(row) };
    },

    async cancel(userId: number, id: number): Promise<void> {
      const row = await refunds.findById(db, id);
      if (!row || row.user_id !== userId) throw refuse(NOT_FOUND);
      await db.transaction().execute(async (trx) => {
        if (!(await refunds.decide(trx, id, { status: RefundCaseStatus.withdrawn, updated_at: clock.now() }))) throw refuse('该申请已处理，无法取消');
        await refunds.setOrderReturnStatus(trx, row.order_id, RefundState.withdrawn, [RefundState.inProgress]);
      });
    },

    async list(query: { page: number; limit?: number; status?: number; start_date?: string; end_date?: string }) {
      const limit = query.limit ?? 20;
      const { rows, total } = await refunds.listPage(db, query.status, query.page, limit, chinaDayRange(query));
      return { list: await Promise.all(rows.map((row) => adminView(row, row.order_no))), cur_page: query.page, count_page: Math.ceil(total / limit) };
    },

    /** Approves a case and gives the money back once; a repeated approve answers the case and retries a cash refund still pending. */
    async approve(operator: Operator, id: number): Promise<AdminRefund> {
      const { row, order } = await caseForOperator(id);
      const before = await adminView(row, order.order_no);
      const approved = await db.transaction().execute(async (trx) => {
        const now = clock.now();
        if (!(await refunds.decide(trx, id, { status: RefundCaseStatus.approved, operator_id: operator.id, updated_at: now }))) return false;
        await giveBack(trx, row, now);
        await audit.record(operator, 'refund.approve', `refund:${id}`, before, { ...before, status: RefundCaseStatus.approved }, trx);
        return true;
      });
      if (approved) metrics.refund('approved');
      const decided = (await refunds.findById(db, id))!;
      if (decided.status !== RefundCaseStatus.approved) throw refuse(decided.status === RefundCaseStatus.rejected ? '该申请已驳回' : '该申请已取消');
      await sendCashRefund(order.id);
      return adminView((await refunds.findById(db, id))!, order.order_no);
    },

    /** Rejects a case under review with the reviewer's reason; the order may be refunded again later. */
    async reject(operator: Operator, id: number, remarks: string): Promise<AdminRefund> {
      const { row, order } = await caseForOperator(id);
      const before = await adminView(row, order.order_no);
      const text = remarks.trim();
      if (!text) throw refuse('请填写驳回原因');
      const rejected = await db.transaction().execute(async (trx) => {
        if (!(await refunds.decide(trx, id, { status: RefundCaseStatus.rejected, remarks: text, operator_id: operator.id, updated_at: clock.now() })))
          return false;
        await refunds.setOrderReturnStatus(trx, row.order_id, RefundState.failed, [RefundState.inProgress]);
        await audit.record(operator, 'refund.reject', `refund:${id}`, before, { ...before, status: RefundCaseStatus.rejected, remarks: text }, trx);
        return true;
      });
      if (rejected) metrics.refund('rejected');
      const decided = (await refunds.findById(db, id))!;
      if (decided.status !== RefundCaseStatus.rejected) throw refuse(decided.status === RefundCaseStatus.approved ? '该申请已同意退款' : '该申请已取消');
      return adminView(decided, order.order_no);
    },
  };
}

export type RefundService = ReturnType<typeof createRefundService>;
