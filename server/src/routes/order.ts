import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../http/auth.ts';
import { ApiError, Code, ok } from '../http/envelope.ts';
import { headerText } from '../http/headers.ts';
import { post } from '../http/route.ts';
import type { OrderLine } from '../services/orders.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const OrderLineBody = Type.Object({ sku_id: Id, num: Type.Integer({ minimum: 1, maximum: 999 }) });

/** Empty (or 0) while the shopper has no address yet. */
export const OptionalAddressId = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Literal('')]));

/** The fields both ways of creating an order share. */
export const OrderFields = {
  address_id: OptionalAddressId,
  memo: Type.String({ maxLength: 50, default: '' }),
  /** Money balance put towards the order, yuan with up to two decimals; empty or absent for none. */
  use_balance: Type.Optional(Type.String({ pattern: '^(\\d{1,9}(\\.\\d{1,2})?)?$' })),
};

export const SubmitOrderBody = Type.Object({
  address_id: OptionalAddressId,
  goods_info: Type.Array(OrderLineBody, { minItems: 1, maxItems: 50 }),
});

export const CreateOrderBody = Type.Object({
  ...OrderFields,
  // One goods item: a list of one entry, or the entry itself.
  goods_info: Type.Union([Type.Array(OrderLineBody, { minItems: 1, maxItems: 1 }), OrderLineBody]),
});

export const OrderIdBody = Type.Object({ order_id: Id });

/** The password form (`password`) or the balance form (`type` 2). */
export const PayOrderBody = Type.Object({
  order_id: Id,
  password: Type.Optional(Type.String({ maxLength: 32 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
});

/** Balance payment in the `type` of `/order/payOrder`. */
const BALANCE_FORM = 2;

/** The Idempotency-Key header, when the client sent one. */
export const idempotencyKeyOf = (request: Parameters<typeof headerText>[0]) => headerText(request, 'idempotency-key');

export const addressIdOf = (body: { address_id?: number | '' }) => (body.address_id === '' || body.address_id === undefined ? 0 : body.address_id);

export async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const orders = () => app.services.orders;

  app.post('/order/submitOrder', { onRequest: requireUser, schema: { body: SubmitOrderBody } }, async (request) =>
    ok(await orders().preview(request.userId, request.body.goods_info, addressIdOf(request.body))),
  );

  app.post('/order/createOrder', { onRequest: requireUser, schema: { body: CreateOrderBody } }, async (request) => {
    const { goods_info: info, ...fields } = request.body;
    const goodsInfo: OrderLine[] = Array.isArray(info) ? info : [info];
    const created = await orders().createDirect(
      request.userId,
      { ...fields, address_id: addressIdOf(fields), goods_info: goodsInfo },
      idempotencyKeyOf(request),
    );
    return ok(created, '下单成功');
  });

  post(app, '/order/detail', { onRequest: requireUser }, async (request) => ok(await orders().detail(request.userId, request.body.order_id)));

  app.post('/order/payOrder', { onRequest: requireUser, schema: { body: PayOrderBody } }, async (request) => {
    const { order_id: orderId, password, type } = request.body;
    if (password !== undefined) {
      await app.services.payments.payWithPassword(request.userId, orderId, password);
      return ok(null, '兑换成功');
    }
    if (type !== BALANCE_FORM) throw new ApiError(Code.invalid, '请输入支付密码或选择余额支付');
    await app.services.payments.payWithBalance(request.userId, orderId);
    return ok(null, '支付成功');
  });

  const life = () => app.services.orderLife;
  post(app, '/order/list', { onRequest: requireUser }, async (request) => ok(await life().list(request.userId, request.body)));
  post(app, '/order/count', { onRequest: requireUser }, async (request) => ok(await life().count(request.userId, request.body.type)));
  post(app, '/order/cancel', { onRequest: requireUser }, async (request) => {
    await life().cancel(request.userId, request.body.order_id);
    return ok(null, '订单已取消');
  });
  post(app, '/order/confirm', { onRequest: requireUser }, async (request) => {
    await life().confirm(request.userId, request.body.order_id);
    return ok(null, '确认收货成功');
  });
  post(app, '/order/deliveryList', { onRequest: requireUser }, async (request) => ok(await life().deliveryList(request.userId, request.body.order_id)));
  post(app, '/order/deliveryDetail', { onRequest: requireUser }, async (request) => ok(await life().deliveryDetail(request.userId, request.body.id)));
  post(app, '/Logistics/getInfoByNo', { onRequest: requireUser }, async (request) => ok({ result: await life().tracking(request.userId, request.body.delivery_id) }));
}
