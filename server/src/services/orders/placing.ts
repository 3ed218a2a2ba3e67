import { randomInt } from 'node:crypto';
import type { CreatedOrder } from '@vexaro/contract';
import type { Insertable } from 'kysely';
import type { Tx } from '../../db/database.ts';
import type { OrderTable } from '../../db/schema.ts';
import * as cartItems from '../../repositories/cartItems.ts';
import { LockSpace, lockForTransaction } from '../../repositories/locks.ts';
import * as orders from '../../repositories/orders.ts';
import * as users from '../../repositories/users.ts';
import * as variants from '../../repositories/variants.ts';
import type { Clock } from '../clock.ts';
import { ApiError, Code, refuse } from '../errors.ts';
import { formatPrice, parseMoney } from '../money.ts';
import { GoodsType, OrderStatus, PayType } from '../orderStates.ts';
import { committedPieces } from '../purchases.ts';
import { chinaTimeDigits, formatChinaSeconds } from '../time.ts';
import * as wallet from '../wallet.ts';
import { goodsKind, metrics } from '../../ops/metrics.ts';
import { NO_ADDRESS, price, type OrderLine, type Priced } from './pricing.ts';

export interface OrderRequest {
  address_id: number;
  memo?: string;
  /** Money balance to put towards the order, as text with up to two decimals. */
  use_balance?: string;
}

/**
 * What a promotion changes in an order: its unit prices, whose stock the order takes and how long it
 * may stay unpaid. The order itself stays an ordinary order.
 */
export interface OrderTerms {
  /** Unit price (minor units) by variant id; a variant without one cannot be ordered on these terms. */
  prices: Map<number, number>;
  payTimeoutMs: number;
  /**
   * Inserts the order with its items, takes the promotion's stock and ties the order to it, in the
   * order's transaction; answers the order's id, refuses by throwing.
   */
  insert(trx: Tx, order: Insertable<OrderTable>, items: orders.NewOrderItem[]): Promise<number>;
}

/** Refuses an order that would take a shopper past a goods item's purchase limit. */
async function checkLimits(trx: Tx, userId: number, priced: Priced): Promise<void> {
  const perGoods = new Map<number, { limit: number; num: number }>();
  for (const item of priced.items) {
    if (item.limit_num <= 0) continue;
    const entry = perGoods.get(item.goods_id) ?? { limit: item.limit_num, num: 0 };
    entry.num += item.num;
    perGoods.set(item.goods_id, entry);
  }
  const committedByGoods = await committedPieces(trx, userId, [...perGoods.keys()]);
  for (const [goodsId, { limit, num }] of perGoods) {
    const committed = committedByGoods.get(goodsId) ?? 0;
    if (committed + num > limit) throw refuse(`该商品限购${limit}件，当前可购买${Math.max(0, limit - committed)}件`);
  }
}

export interface OrderPlacingDeps {
  clock: Clock;
  payTimeoutMs: number;
  /** Money orders whose goods total (cents) reaches this ship free. */
  freeFreightThreshold: number;
}

