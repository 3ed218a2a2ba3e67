import { ignoreFailure } from '@/core/app';
import type { CallApi } from '@/core/request';

// The order counts of the member centre's order rows.

/** An order count entry: `status_num` is the order list's state filter, `num` the orders in that state. */
export interface OrderCountItem {
  status?: string;
  status_num: number | string;
  num: number;
}

/**
 * The entries in their fixed order (all, to pay, to ship, to receive, to review, refunds) with no
 * orders: what the rows show while the counts cannot be had.
 */
export const NO_ORDER_COUNTS: readonly OrderCountItem[] = [
  { status: '全部', status_num: '', num: 0 },
  { status: '待付款', status_num: 0, num: 0 },
  { status: '待发货', status_num: 10, num: 0 },
  { status: '待收货', status_num: 20, num: 0 },
  { status: '待评价', status_num: 30, num: 0 },
  { status: '退款/售后', status_num: '', num: 0 },
];

/** Count entries as the screen reads them: a bare number stands for the count at that place. */
function countItems(data: unknown): OrderCountItem[] {
  if (!Array.isArray(data) || data.length === 0) return [...NO_ORDER_COUNTS];
  return data.map((item, i) => {
    const fallback = NO_ORDER_COUNTS[i] ?? { status_num: '', num: 0 };
    if (typeof item === 'number') return { ...fallback, num: item };
    const entry = (item ?? {}) as Partial<OrderCountItem>;
    return { status: entry.status, status_num: entry.status_num ?? fallback.status_num, num: Number(entry.num) || 0 };
  });
}

/** The counts of one kind of orders (1 red-envelope, 2 mall); zeros when refused, so the rows stay usable. */
export async function orderCounts(callApi: CallApi, type: 1 | 2): Promise<OrderCountItem[]> {
  const data = await callApi('/order/count', { type }).then(({ data }) => data, ignoreFailure);
  return countItems(data);
}
