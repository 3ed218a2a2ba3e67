import type { OrderRecord } from '@vexaro/contract';

/**
 * What the request page shows coming back: the refundable sum (freight is never refunded) goes to the
 * payment account, or all to the money balance when the order used it.
 */
export function refundFigures(order: Pick<OrderRecord, 'can_return_money' | 'cost_freight' | 'use_balance'>): { refundMoney: string; refundBalance: string } {
  const sum = Math.max(0, Math.round(Number(order.can_return_money) * 100) - Math.round(Number(order.cost_freight) * 100));
  const written = (sum / 100).toFixed(2);
  return Number(order.use_balance) > 0 ? { refundMoney: '0.00', refundBalance: written } : { refundMoney: written, refundBalance: order.use_balance };
}
