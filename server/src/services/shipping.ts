import type { AdminOrder, AdminParcel, Carrier, OrderState } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as orderListing from '../repositories/orderListing.ts';
import * as orders from '../repositories/orders.ts';
import * as shipments from '../repositories/shipments.ts';
import { CARRIERS, findCarrier, normaliseTrackingNo } from './carriers.ts';
import { formatPrice } from './money.ts';
import type { Clock } from './clock.ts';
import { OrderStatus, orderTypeOfGoods, statusText } from './orderStates.ts';
import { chinaDayRange, formatChinaSeconds } from './time.ts';

export interface ShipRequest {
  order_id: number;
  carrier: string;
  tracking_no: string;
  item_ids: number[];
}

export interface ShipAnswer {
  order_id: number;
  sta: OrderState;
  parcel: AdminParcel;
}

/** The operator's order filter as the list and its export take it. */
export interface OrderListQuery {
  status?: number;
  order_no?: string;
  user_id?: number;
  start_date?: string;
  end_date?: string;
}

/** The repository's filter for an operator's query; undefined when no order can match (a number with other than digits). */
export function orderFilter(query: OrderListQuery): orderListing.OrderQuery | undefined {
  const digits = query.order_no?.trim() ?? '';
  if (digits && !/^\d+$/.test(digits)) return undefined;
  return { status: query.status, orderNoDigits: digits, userId: query.user_id, ...chinaDayRange(query) };
}

/**
 * Order does not matter: [3, 5] equals [5, 3]. The first list must hold no duplicates, because its
 * length is compared with the size of a set: [3, 3] would pass against [3, 5]. Callers pass map
 * keys there, which are unique.
 */
const sameItems = (a: number[], b: number[]) => {
  const wanted = new Set(b);
  return a.length === wanted.size && a.every((id) => wanted.has(id));
};