/** Placing an order: the checks, the stock, the balance share and the order rows, in the caller's transaction. */
export function createOrderPlacing({ clock, payTimeoutMs, freeFreightThreshold }: OrderPlacingDeps) {
  /** Answers of orders placed by this process, until their transaction has committed and they are counted. */
  const placedKinds = new WeakMap<CreatedOrder, number>();
  /** Counts an order once it is committed; an answer replayed from an idempotency key was counted the first time. */
  async function counted(placing: Promise<CreatedOrder>): Promise<CreatedOrder> {
    const answer = await placing;
    const goodsType = placedKinds.get(answer);
    if (goodsType !== undefined) metrics.orderCreated(goodsKind(goodsType));
    placedKinds.delete(answer);
    return answer;
  }

  /** Everything of an order in one transaction; any refusal rolls all of it back. */
  async function place(trx: Tx, userId: number, lines: OrderLine[], request: OrderRequest, cartLineIds: number[], terms?: OrderTerms): Promise<CreatedOrder> {
    // One user's orders are placed one at a time, so that two of them cannot both pass a purchase
    // limit; the account's closure takes the same lock, so the state read here holds until commit.
    await lockForTransaction(trx, LockSpace.orderCreate, String(userId));
    const buyer = await users.findPayProfileWithAddress(trx, userId, request.address_id);
    if (!buyer) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录');
    const { user, address } = buyer;
    if (user.closed_at !== null) throw new ApiError(Code.loginExpired, '账号已注销');
    if (!address) throw refuse(NO_ADDRESS);
    const priced = await price(trx, lines, address, freeFreightThreshold, terms?.prices);
    if (priced.goodsType === GoodsType.giftPack && user.pid === null) throw new ApiError(Code.inviterMissing, '请先绑定邀请人');
    if (priced.items.some((item) => !item.delivered)) throw refuse('存在该地区不发货商品');
    await checkLimits(trx, userId, priced);

    const wantedBalance = request.use_balance ? parseMoney(request.use_balance) : 0;
    if (wantedBalance > 0 && priced.goodsType !== GoodsType.mall) throw refuse('该商品不支持余额抵扣');
    const useBalance = Math.min(wantedBalance, priced.costOrder);
    if (useBalance > Number(user.cash_balance)) throw refuse('余额不足');
    const payType = priced.goodsType === GoodsType.redEnvelope ? PayType.redEnvelope : useBalance === priced.costOrder ? PayType.balance : PayType.wechat;

    // Variant order keeps two orders of the same goods from locking rows in opposite orders.
    for (const item of terms ? [] : [...priced.items].sort((a, b) => a.variant_id - b.variant_id)) {
      if (!(await variants.takeStock(trx, item.variant_id, item.num))) throw refuse('库存不足');
    }

    const now = clock.now();
    // Time to the second and eight random digits: unguessable, and a clash is caught by the unique index.
    const orderNo = `${chinaTimeDigits(now)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    const order: Insertable<OrderTable> = {
      order_no: orderNo,
      user_id: userId,
      goods_type: priced.goodsType,
      status: OrderStatus.unpaid,
      pay_type: payType,
      cost_goods: priced.costGoods,
      cost_freight: priced.costFreight,
      cost_order: priced.costOrder,
      use_balance: useBalance,
      pay_total: payType === PayType.wechat ? priced.costOrder - useBalance : 0,
      red_num: priced.redNum,
      total_num: priced.items.reduce((sum, item) => sum + item.num, 0),
      ship_name: address.name,
      ship_mobile: address.mobile,
      ship_address: `${address.area_list} ${address.address}`,
      memo: request.memo?.trim() ?? '',
      transaction_id: null,
      created_at: now,
      pay_deadline: now + (terms?.payTimeoutMs ?? payTimeoutMs),
      pay_at: null,
      cancelled_at: null,
    };
    const items = priced.items.map((item) => ({
      goods_id: item.goods_id,
      variant_id: item.variant_id,
      goods_name: item.trade_name,
      image: item.image || item.shop_image,
      commodity_specs: item.specs,
      num: item.num,
      price: item.price,
      cost_freight: item.freight,
    }));
    // A promotion's stock goes with the order's own rows, so that its contended row is locked as briefly as can be.
    const orderId = await (terms ? terms.insert(trx, order, items) : orders.insertWithItems(trx, order, items));
    // The balance share of a WeChat Pay order is set aside now, so it is there when the cash arrives;
    // a balance-paid order takes its balance when the shopper confirms the payment.
    if (payType === PayType.wechat && useBalance > 0) {
      const taken = await wallet.take(trx, { userId, currency: 'cash', amount: useBalance, kind: wallet.LedgerKind.orderPayment, orderId, now });
      if (!taken) throw refuse('余额不足');
    }
    if (cartLineIds.length > 0 && (await cartItems.deleteOwn(trx, userId, cartLineIds)) !== cartLineIds.length) throw refuse('购物车商品不存在');

    const answer = {
      order_id: orderId,
      order_sn: orderNo,
      pay_type: payType,
      total_money: formatPrice(priced.costOrder),
      create_time: formatChinaSeconds(now),
    };
    placedKinds.set(answer, priced.goodsType);
    return answer;
  }

  return { place, counted };
}
