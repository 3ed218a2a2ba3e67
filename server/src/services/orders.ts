import { randomInt } from 'node:crypto';
import type { CreatedOrder, OrderPreview, OrderPreviewItem, OrderRecord, OrderState } from '@vexaro/contract';
import type { Db, Executor, Tx } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as addresses from '../repositories/addresses.ts';
import * as cartItems from '../repositories/cartItems.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as orders from '../repositories/orders.ts';
import * as shipments from '../repositories/shipments.ts';
import * as users from '../repositories/users.ts';
import * as variants from '../repositories/variants.ts';
import { formatPrice, parseMoney } from './money.ts';
import type { Clock } from './clock.ts';
import { GOODS_GONE } from './goodsDetail.ts';
import type { IdempotencyService } from './idempotency.ts';
import { GoodsType, OrderStatus, PayType, orderTypeOfGoods, statusText } from './orderStates.ts';
import { committedPieces } from './purchases.ts';
import { optionTexts } from './optionText.ts';
import { chinaTimeDigits, formatChinaSeconds } from './time.ts';
import * as wallet from './wallet.ts';
import { goodsKind, metrics } from '../ops/metrics.ts';

export interface OrderLine {
  sku_id: number;
  num: number;
}

/** A previewed item, with the ids that tie it to the request. */
export interface PreviewItem extends OrderPreviewItem {
  sku_id: number;
  goods_id: number;
}

export interface PricedPreview extends OrderPreview {
  goodsInfo: PreviewItem[];
  red_num: string;
}

export interface OrderRequest {
  address_id: number;
  memo?: string;
  /** Money balance to put towards the order, as text with up to two decimals. */
  use_balance?: string;
}

export interface OrderDeps {
  db: Db;
  clock: Clock;
  idempotency: IdempotencyService;
  assetUrl(stored: string): string;
  payTimeoutMs: number;
  /** Money orders whose goods total (cents) reaches this ship free. */
  freeFreightThreshold: number;
}

/**
 * What a promotion changes in an order: its unit prices, whose stock the order takes and how long it
 * may stay unpaid. The order itself stays an ordinary order.
 */
export interface OrderTerms {
  /** Unit price (minor units) by variant id; a variant without one cannot be ordered on these terms. */
  prices: Map<number, number>;
  payTimeoutMs: number;
  /** Takes the promotion's stock and ties the order to it, in the order's transaction; refuses by throwing. */
  commit(trx: Tx, orderId: number, items: { variant_id: number; num: number }[]): Promise<void>;
}

/**
 * Called in the transaction that closes an order (an unpaid order cancelled, a paid one refunded),
 * after the guarded state change that makes it happen once: gives back what a promotion held for the
 * order. True when the promotion held the order's stock, so that the ordinary stock is left alone.
 */
export type CancelHook = (trx: Tx, order: orders.OrderRow) => Promise<boolean>;

type Address = NonNullable<Awaited<ReturnType<typeof addresses.findForUser>>>;
type ExcludedRegion = Awaited<ReturnType<typeof variants.listExcludedRegions>>[number];

/**
 * An excluded region covers an address when it names the address's province and either the whole
 * province ("全境") or the address's city among its "、"-separated cities.
 */
export function regionExcludes(region: { p_name: string; city: string }, areaList: string): boolean {
  const [province = '', city = ''] = areaList.split(' ');
  if (region.p_name.trim() !== province) return false;
  const cities = region.city.split('、').map((c) => c.trim());
  return cities.includes('全境') || cities.includes(city);
}