/** The shop's side of orders: what to ship, parcels out, parcels delivered. Every action may be repeated safely. */
export function createShippingService({ db, clock }: { db: Db; clock: Clock }) {
  const parcelOf = (parcel: shipments.ShipmentRow, itemIds: number[]): AdminParcel => ({
    id: parcel.id,
    carrier: parcel.carrier_code,
    delivery_name: parcel.carrier_name,
    delivery_no: parcel.tracking_no,
    shipped_at: formatChinaSeconds(parcel.shipped_at),
    delivered_at: parcel.delivered_at === null ? '' : formatChinaSeconds(parcel.delivered_at),
    item_ids: itemIds,
  });

  /** Records one parcel under the order's row lock, or finds the same parcel recorded before. */
  async function shipParcel(
    orderId: number,
    carrierCode: string,
    rawNumber: string,
    itemIds: number[] | 'rest',
  ): Promise<{ answer: ShipAnswer; repeated: boolean }> {
    const carrier = findCarrier(carrierCode);
    if (!carrier) throw refuse('不支持的快递公司');
    const trackingNo = normaliseTrackingNo(carrier, rawNumber);
    if (!trackingNo) throw refuse(`${carrier.name}运单号格式不正确`);

    return db.transaction().execute(async (trx) => {
      const order = await orders.findById(trx, orderId);
      if (!order) throw refuse('订单不存在');
      // Parcels of one order are recorded one at a time, so each sees every other (and a repeat finds the first).
      const locked = await orderListing.lockInStatus(trx, order.id, OrderStatus.paid);
      const repeated = await shipments.findByTrackingNo(trx, order.id, carrier.code, trackingNo);
      if (repeated) {
        const held = [...(await shipments.parcelOfItems(trx, [order.id]))].filter(([, parcel]) => parcel === repeated.id).map(([item]) => item);
        if (itemIds !== 'rest' && !sameItems(held, itemIds)) throw refuse('该运单号已用于本订单的其他商品');
        const current = (await orders.findById(trx, order.id))!;
        return { answer: { order_id: order.id, sta: current.status as OrderState, parcel: parcelOf(repeated, held) }, repeated: true };
      }
      if (!locked) {
        throw refuse(order.status === OrderStatus.unpaid ? '订单尚未支付' : order.status === OrderStatus.cancelled ? '订单已取消' : '订单已全部发货');
      }
      const items = await orders.listItems(trx, order.id);
      const shipped = await shipments.parcelOfItems(trx, [order.id]);
      const wanted = itemIds === 'rest' ? items.filter((item) => !shipped.has(item.id)).map((item) => item.id) : [...new Set(itemIds)];
      const own = new Set(items.map((item) => item.id));
      if (wanted.some((id) => !own.has(id))) throw refuse('商品不属于该订单');
      if (wanted.some((id) => shipped.has(id))) throw refuse('商品已发货');
      if (wanted.length === 0) throw refuse('订单已全部发货');

      const now = clock.now();
      const row = { order_id: order.id, carrier_code: carrier.code, carrier_name: carrier.name, tracking_no: trackingNo, shipped_at: now, delivered_at: null };
      const id = await shipments.insert(trx, row);
      await shipments.insertItems(trx, id, wanted);
      const everything = items.every((item) => shipped.has(item.id) || wanted.includes(item.id));
      if (everything) await orders.changeStatus(trx, order.id, OrderStatus.paid, { status: OrderStatus.shipped, shipped_at: now });
      return {
        answer: { order_id: order.id, sta: everything ? OrderStatus.shipped : OrderStatus.paid, parcel: parcelOf({ id, ...row }, wanted) },
        repeated: false,
      };
    });
  }

  return {
    carriers: (): Carrier[] => CARRIERS.map(({ code, name }) => ({ code, name })),

    async list(query: OrderListQuery & { page: number; limit: number }): Promise<{ list: AdminOrder[]; cur_page: number; count_page: number }> {
      const filter = orderFilter(query);
      if (!filter) return { list: [], cur_page: query.page, count_page: 0 };
      const { rows, total } = await orderListing.listPage(db, filter, query.page, query.limit);
      const ids = rows.map((row) => row.id);
      const [items, parcels, parcelOfItem] = await Promise.all([
        orders.listItemsOf(db, ids),
        shipments.listForOrders(db, ids),
        shipments.parcelOfItems(db, ids),
      ]);
      const itemsIn = (parcelId: number) => items.filter((item) => parcelOfItem.get(item.id) === parcelId).map((item) => item.id);
      return {
        list: rows.map((order) => ({
          order_id: order.id,
          order_no: order.order_no,
          user_id: order.user_id,
          type: orderTypeOfGoods[order.goods_type],
          sta: order.status as OrderState,
          status: statusText[order.status] ?? '',
          cost_order: formatPrice(order.cost_order),
          ship_name: order.ship_name,
          ship_mobile: order.ship_mobile,
          ship_address: order.ship_address,
          memo: order.memo,
          created_at: formatChinaSeconds(order.created_at),
          pay_at: order.pay_at === null ? '' : formatChinaSeconds(order.pay_at),
          item: items
            .filter((item) => item.order_id === order.id)
            .map((item) => ({
              id: item.id,
              goods_name: item.goods_name,
              commodity_specs: item.commodity_specs,
              num: item.num,
              delivery_id: parcelOfItem.get(item.id) ?? null,
            })),
          parcels: parcels.filter((parcel) => parcel.order_id === order.id).map((parcel) => parcelOf(parcel, itemsIn(parcel.id))),
        })),
        cur_page: query.page,
        count_page: Math.ceil(total / query.limit),
      };
    },

    /**
     * Ships items of a paid order as one parcel. Once every item is in a parcel the order awaits
     * receipt. The same parcel sent again is answered again; items already shipped are refused.
     */
    async ship(request: ShipRequest): Promise<ShipAnswer> {
      return (await shipParcel(request.order_id, request.carrier, request.tracking_no, request.item_ids)).answer;
    },

    /**
     * Ships every item of a paid order not yet shipped as one parcel, as a bulk sheet asks; answers
     * `repeated` when this parcel had gone out before (a sheet sent again), which changes nothing.
     */
    shipRest: (orderId: number, carrier: string, trackingNo: string) => shipParcel(orderId, carrier, trackingNo, 'rest'),

    /** Records that a parcel reached the shopper; marking it again changes nothing. */
    async markDelivered(parcelId: number): Promise<void> {
      if (!(await shipments.findById(db, parcelId))) throw refuse('包裹不存在');
      await shipments.markDelivered(db, parcelId, clock.now());
    },
  };
}

export type ShippingService = ReturnType<typeof createShippingService>;
