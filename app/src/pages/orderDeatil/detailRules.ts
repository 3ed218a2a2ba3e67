import type { OrderItemRecord, OrderRecord } from '@vexaro/contract';

type Detail = Partial<OrderRecord>;

const PAID_STATES = ['待支付', '待发货', '待收货'];
const DONE_STATES = ['已完成', '待评价'];
const RETURN_TEXT: Record<number, string> = { 1: '售后中', 2: '售后成功', 3: '售后失败', 4: '售后取消' };
const PAY_TEXT: Record<number, string> = { 1: '红包支付', 3: '余额支付' };

/** The reward note at the top; empty for a blank strip. */
export function rewardNote(order: Detail): string {
  if (Number(order.type) === 1) return '';
  if (PAID_STATES.includes(order.status ?? '')) return `确认收货后，可获得${order.red_num ?? ''}红包`;
  if (DONE_STATES.includes(order.status ?? '')) return '红包已发放，请到“我的”页面查看红包明细';
  return '';
}

/** An item's review state: a button, a label, or nothing. */
export function reviewState(order: Detail, item: Pick<OrderItemRecord, 'return_moenty' | 'is_comment'>): 'button' | 'label' | 'none' {
  if (!DONE_STATES.includes(order.status ?? '') || Number(item.return_moenty) !== 0) return 'none';
  return Number(item.is_comment) === 0 ? 'button' : 'label';
}

/** After-sales neither running nor succeeded. */
const noCaseOpen = (order: Detail) => {
  const status = Number(order.return_status ?? 0);
  return status === 0 || status > 2;
};

/** The action bar's buttons, in bar order. */
export function detailActions(order: Detail) {
  const sta = Number(order.sta);
  return {
    cancel: sta === 0,
    pay: sta === 0,
    refund:
      (sta === 10 || sta === 20) &&
      Number(order.type) === 3 &&
      Number(order.return_type) === 0 &&
      noCaseOpen(order) &&
      Number(order.can_return_money) > Number(order.cost_freight),
    refundDetail: [1, 2].includes(Number(order.return_status)),
    logistics: Number(order.delivery_num) > 0,
    receive: sta === 20 && noCaseOpen(order),
  };
}

export const returnText = (order: Detail) => RETURN_TEXT[Number(order.return_status)] ?? '';
export const payText = (order: Detail) => PAY_TEXT[Number(order.pay_type)] ?? '微信支付';
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';
/** The balance row: a balance was used, and the order is paid in money. */
export const showsBalance = (order: Detail) => hasValue(order.use_balance) && Number(order.use_balance) !== 0 && Number(order.type) !== 1;
