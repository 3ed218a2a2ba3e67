// The numbers both sides give to kinds and states, named once.

/** Goods `type`: red-envelope goods, gift-pack goods, mall goods. */
export const GoodsType = { redEnvelope: 0, giftPack: 1, mall: 2 } as const;
export type GoodsType = (typeof GoodsType)[keyof typeof GoodsType];

/** Order `type` by the goods type of its items: 1 red-envelope order, 2 gift-pack order, 3 mall order. */
export const orderTypeOfGoods: Record<number, 1 | 2 | 3> = { [GoodsType.redEnvelope]: 1, [GoodsType.giftPack]: 2, [GoodsType.mall]: 3 };

/** `pay_type`: red envelopes with the payment password, WeChat Pay (with any balance share), the money balance. */
export const PayBy = { redEnvelope: 1, wechat: 2, balance: 3 } as const;

/** The `type` of `/order/payOrder` and `/wxpay/createorder` that names the balance or cash form. */
export const PAY_FORM_BALANCE = 2;

/** Order `sta`; 10 and above is paid. Cancelled sorts below every live state. */
export const OrderStatus = { cancelled: -1, unpaid: 0, paid: 10, shipped: 20, received: 30, completed: 40 } as const;

/** The state as the order screens word it. */
export const orderStatusText: Record<number, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.unpaid]: '待支付',
  [OrderStatus.paid]: '待发货',
  [OrderStatus.shipped]: '待收货',
  [OrderStatus.received]: '待评价',
  [OrderStatus.completed]: '已完成',
};

/** After-sales `return_status`. */
export const RefundState = { none: 0, inProgress: 1, succeeded: 2, failed: 3, withdrawn: 4 } as const;

/** `/user/getMobileCode` `type`: sign-in and passwords, bank-card binding, registration. */
export const SmsPurpose = { signIn: 0, bankCard: 1, register: 2 } as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

/** The carts, as `/cart/*` number them in `type`: the red-envelope cart and the mall cart. */
export const CartType = { redEnvelope: 0, mall: 1 } as const;
export type CartType = (typeof CartType)[keyof typeof CartType];
