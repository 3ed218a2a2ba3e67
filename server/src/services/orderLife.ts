/*
 * Serves the shopper's view of orders and parcels, and the two ways an order reaches the received
 * state. Calls that name an order or parcel first load it by shopper and id together, and refuse
 * when nothing is found. Those rows are read outside a transaction and may be outdated a moment
 * later, so a change of state is guarded again when it is made. The shopper's confirmation and the
 * automatic one both end in the same receipt step, which also pays the reward, while cancelling is
 * left to the order service. The list and the counts share the same kinds and tab filters, so both
 * cover the same goods types.
 */
import { RefundState, type DeliveryDetail, type DeliveryList, type OrderCountEntry, type OrderFilter, type OrderRecord, type Tracking } from '@vexaro/contract';
import type { Db, Tx } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as orderListing from '../repositories/orderListing.ts';
import * as orders from '../repositories/orders.ts';
import * as shipments from '../repositories/shipments.ts';
import { formatPrice } from './money.ts';
import type { Clock } from './clock.ts';
import { GoodsType, OrderStatus } from './orderStates.ts';
import type { OrderService } from './orders.ts';
import { orderFacts } from './orders/records.ts';
import type { TrackingProvider } from './tracking/provider.ts';
import * as wallet from './wallet.ts';

export interface OrderLifeDeps {
  db: Db;
  clock: Clock;
  orderService: OrderService;
  /**
   * The service wiring passes a provider already wrapped in a cache, so nothing is cached here.
   */
  tracking: TrackingProvider;
  assetUrl(stored: string): string;
  /** Orders awaiting receipt this long after their last parcel left are confirmed for the shopper. */
  autoConfirmMs: number;
}

/** Kind of the order list: 1 red-envelope orders, 2 money orders (mall and gift-pack). */
export const goodsTypesOfKind: Record<1 | 2, number[]> = { 1: [GoodsType.redEnvelope], 2: [GoodsType.giftPack, GoodsType.mall] };

/** The filter of orders with an after-sales case. */
export const AFTER_SALES_FILTER = -5;

/**
 * The state tabs in their fixed order; screens read them by position (0 all, 1 to pay, 2 to ship,
 * 3 to receive, 4 to review, 5 after-sales). The order list shows all but the last.
 */
export const COUNT_ENTRIES: { status: string; status_num: OrderFilter }[] = [
  { status: '全部', status_num: '' },
  { status: '待付款', status_num: OrderStatus.unpaid },
  { status: '待发货', status_num: OrderStatus.paid },
  { status: '待收货', status_num: OrderStatus.shipped },
  { status: '待评价', status_num: OrderStatus.received },
  { status: '售后', status_num: AFTER_SALES_FILTER },
];

const NOT_FOUND = '订单不存在';

export interface ListQuery {
  type: 1 | 2;
  page: number;
  limit: number;
  /**
   * Left out or empty means no filter by state; AFTER_SALES_FILTER asks for after-sales orders;
   * other values are order states.
   */
  status?: OrderFilter;
  order_sn?: string;
}

