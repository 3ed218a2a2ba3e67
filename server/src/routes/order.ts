/*
 * Serves order calls through three services: `orders` previews, creates and shows, `payments`
 * settles, and `orderLife` covers listing, cancelling, receipt and delivery. Each route runs
 * `requireUser` first and passes `request.userId` along with the ids from the body, so the service
 * knows on whose behalf it acts. The two creation calls bring their bodies into one shape here
 * before the service sees them.
 */
import type { FastifyInstance } from 'fastify';
import { PAY_FORM_BALANCE } from '@vexaro/contract';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { ApiError, Code } from '../services/errors.ts';
import { headerText } from '../http/headers.ts';
import { post } from '../http/route.ts';
import { lineIdsOf } from './cart.ts';

/** The Idempotency-Key header, when the client sent one. */
export const idempotencyKeyOf = (request: Parameters<typeof headerText>[0]) => headerText(request, 'idempotency-key');

/** Empty or absent while the shopper has no address yet; the services read that as 0. */
export const addressIdOf = (body: { address_id?: number | '' }) => (body.address_id === '' || body.address_id === undefined ? 0 : body.address_id);

/** Orders and their payment by red envelopes or balance; creation from the cart is here too, beside its twin. */
export async function orderRoutes(app: FastifyInstance) {
  const orders = () => app.services.orders;
  const signedIn = { onRequest: requireUser };

  // The preview gets `goods_info` as posted, while creation below reduces it to plain lines first.
  post(app, '/order/submitOrder', signedIn, async (request) => ok(await orders().preview(request.userId, request.body.goods_info, addressIdOf(request.body))));

  post(app, '/order/createOrder', signedIn, async (request) => {
    const { goods_info: info, ...fields } = request.body;
    // One item or a list is accepted: `{ sku_id: 5, num: 2 }` becomes `[{ sku_id: 5, num: 2 }]`.
    // Other properties of a line are dropped.
    const lines = (Array.isArray(info) ? info : [info]).map(({ sku_id, num }) => ({ sku_id, num }));
    // `address_id` follows the spread so that the normalised value wins: a posted `''` reaches the
    // service as 0. The idempotency key is undefined when the header is absent.
    const created = await orders().createDirect(request.userId, { ...fields, address_id: addressIdOf(fields), goods_info: lines }, idempotencyKeyOf(request));
    return ok(created, '下单成功');
  });

  post(app, '/cart/createOrder', signedIn, async (request) => {
    // `ids` is taken out of the remaining fields because it goes back in as the result of
    // `lineIdsOf`.
    const { ids, ...fields } = request.body;
    const created = await orders().createFromCart(
      request.userId,
      { ...fields, address_id: addressIdOf(fields), ids: lineIdsOf(ids) },
      idempotencyKeyOf(request),
    );
    return ok(created, '下单成功');
  });

  post(app, '/order/detail', signedIn, async (request) => ok(await orders().detail(request.userId, request.body.order_id)));

  post(app, '/order/payOrder', signedIn, async (request) => {
    const { order_id: orderId, password, type } = request.body;
    // The presence of a password decides the way of paying, before `type` is looked at. A body
    // with both a password and the balance type takes this branch, and an empty string counts as
    // present.
    if (password !== undefined) {
      await app.services.payments.payWithPassword(request.userId, orderId, password);
      return ok(null, '兑换成功');
    }
    // Without a password, the balance type must be stated explicitly; anything else is refused
    // before a payment starts.
    if (type !== PAY_FORM_BALANCE) throw new ApiError(Code.invalid, '请输入支付密码或选择余额支付');
    await app.services.payments.payWithBalance(request.userId, orderId);
    return ok(null, '支付成功');
  });

  const life = () => app.services.orderLife;
  post(app, '/order/list', { onRequest: requireUser }, async (request) => ok(await life().list(request.userId, request.body)));
  post(app, '/order/count', { onRequest: requireUser }, async (request) => ok(await life().count(request.userId, request.body.type)));
  post(app, '/order/cancel', { onRequest: requireUser }, async (request) => {
    // Awaited before answering, so a refusal by the service surfaces as an error and not as the
    // success message.
    await life().cancel(request.userId, request.body.order_id);
    return ok(null, '订单已取消');
  });
  post(app, '/order/confirm', { onRequest: requireUser }, async (request) => {
    await life().confirm(request.userId, request.body.order_id);
    return ok(null, '确认收货成功');
  });
  post(app, '/order/deliveryList', { onRequest: requireUser }, async (request) => ok(await life().deliveryList(request.userId, request.body.order_id)));
  post(app, '/order/deliveryDetail', { onRequest: requireUser }, async (request) => ok(await life().deliveryDetail(request.userId, request.body.id)));
  post(app, '/Logistics/getInfoByNo', { onRequest: requireUser }, async (request) =>
    ok({ result: await life().tracking(request.userId, request.body.delivery_id) }),
  );
}
