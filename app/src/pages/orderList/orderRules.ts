import type { OrderCountEntry, OrderFilter, OrderRecord } from '@vexaro/contract';
import { amountWithUnit } from '@vexaro/contract';

export type OrderKind = 1 | 2;

/** The state filter of a query value: a positive number as that number, 0 as 0, anything else none. */
export function filterOfQuery(text: string | undefined): OrderFilter {
  if (text === undefined || !/^\d+$/.test(text.trim())) return '';
  return Number(text);
}

export const kindOfQuery = (text: string | undefined): OrderKind => (Number(text) === 2 ? 2 : 1);

/** A tab is marked when its filter is the same value of the same kind (10 and "10" differ). */
export const tabMarked = (entry: Pick<OrderCountEntry, 'status_num'>, filter: OrderFilter) => entry.status_num === filter;

/** The state text of an order row: after-sales in progress or succeeded show instead of the state. */
export function rowStateText(order: Pick<OrderRecord, 'status' | 'return_status'>): string {
  const returnStatus = Number(order.return_status);
  if (returnStatus === 2) return '售后成功';
  if (returnStatus === 1) return '售后中';
  return order.status;
}

/** Which of a row's actions show. */
export function rowActions(order: Pick<OrderRecord, 'sta' | 'delivery_num'>, filter: OrderFilter) {
  const sta = Number(order.sta);
  return {
    cancel: sta === 0,
    pay: sta === 0,
    logistics: Number(order.delivery_num) > 0,
    service: sta >= 10,
    receive: sta === 20,
    review: Number(filter) === 30 && filter !== '',
  };
}

/** An amount of an order in its currency: red envelopes after it for red-envelope orders, "￥" before it otherwise. */
export const orderAmount = (order: Pick<OrderRecord, 'type'>, amount: string | number) => amountWithUnit(amount, Number(order.type) === 1);
