/** Order `status`; 10 and above is paid. Cancelled sorts below every live state. */
export const OrderStatus = { cancelled: -1, unpaid: 0, paid: 10, shipped: 20, received: 30, completed: 40 } as const;

/** The state as the order screens word it. */
export const statusText: Record<number, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.unpaid]: '待支付',
  [OrderStatus.paid]: '待发货',
  [OrderStatus.shipped]: '待收货',
  [OrderStatus.received]: '待评价',
  [OrderStatus.completed]: '已完成',
};

/** How an order is paid: red envelopes with the payment password, WeChat Pay (with any balance share), the money balance. */
export const PayType = { redEnvelope: 1, wechat: 2, balance: 3 } as const;

/** Goods `type`. */
export const GoodsType = { redEnvelope: 0, giftPack: 1, mall: 2 } as const;

/** Order `type` as the order screens number it, by the goods type of its items. */
export const orderTypeOfGoods: Record<number, 1 | 2 | 3> = { [GoodsType.redEnvelope]: 1, [GoodsType.giftPack]: 2, [GoodsType.mall]: 3 };
