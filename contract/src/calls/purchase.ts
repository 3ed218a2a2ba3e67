import { Type, type Static, type TSchema } from 'typebox';
import { call } from './define.ts';
import { Amount, AmountText, Flag, Id, INT32_MAX, Int, NoData, Text } from '../schema.ts';
import { PayTypeSchema } from './orders.ts';
import { CartLineIds, CartPieces } from './cart.ts';

/** A goods line as the order calls take it. */
export const OrderLineSchema = Type.Object({ sku_id: Id, num: CartPieces });
export type OrderGoodsLine = Static<typeof OrderLineSchema>;

/** The buy-now line also names its option values, joined by single spaces. */
const BuyNowLineSchema = Type.Object({ ...OrderLineSchema.properties, commodity_specs: Type.Optional(Text(200)) });

/** The chosen address; empty (or 0) while the shopper has none yet. */
export const AddressChoice = Type.Optional(Type.Union([Int(0, INT32_MAX), Type.Literal('')]));

/** The fields both ways of creating an order share. The request carries an `Idempotency-Key` header. */
const OrderFields = {
  address_id: AddressChoice,
  memo: Type.Optional(Text(50)),
  /** Money balance put towards the order; sent only when the shopper chose to. */
  use_balance: Type.Optional(AmountText),
};

/** One item of a priced preview. Amounts are text with two decimals, in money or red envelopes by the order's type. */
export const PreviewItemSchema = Type.Object({
  sku_id: Type.Integer(),
  thumb: Type.String(),
  trade_name: Type.String(),
  /** The chosen variant as text; may be empty. */
  commodity_specs: Type.String(),
  product_price: Amount,
  num: Type.Integer(),
  /** This item's freight. */
  cost_freight: Amount,
  /** 0: not delivered to the address of the preview. */
  is_delivery: Flag,
});

/** The ordinary preview's item also names its goods. */
export const OrderPreviewItemSchema = Type.Object({ ...PreviewItemSchema.properties, goods_id: Type.Integer() });
export type OrderPreviewItem = Static<typeof OrderPreviewItemSchema>;

/** An order priced for one address, over items of the given form. */
const previewOf = <Item extends TSchema>(item: Item) =>
  Type.Object({
    goodsInfo: Type.Array(item),
    cost_freight: Amount,
    cost_goods: Amount,
    /** The amount to pay. */
    cost_order: Amount,
    /** Red envelopes granted once receipt is confirmed. */
    red_num: Amount,
  });

/** What every preview answers (the flash-sale one exactly this): the order page reads only these. */
export const PreviewSchema = previewOf(PreviewItemSchema);
export type Preview = Static<typeof PreviewSchema>;

/** `data` of `/order/submitOrder`. */
export const OrderPreviewSchema = previewOf(OrderPreviewItemSchema);
export type OrderPreview = Static<typeof OrderPreviewSchema>;

/** `data` of the order-creation calls: handed to payment and, as JSON, to the payment result. */
export const CreatedOrderSchema = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  pay_type: PayTypeSchema,
  /** Amount shown on the payment result, in money or red envelopes. */
  total_money: Amount,
  create_time: Type.String(),
});
export type CreatedOrder = Static<typeof CreatedOrderSchema>;

/** `data` of `/wxpay/createorder` when the server runs its WeChat Pay sandbox. */
export const SandboxWxPayOrderInfoSchema = Type.Object({
  provider: Type.Literal('sandbox'),
  prepay_id: Type.String(),
  /** The cash share to pay, text with two decimals. */
  amount: Amount,
  description: Type.String(),
  /** Where the sandbox takes the payment, on the API origin; default `/sandbox/wxpay/pay`. */
  pay_url: Type.Optional(Type.String()),
});
export type SandboxWxPayOrderInfo = Static<typeof SandboxWxPayOrderInfoSchema>;

/** `data` of `/wxpay/createorder` from WeChat Pay: what the phone's WeChat Pay SDK takes for an app payment. */
export const WechatAppOrderInfoSchema = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.Literal('Sign=WXPay'),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WechatAppOrderInfo = Static<typeof WechatAppOrderInfoSchema>;

/** `data` of `/wxpay/createorder`, by the server's payment provider. */
export const WxPayOrderInfoSchema = Type.Union([SandboxWxPayOrderInfoSchema, WechatAppOrderInfoSchema]);
export type WxPayOrderInfo = Static<typeof WxPayOrderInfoSchema>;

/** Body of the sandbox's pay call (POST, JSON, at the API origin's root): marks the prepared payment paid. */
export const SandboxPayBodySchema = Type.Object({ prepay_id: Text(128, 1) });
export type SandboxWxPayParams = Static<typeof SandboxPayBodySchema>;

export const purchaseCalls = {
  '/order/submitOrder': call(
    Type.Object({
      address_id: AddressChoice,
      /** The profile's id, absent while the profile has not arrived; the signed-in user decides. */
      user_id: Type.Optional(Id),
      goods_info: Type.Array(OrderLineSchema, { minItems: 1, maxItems: 50 }),
    }),
    OrderPreviewSchema,
  ),
  '/order/createOrder': call(
    // One goods item: a list of one entry, or the entry itself.
    Type.Object({ ...OrderFields, goods_info: Type.Union([Type.Array(BuyNowLineSchema, { minItems: 1, maxItems: 1 }), BuyNowLineSchema]) }),
    CreatedOrderSchema,
  ),
  '/cart/createOrder': call(Type.Object({ ...OrderFields, ids: CartLineIds }), CreatedOrderSchema),
  /** The password form (red envelopes; a refusal of code 400 is a wrong password) or the balance form (`type` 2). */
  '/order/payOrder': call(Type.Object({ order_id: Id, password: Type.Optional(Text(32)), type: Type.Optional(Int(0, 9)) }), NoData),
  /** The answer's `data` goes unchanged to the phone's WeChat Pay. */
  '/wxpay/createorder': call(Type.Object({ order_id: Id, type: Type.Optional(Int(0, 9)) }), WxPayOrderInfoSchema),
};
