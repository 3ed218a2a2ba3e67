/*
 * Turns stored order rows into the record that order screens read, with money and times formatted
 * as text. A single order is looked up by user and order id, then its items and its outside facts
 * are loaded, and all three go through one synchronous mapper. The facts come as a lookup function
 * built from a batch of order ids, so a caller with many orders can load them once and map each
 * row without further queries.
 */
import type { OrderRecord, OrderState } from '@vexaro/contract';
import type { Db } from '../../db/database.ts';
import * as orders from '../../repositories/orders.ts';
import * as shipments from '../../repositories/shipments.ts';
import * as sales from '../../repositories/flashSales.ts';
import { refuse } from '../errors.ts';
import { formatPrice } from '../money.ts';
import { GoodsType, OrderStatus, orderTypeOfGoods, statusText } from '../orderStates.ts';
import { formatChinaSeconds } from '../time.ts';

type OrderItemRow = Awaited<ReturnType<typeof orders.listItems>>[number];

/** What an order's record says beyond its own row and items. */
export interface OrderFacts {
  deliveryNum: number;
  flashSale: boolean;
}

/** The parcels and the flash-sale mark of several orders, in two queries. */
export async function orderFacts(db: Db, orderIds: number[]): Promise<(orderId: number) => OrderFacts> {
  const [parcels, saleOrders] = await Promise.all([shipments.countByOrder(db, orderIds), sales.saleOrderIds(db, orderIds)]);
  // An order without an entry in the parcel map counts as 0 parcels.
  return (orderId) => ({ deliveryNum: parcels.get(orderId) ?? 0, flashSale: saleOrders.has(orderId) });
}

/** Orders as the shopper's and the operator's screens read them. */
export function createOrderRecords({ db, assetUrl }: { db: Db; assetUrl(stored: string): string }) {
  // An empty stored path stays empty and never reaches `assetUrl`.
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');

  /** An order as every order screen reads it; the one place an `OrderRecord` is made. */
  function recordOf(order: orders.OrderRow, items: OrderItemRow[], { deliveryNum, flashSale }: OrderFacts): OrderRecord {
    // Compares by number, so it depends on how the `OrderStatus` values are ordered: any status
    // below `paid` shows 0 as returnable money.
    const paid = order.status >= OrderStatus.paid;
    // `Number` keeps the sum arithmetic even if an amount arrives as text. For a paid order with
    // `cost_order` 5000 and items refunded 1200 and 300, `can_return_money` is formatted from
    // 3500.
    const refunded = items.reduce((sum, item) => sum + Number(item.refunded), 0);
    // Decides only `return_type` (0 when refundable, else 1). `can_return_money` ignores it, so a
    // paid order of another goods type can still show an amount there.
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
      activity_id: flashSale ? 1 : 0,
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
    async detail(userId: number, orderId: number): Promise<OrderRecord> {
      const order = await orders.findForUser(db, userId, orderId);
      // Someone else's order is answered exactly like a missing one.
      if (!order) throw refuse('订单不存在');
      // Runs only once the order is found for this user, since `listItems` filters by order id
      // alone.
      const [items, facts] = await Promise.all([orders.listItems(db, order.id), orderFacts(db, [order.id])]);
      return recordOf(order, items, facts(order.id));
    },

    recordOf,
  };
}