/** After payment: the shopper's lists and counts, cancelling, receipt and the parcels with their tracking. */
export function createOrderLifeService({ db, clock, orderService, tracking, assetUrl, autoConfirmMs }: OrderLifeDeps) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');

  // Throws instead of answering undefined, so callers can use the row at once. The status in it is
  // only a first check: it can change before the caller acts.
  async function ownOrder(userId: number, orderId: number): Promise<orders.OrderRow> {
    const order = await orders.findForUser(db, userId, orderId);
    // Someone else's order is answered exactly like a missing one.
    if (!order) throw refuse(NOT_FOUND);
    return order;
  }

  // A parcel of another shopper gets the same refusal as one that does not exist.
  async function ownParcel(userId: number, parcelId: number) {
    const parcel = await shipments.findForUser(db, userId, parcelId);
    if (!parcel) throw refuse('包裹不存在');
    return parcel;
  }

  /** Receipt of an order, once: the guarded state change decides, and the reward goes with it. */
  async function receive(trx: Tx, order: orders.OrderRow): Promise<boolean> {
    // Read once, so the order's receipt time and the ledger entry carry the same moment.
    const now = clock.now();
    // Must come before the reward: when a shopper's confirmation and the automatic run meet, only
    // the one whose change succeeds goes on to pay. Both steps use the caller's transaction, so a
    // failing wallet entry also undoes the change of state.
    if (!(await orders.changeStatus(trx, order.id, OrderStatus.shipped, { status: OrderStatus.received, received_at: now }))) return false;
    const reward = Number(order.red_num);
    // An order without a reward is still received, but leaves no ledger entry.
    if (reward > 0)
      await wallet.give(trx, { userId: order.user_id, currency: 'red', amount: reward, kind: wallet.LedgerKind.receiptReward, orderId: order.id, now });
    return true;
  }

  /** The refusal for an order no longer in the state an action needs. */
  async function stateRefusal(orderId: number, fallback: string) {
    // Reads the order again because the caller's row is now known to be outdated. The refusal is
    // returned, not thrown, so callers must throw it themselves; a missing order gets the fallback
    // text.
    const now = await orders.findById(db, orderId);
    if (now?.status === OrderStatus.cancelled) return refuse('订单已取消');
    return refuse(fallback);
  }

  return {
    async list(userId: number, query: ListQuery): Promise<{ list: OrderRecord[]; cur_page: number; count_page: number }> {
      const search = query.order_sn?.trim() ?? '';
      const empty = { list: [], cur_page: query.page, count_page: 0 };
      // Order numbers are digits: any other search text matches nothing.
      if (search && !/^\d+$/.test(search)) return empty;
      // The after-sales tab is no order state, so it travels as a flag of its own and the state
      // filter stays unset; passing -5 on as a state would look for orders with that status.
      const afterSales = query.status === AFTER_SALES_FILTER;
      const { rows, total } = await orderListing.listPage(
        db,
        {
          userId,
          goodsTypes: goodsTypesOfKind[query.type],
          status: query.status === '' || afterSales ? undefined : query.status,
          orderNoDigits: search,
          afterSales,
        },
        query.page,
        query.limit,
      );
      // Items and facts are loaded for the whole page in one call each and then shared out by
      // order id, instead of being queried per order. With 21 matches and a limit of 10,
      // count_page is 3; with no match it is 0.
      const ids = rows.map((row) => row.id);
      const [items, facts] = await Promise.all([orders.listItemsOf(db, ids), orderFacts(db, ids)]);
      return {
        list: rows.map((row) =>
          orderService.recordOf(
            row,
            items.filter((item) => item.order_id === row.id),
            facts(row.id),
          ),
        ),
        cur_page: query.page,
        count_page: Math.ceil(total / query.limit),
      };
    },

    async count(userId: number, type: 1 | 2): Promise<OrderCountEntry[]> {
      const [byStatus, afterSales] = await Promise.all([
        orderListing.countByStatus(db, userId, goodsTypesOfKind[type]),
        orderListing.countOpenAfterSales(db, userId, goodsTypesOfKind[type], RefundState.inProgress),
      ]);
      // Adds up every state the count answers, including any that has no tab, so "全部" can exceed
      // the sum of the other tabs. After-sales cases are counted separately and not added.
      const all = [...byStatus.values()].reduce((sum, n) => sum + n, 0);
      // Keeps the order of COUNT_ENTRIES, which screens rely on, and gives 0 for a state without
      // orders. With 2 paid orders, 1 shipped and 1 after-sales case, the numbers are 3, 0, 2, 1,
      // 0, 1.
      return COUNT_ENTRIES.map((entry) => ({
        ...entry,
        num: entry.status_num === '' ? all : entry.status_num === AFTER_SALES_FILTER ? afterSales : (byStatus.get(entry.status_num) ?? 0),
      }));
    },

    /** Cancels the shopper's unpaid order; stock and set-aside balance come back through the same change the timeout uses. */
    async cancel(userId: number, orderId: number): Promise<void> {
      const order = await ownOrder(userId, orderId);
      if (order.status === OrderStatus.cancelled) throw refuse('订单已取消');
      if (order.status !== OrderStatus.unpaid) throw refuse('订单已支付，无法取消');
      // A payment or the timeout may get in after the checks above. The order service then answers
      // false, and the order is read again to tell the shopper which of the two happened.
      if (!(await orderService.cancel(order))) throw await stateRefusal(order.id, '订单已支付，无法取消');
    },

    async confirm(userId: number, orderId: number): Promise<void> {
      const order = await ownOrder(userId, orderId);
      // Compares states as numbers: received and anything above it counts as already confirmed.
      // New OrderStatus values must respect that order.
      if (order.status !== OrderStatus.shipped) throw refuse(order.status >= OrderStatus.received ? '订单已确认收货' : '订单尚未全部发货');
      // False means another confirmation came first, so the shopper gets the same answer as for an
      // order received earlier, and no second reward is paid.
      if (!(await db.transaction().execute((trx) => receive(trx, order)))) throw refuse('订单已确认收货');
    },

    /** Confirms receipt of orders shipped longer ago than the setting allows; answers how many this run confirmed. */
    async autoConfirm(batch = 100): Promise<number> {
      let confirmed = 0;
      // With autoConfirmMs at 604,800,000, seven days, the cutoff is the moment seven days before
      // now. The batch size is handed to the listing, and orders not listed wait for a later run.
      for (const id of await orderListing.listReceiptOverdue(db, OrderStatus.shipped, clock.now() - autoConfirmMs, batch)) {
        // One transaction per order, so an error stops the run but keeps the confirmations already
        // made. The order is read afresh inside it; one that is gone, or was received meanwhile,
        // is not counted.
        const done = await db.transaction().execute(async (trx) => {
          const order = await orders.findById(trx, id);
          return order ? receive(trx, order) : false;
        });
        if (done) confirmed++;
      }
      return confirmed;
    },

    async deliveryList(userId: number, orderId: number): Promise<DeliveryList> {
      const order = await ownOrder(userId, orderId);
      // parcelOf maps an item's id to the id of its parcel, so an item appears under one parcel at
      // most. Of three items with two in a parcel, those two are listed under it and the third
      // goes to unDeliveryList.
      const [items, parcels, parcelOf] = await Promise.all([
        orders.listItems(db, order.id),
        shipments.listForOrders(db, [order.id]),
        shipments.parcelOfItems(db, [order.id]),
      ]);
      const picture = (item: (typeof items)[number]) => ({ id: item.id, image: pic(item.image) });
      return {
        ship_name: order.ship_name,
        ship_mobile: order.ship_mobile,
        ship_address: order.ship_address,
        delivery_num: parcels.length,
        deliveryList: parcels.map((parcel) => ({
          id: parcel.id,
          delivery_name: parcel.carrier_name,
          delivery_no: parcel.tracking_no,
          items: items.filter((item) => parcelOf.get(item.id) === parcel.id).map(picture),
        })),
        unDeliveryList: items.filter((item) => !parcelOf.has(item.id)).map(picture),
      };
    },

    async deliveryDetail(userId: number, parcelId: number): Promise<DeliveryDetail> {
      const parcel = await ownParcel(userId, parcelId);
      // Loads the items of the whole order, since an order may be split over parcels, and keeps
      // those of this parcel below.
      const [items, parcelOf] = await Promise.all([orders.listItems(db, parcel.order_id), shipments.parcelOfItems(db, [parcel.order_id])]);
      // The two type fields differ in meaning. The outer one is 1 for red-envelope orders and 2
      // for money orders; the one on each item is 2 only for gift packs. A mall parcel thus gives
      // 2 outside and 1 inside, a gift pack 2 and 2.
      return {
        order_no: parcel.order_no,
        type: parcel.goods_type === GoodsType.redEnvelope ? 1 : 2,
        delivery_name: parcel.carrier_name,
        delivery_no: parcel.tracking_no,
        items: items
          .filter((item) => parcelOf.get(item.id) === parcel.id)
          .map((item) => ({
            type: parcel.goods_type === GoodsType.giftPack ? 2 : 1,
            image: pic(item.image),
            goods_name: item.goods_name,
            price: formatPrice(item.price),
            commodity_specs: item.commodity_specs,
          })),
      };
    },

    async tracking(userId: number, parcelId: number): Promise<Tracking> {
      const parcel = await ownParcel(userId, parcelId);
      // A missing delivery time stays null, because Number(null) is 0 and would read as a parcel
      // delivered in 1970.
      return tracking.track({
        carrierCode: parcel.carrier_code,
        carrierName: parcel.carrier_name,
        trackingNo: parcel.tracking_no,
        shippedAt: Number(parcel.shipped_at),
        deliveredAt: parcel.delivered_at === null ? null : Number(parcel.delivered_at),
        destination: parcel.ship_address,
        receiverMobile: parcel.ship_mobile,
      });
    },
  };
}

export type OrderLifeService = ReturnType<typeof createOrderLifeService>;