/** The items, prices and freight of a prospective order, worked out from the live goods. */
async function price(executor: Executor, lines: OrderLine[], address: Address | undefined, freeFreightThreshold: number, prices?: Map<number, number>) {
  // The same variant twice is one item.
  const wanted = new Map<number, number>();
  for (const line of lines) wanted.set(line.sku_id, (wanted.get(line.sku_id) ?? 0) + line.num);
  const found = new Map((await variants.findForOrder(executor, [...wanted.keys()])).map((row) => [row.variant_id, row]));
  const rows = [...wanted.keys()].map((id) => found.get(id));
  if (rows.some((row) => !row || row.status !== 1 || (prices && !prices.has(row.variant_id)))) throw refuse(GOODS_GONE);
  const live = (rows as NonNullable<(typeof rows)[number]>[]).map((row) => (prices ? { ...row, price: prices.get(row.variant_id)! } : row));
  const goodsType = live[0].type;
  if (live.some((row) => row.type !== goodsType)) throw refuse('红包商品与其他商品请分开下单');

  const optionsOf = await optionTexts(executor, live.map((row) => row.spec_key));
  const regions = await variants.listExcludedRegions(executor, [...new Set(live.map((row) => row.goods_id))]);
  const excludedFrom = (goodsId: number, area: string) => regions.some((r: ExcludedRegion) => r.goods_id === goodsId && regionExcludes(r, area));

  const items = live.map((row) => ({
    ...row,
    num: wanted.get(row.variant_id)!,
    specs: optionsOf(row.spec_key),
    delivered: !address || !excludedFrom(row.goods_id, address.area_list),
    freight: 0,
  }));
  const costGoods = items.reduce((sum, item) => sum + item.price * item.num, 0);
  // One parcel: the dearest fee of its goods, charged on the first item that has it; red-envelope
  // orders and money orders from the threshold on ship free.
  if (goodsType !== GoodsType.redEnvelope && costGoods < freeFreightThreshold) {
    const fee = Math.max(...items.map((item) => item.freight_fee));
    const carrier = items.find((item) => item.freight_fee === fee);
    if (carrier) carrier.freight = fee;
  }
  const costFreight = items.reduce((sum, item) => sum + item.freight, 0);
  const redNum = goodsType === GoodsType.mall ? items.reduce((sum, item) => sum + item.red_num * item.num, 0) : 0;
  return { goodsType, items, costGoods, costFreight, costOrder: costGoods + costFreight, redNum };
}

type Priced = Awaited<ReturnType<typeof price>>;
type OrderItemRow = Awaited<ReturnType<typeof orders.listItems>>[number];

