import { PayBy, toMinorUnits, type CreatedOrder } from '@vexaro/contract';

export type PayMethod = 'redEnvelope' | 'balance' | 'wechat';

/** The server decides how an order is paid: red envelopes, the money balance, anything else WeChat Pay. */
export function payMethodOf(payType: unknown): PayMethod {
  const code = Number(payType);
  if (code === PayBy.redEnvelope) return 'redEnvelope';
  if (code === PayBy.balance) return 'balance';
  return 'wechat';
}

export const PAY_METHOD_LABEL: Record<PayMethod, string> = { redEnvelope: '红包支付', balance: '余额支付', wechat: '微信支付' };

/** An order as payment needs it; the order detail builds one from its own record. */
export type PayableOrder = Pick<CreatedOrder, 'order_id' | 'pay_type'> & Partial<CreatedOrder>;

/** How the paying page differs from the others. */
export interface PaymentHost {
  /** Red-envelope orders: the pad after checking the profile for a password, the pad at once, or no payment at all. */
  redEnvelope: 'checkPassword' | 'pad' | 'none';
  /** The latest profile has a payment password (for 'checkPassword'). */
  hasPassword?: () => boolean;
  balanceQuestion: (order: PayableOrder) => string;
  /** A question to confirm before WeChat Pay, or undefined to go straight on. */
  wechatQuestion?: (order: PayableOrder) => string | undefined;
  /** 'leave': every outcome replaces the page (payment result or order list). Otherwise the page stays and reloads on success. */
  settle: 'leave' | { onPaid: () => void };
}

export const BALANCE_QUESTION = '确实使用余额进行抵扣吗？';

/** Order confirmation: a missing password is set first; every way out replaces the page. */
export const orderConfirmationHost = (hasPassword: () => boolean): PaymentHost => ({
  redEnvelope: 'checkPassword',
  hasPassword,
  balanceQuestion: () => BALANCE_QUESTION,
  settle: 'leave',
});

/** Flash-sale order: sold for money only, so it has no password pad. */
export const flashSaleHost = (): PaymentHost => ({ redEnvelope: 'none', balanceQuestion: () => BALANCE_QUESTION, settle: 'leave' });

/** The order detail's figures that its payment questions name. */
export interface OrderDetailFigures {
  use_balance?: string | number | null;
  cost_goods?: string | number | null;
  pay_total?: string | number | null;
}

/** Order detail: the pad at once, a question before a partly-balance WeChat payment, and the page stays. */
export const orderDetailHost = (figures: () => OrderDetailFigures, onPaid: () => void): PaymentHost => ({
  redEnvelope: 'pad',
  balanceQuestion: () => `确定用${figures().use_balance ?? 0}余额进行抵扣吗？`,
  wechatQuestion: () => {
    const { use_balance, cost_goods, pay_total } = figures();
    const balanceShare = toMinorUnits(use_balance ?? 0) ?? 0;
    const goodsTotal = toMinorUnits(cost_goods ?? 0) ?? 0;
    return balanceShare < goodsTotal ? `确定用${use_balance ?? 0}余额+${pay_total ?? ''}现金进行购买吗？` : undefined;
  },
  settle: { onPaid },
});

export const ORDER_LIST_PAGE = '/pages/orderList/orderList';

/** The payment result, handed the order as JSON text in its query. */
export const paymentResultUrl = (order: PayableOrder) => `/pages/payFinished/payFinished?order=${encodeURIComponent(JSON.stringify(order))}`;

/** The order list on the tab of the order's kind: red-envelope orders first, others second. */
export const orderListOf = (payable: PayableOrder) => `${ORDER_LIST_PAGE}?type=${payMethodOf(payable.pay_type) === 'redEnvelope' ? 1 : 2}`;
