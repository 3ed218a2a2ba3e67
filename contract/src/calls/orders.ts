import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Amount, Id, Int, Limit, NoData, Page, Paged, Text } from '../schema.ts';

/** Order `type`: 1 red-envelope order, 2 gift-pack order, 3 mall order (from the goods type 0, 1, 2). */
export const OrderTypeSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type OrderType = Static<typeof OrderTypeSchema>;

/** Order `sta`: -1 cancelled, 0 awaiting payment, 10 awaiting shipment, 20 awaiting receipt, 30 awaiting review, 40 completed. */
export const OrderStateSchema = Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(10), Type.Literal(20), Type.Literal(30), Type.Literal(40)]);
export type OrderState = Static<typeof OrderStateSchema>;

/** After-sales `return_status`: 0 none, 1 in progress, 2 succeeded, 3 failed, 4 withdrawn. */
export const ReturnStatusSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
export type ReturnStatus = Static<typeof ReturnStatusSchema>;

/** `pay_type`: 1 red envelopes with the payment password, 2 WeChat Pay, 3 the money balance. */
export const PayTypeSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type PayType = Static<typeof PayTypeSchema>;

/** An element of `item` of `OrderRecord`. Amounts are text with two decimals in the order's currency. */
export const OrderItemRecordSchema = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  image: Type.String(),
  commodity_specs: Type.String(),
  num: Type.Integer(),
  /** Unit price at ordering time. */
  price: Amount,
  cost_freight: Amount,
  /** Refunded so far ("0.00" when nothing). */
  return_moenty: Amount,
  /** 0: not reviewed yet. */
  is_comment: Type.Integer(),
  /** 0: the goods is still on sale. */
  goods_status: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type OrderItemRecord = Static<typeof OrderItemRecordSchema>;

/** `data` of `/order/detail`. Amounts are text with two decimals: red envelopes for `type` 1, money otherwise. */
export const OrderRecordSchema = Type.Object({
  order_id: Type.Integer(),
  order_no: Type.String(),
  type: OrderTypeSchema,
  sta: OrderStateSchema,
  /** "待支付", "待发货", "待收货", "待评价", "已完成" or "已取消". */
  status: Type.String(),
  return_status: ReturnStatusSchema,
  /** 0 while the order may still be refunded (a paid mall order not yet received). */
  return_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Refundable amount, freight included ("0.00" before payment). */
  can_return_money: Amount,
  delivery_num: Type.Integer(),
  /** 1 for a flash-sale order. */
  activity_id: Type.Integer(),
  total_num: Type.Integer(),
  cost_goods: Amount,
  cost_freight: Amount,
  cost_order: Amount,
  /** Money balance put towards the order. */
  use_balance: Amount,
  /** Cash to pay, or paid, through WeChat Pay. */
  pay_total: Amount,
  pay_type: PayTypeSchema,
  /** Red envelopes granted once receipt is confirmed. */
  red_num: Amount,
  ship_name: Type.String(),
  ship_mobile: Type.String(),
  /** Region names and street as one text. */
  ship_address: Type.String(),
  /** "2026-01-31 09:05:07", China time. */
  created_at: Type.String(),
  /** Empty until paid. */
  pay_at: Type.String(),
  memo: Type.String(),
  item: Type.Array(OrderItemRecordSchema),
});
export type OrderRecord = Static<typeof OrderRecordSchema>;

/** The state filter of `/order/list`: empty for every state, an `sta` value, or -5 for orders with an after-sales case. */
export const OrderFilterSchema = Type.Union([Type.Literal(''), Int(-5, 40)]);
export type OrderFilter = Static<typeof OrderFilterSchema>;

/** Order kind of the order list: 1 red-envelope orders, 2 money orders (mall and gift-pack). */
export const OrderKindSchema = Type.Union([Type.Literal(1), Type.Literal(2)]);

/** One state tab: its label, the filter it sends as `status`, and how many orders it holds. */
export const OrderCountEntrySchema = Type.Object({ status: Type.String(), status_num: OrderFilterSchema, num: Type.Integer() });
export type OrderCountEntry = Static<typeof OrderCountEntrySchema>;

/** A goods picture of a parcel or of the goods still to ship. */
const PictureSchema = Type.Object({ id: Type.Integer(), image: Type.String() });

/** `data` of `/order/deliveryList`: the order's parcels and what is not shipped yet. */
export const DeliveryListSchema = Type.Object({
  ship_name: Type.String(),
  ship_mobile: Type.String(),
  ship_address: Type.String(),
  delivery_num: Type.Integer(),
  deliveryList: Type.Array(Type.Object({ id: Type.Integer(), delivery_name: Type.String(), delivery_no: Type.String(), items: Type.Array(PictureSchema) })),
  unDeliveryList: Type.Array(PictureSchema),
});
export type DeliveryList = Static<typeof DeliveryListSchema>;

/** `data` of `/order/deliveryDetail`: one parcel. `type` 1 prices in red envelopes, 2 in money; an item's `type` 2 marks a gift. */
export const DeliveryDetailSchema = Type.Object({
  order_no: Type.String(),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  delivery_name: Type.String(),
  delivery_no: Type.String(),
  items: Type.Array(
    Type.Object({
      type: Type.Union([Type.Literal(1), Type.Literal(2)]),
      image: Type.String(),
      goods_name: Type.String(),
      price: Amount,
      commodity_specs: Type.String(),
    }),
  ),
});
export type DeliveryDetail = Static<typeof DeliveryDetailSchema>;

/** A tracking step as the tracking service words it. */
export const TrackingStepSchema = Type.Object({ time: Type.String(), status: Type.String() });
export type TrackingStep = Static<typeof TrackingStepSchema>;

/** `data.result` of `/Logistics/getInfoByNo`: steps newest first; none while the carrier has reported nothing. */
export const TrackingSchema = Type.Object({ expName: Type.String(), number: Type.String(), list: Type.Array(TrackingStepSchema) });
export type Tracking = Static<typeof TrackingSchema>;

const OrderIdBody = Type.Object({ order_id: Id });

export const orderCalls = {
  '/order/detail': call(OrderIdBody, OrderRecordSchema),
  '/order/list': call(
    Type.Object({ limit: Limit, page: Page, type: OrderKindSchema, status: Type.Optional(OrderFilterSchema), order_sn: Type.Optional(Text(32)) }),
    Paged(OrderRecordSchema),
  ),
  '/order/count': call(Type.Object({ type: OrderKindSchema }), Type.Array(OrderCountEntrySchema)),
  '/order/cancel': call(OrderIdBody, NoData),
  '/order/confirm': call(OrderIdBody, NoData),
  '/order/deliveryList': call(OrderIdBody, DeliveryListSchema),
  '/order/deliveryDetail': call(Type.Object({ id: Id }), DeliveryDetailSchema),
  '/Logistics/getInfoByNo': call(Type.Object({ delivery_id: Id }), Type.Object({ result: TrackingSchema })),
};