export function createOrderService({ db, clock, idempotency, assetUrl, payTimeoutMs, freeFreightThreshold }: OrderDeps) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');
  const cancelHooks: CancelHook[] = [];

  async function shippingAddress(executor: Executor, userId: number, addressId: number): Promise<Address> {
    const address = addressId > 0 ? await addresses.findForUser(executor, userId, addressId) : undefined;
    if (!address) throw refuse('请先选择收货地址');
    return address;
  }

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

  /** Everything of an order in one transaction; any refusal rolls all of it back. */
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

  async function place(trx: Tx, userId: number, lines: OrderLine[], request: OrderRequest, cartLineIds: number[], terms?: OrderTerms): Promise<CreatedOrder> {
    // One user's orders are placed one at a time, so that two of them cannot both pass a purchase
    // limit; the account's closure takes the same lock, so the state read here holds until commit.
    await lockForTransaction(trx, LockSpace.orderCreate, String(userId));
    const user = await users.findPayProfile(trx, userId);
    if (!user) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录');
    if (user.closed_at !== null) throw new ApiError(Code.loginExpired, '账号已注销');
    const address = await shippingAddress(trx, userId, request.address_id);
    const priced = await price(trx, lines, address, freeFreightThreshold, terms?.prices);
    if (priced.goodsType === GoodsType.giftPack && user.pid === null) throw new ApiError(Code.inviterMissing, '请先绑定邀请人');
    if (priced.items.some((item) => !item.delivered)) throw refuse('存在该地区不发货商品');
    await checkLimits(trx, userId, priced);

    const wantedBalance = request.use_balance ? parseMoney(request.use_balance) : 0;
    if (wantedBalance > 0 && priced.goodsType !== GoodsType.mall) throw refuse('该商品不支持余额抵扣');
    const useBalance = Math.min(wantedBalance, priced.costOrder);
    if (useBalance > Number(user.cash_balance)) throw refuse('余额不足');
    const payType =
      priced.goodsType === GoodsType.redEnvelope ? PayType.redEnvelope : useBalance === priced.costOrder ? PayType.balance : PayType.wechat;

    // Variant order keeps two orders of the same goods from locking rows in opposite orders.
    for (const item of terms ? [] : [...priced.items].sort((a, b) => a.variant_id - b.variant_id)) {
      if (!(await variants.takeStock(trx, item.variant_id, item.num))) throw refuse('库存不足');
    }

    const now = clock.now();
    // Time to the second and eight random digits: unguessable, and a clash is caught by the unique index.
    const orderNo = `${chinaTimeDigits(now)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    const orderId = await orders.insert(trx, {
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
    });
    await orders.insertItems(
      trx,
      priced.items.map((item) => ({
        order_id: orderId,
        goods_id: item.goods_id,
        variant_id: item.variant_id,
        goods_name: item.trade_name,
        image: item.image || item.shop_image,
        commodity_specs: item.specs,
        num: item.num,
        price: item.price,
        cost_freight: item.freight,
      })),
    );
    // The balance share of a WeChat Pay order is set aside now, so it is there when the cash arrives;
    // a balance-paid order takes its balance when the shopper confirms the payment.
    if (payType === PayType.wechat && useBalance > 0) {
      const taken = await wallet.take(trx, { userId, currency: 'cash', amount: useBalance, kind: wallet.LedgerKind.orderPayment, orderId, now });
      if (!taken) throw refuse('余额不足');
    }
    if (cartLineIds.length > 0 && (await cartItems.deleteOwn(trx, userId, cartLineIds)) !== cartLineIds.length) throw refuse('购物车商品不存在');
    // Last, so that a promotion's contended stock row stays locked for as short a time as possible.
    await terms?.commit(trx, orderId, priced.items);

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

  /**
   * Gives back the stock an order took: to the promotion that held it, or else to the goods. The
   * caller has closed the order with a guarded state change in `trx`, so this runs once per order.
   */
  async function returnStock(trx: Tx, order: orders.OrderRow): Promise<void> {
    let promotionStock = false;
    for (const hook of cancelHooks) if (await hook(trx, order)) promotionStock = true;
    if (!promotionStock) for (const item of await orders.listItems(trx, order.id)) await variants.returnStock(trx, item.variant_id, item.num);
  }

  /** Cancels an unpaid order and gives back what it held, once: the guarded state change decides who does it. */
  async function cancelUnpaid(trx: Tx, order: orders.OrderRow): Promise<boolean> {
    const now = clock.now();
    if (!(await orders.changeStatus(trx, order.id, OrderStatus.unpaid, { status: OrderStatus.cancelled, cancelled_at: now }))) return false;
    await returnStock(trx, order);
    if (order.pay_type === PayType.wechat && order.use_balance > 0) {
      await wallet.give(trx, { userId: order.user_id, currency: 'cash', amount: Number(order.use_balance), kind: wallet.LedgerKind.orderCancelled, orderId: order.id, now });
    }
    return true;
  }

  /** An order as every order screen reads it; the one place an `OrderRecord` is made. */
  function recordOf(order: orders.OrderRow, items: OrderItemRow[], deliveryNum: number): OrderRecord {
    const paid = order.status >= OrderStatus.paid;
    const refunded = items.reduce((sum, item) => sum + Number(item.refunded), 0);
    const refundable = order.goods_type === GoodsType.mall && (order.status === OrderStatus.paid || order.status === OrderStatus.shipped);
    return {
      order_id: order.id,
      order_no: order.order_no,
      type: orderTypeOfGoods[order.goods_type],
      sta: order.status as OrderState,
      status: statusText[order.status] ?? '',
      return_status: order.return_status as OrderRecord['return_status'],
      return_type: refundable ? 0 : 1,
      can_return_money: formatPrice(paid ? Number(order.cost_order) - refunded : 0),
      delivery_num: deliveryNum,
      activity_id: 0,
      total_num: order.total_num,
      cost_goods: formatPrice(order.cost_goods),
      cost_freight: formatPrice(order.cost_freight),
      cost_order: formatPrice(order.cost_order),
      use_balance: formatPrice(order.use_balance),
      pay_total: formatPrice(order.pay_total),
      pay_type: order.pay_type as OrderRecord['pay_type'],
      red_num: formatPrice(order.red_num),
      ship_name: order.ship_name,
      ship_mobile: order.ship_mobile,
      ship_address: order.ship_address,
      created_at: formatChinaSeconds(order.created_at),
      pay_at: order.pay_at === null ? '' : formatChinaSeconds(order.pay_at),
      memo: order.memo,
      item: items.map((item) => ({
        id: item.id,
        goods_id: item.goods_id,
        goods_name: item.goods_name,
        image: pic(item.image),
        commodity_specs: item.commodity_specs,
        num: item.num,
        price: formatPrice(item.price),
        cost_freight: formatPrice(item.cost_freight),
        return_moenty: formatPrice(item.refunded),
        is_comment: item.is_comment,
        goods_status: item.goods_status === 1 ? 0 : 1,
      })),
    };
  }

  return {
    async preview(userId: number, lines: OrderLine[], addressId: number | undefined, prices?: Map<number, number>): Promise<PricedPreview> {
      // Without an address the preview still prices the goods; delivery is judged once there is one.
      const address = addressId ? await shippingAddress(db, userId, addressId) : undefined;
      const priced = await price(db, lines, address, freeFreightThreshold, prices);
      return {
        goodsInfo: priced.items.map((item) => ({
          sku_id: item.variant_id,
          goods_id: item.goods_id,
          thumb: pic(item.image || item.shop_image),
          trade_name: item.trade_name,
          commodity_specs: item.specs,
          product_price: formatPrice(item.price),
          num: item.num,
          cost_freight: formatPrice(item.freight),
          is_delivery: item.delivered ? 1 : 0,
        })),
        cost_freight: formatPrice(priced.costFreight),
        cost_goods: formatPrice(priced.costGoods),
        cost_order: formatPrice(priced.costOrder),
        red_num: formatPrice(priced.redNum),
      };
    },

    /** Buy now: one goods item straight from its page. */
    createDirect(userId: number, request: OrderRequest & { goods_info: OrderLine[] }, idempotencyKey: string | undefined): Promise<CreatedOrder> {
      return counted(idempotency.run(userId, idempotencyKey, 'order/createOrder', request, (trx) => place(trx, userId, request.goods_info, request, [])));
    },

    /** The chosen cart lines, which leave the cart with the order. */
    createFromCart(userId: number, request: OrderRequest & { ids: number[] }, idempotencyKey: string | undefined): Promise<CreatedOrder> {
      return counted(idempotency.run(userId, idempotencyKey, 'cart/createOrder', request, async (trx) => {
        const lines = await cartItems.findOwnLines(trx, userId, request.ids);
        if (lines.length !== request.ids.length) throw refuse('购物车商品不存在');
        return place(
          trx,
          userId,
          lines.map((line) => ({ sku_id: line.variant_id, num: line.num })),
          request,
          request.ids,
        );
      }));
    },

    /**
     * Buy now on a promotion's terms, under its own idempotency call name. The terms are worked out in
     * the order's transaction, so a retry answered from its key is never judged again.
     */
    createOnTerms(
      userId: number,
      call: string,
      request: OrderRequest & { goods_info: OrderLine[] },
      idempotencyKey: string | undefined,
      terms: (trx: Tx) => Promise<OrderTerms>,
    ): Promise<CreatedOrder> {
      return counted(idempotency.run(userId, idempotencyKey, call, request, async (trx) => place(trx, userId, request.goods_info, request, [], await terms(trx))));
    },

    /** Lets a promotion give back what it held for an order when the order is cancelled or refunded. */
    onCancel(hook: CancelHook): void {
      cancelHooks.push(hook);
    },

    returnStock,

    async detail(userId: number, orderId: number): Promise<OrderRecord> {
      const order = await orders.findForUser(db, userId, orderId);
      // Someone else's order is answered exactly like a missing one.
      if (!order) throw refuse('订单不存在');
      const parcels = await shipments.countByOrder(db, [order.id]);
      return recordOf(order, await orders.listItems(db, order.id), parcels.get(order.id) ?? 0);
    },

    recordOf,

    /** Cancels an unpaid order in its own transaction; false when it was no longer unpaid. */
    async cancel(order: orders.OrderRow): Promise<boolean> {
      return db.transaction().execute((trx) => cancelUnpaid(trx, order));
    },

    /**
     * Cancels up to `batch` unpaid orders past their deadline, each in a transaction of its own;
     * answers how many it cancelled. Processes sweeping at once share the work (see `claimOverdue`).
     */
    async expireUnpaid(batch = 100): Promise<number> {
      let cancelled = 0;
      while (cancelled < batch) {
        const done = await db.transaction().execute(async (trx) => {
          const order = await orders.claimOverdue(trx, OrderStatus.unpaid, clock.now());
          return order && cancelUnpaid(trx, order);
        });
        // None left; `false` (the order was paid meanwhile) cannot happen under the row lock.
        if (!done) break;
        cancelled++;
      }
      return cancelled;
    },
  };
}

export type OrderService = ReturnType<typeof createOrderService>;
