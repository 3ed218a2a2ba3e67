/*
 * Registers the operator's order calls on the admin instance. Each handler hands its body to the
 * shipping service and wraps the result with `ok`; the two that change something then write an
 * audit row under the operator that the parent's sign-in hook put on the request.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** Orders for the shop: list by state, ship in parcels, mark parcels delivered. */
export async function adminOrderRoutes(app: FastifyInstance) {
  const shipping = () => app.services.shipping;
  const audit = () => app.services.operators.audit;
  adminPost(app, '/orders/carriers', {}, async () => ok(shipping().carriers()));
  adminPost(app, '/orders/list', {}, async (request) => ok(await shipping().list(request.body)));
  adminPost(app, '/orders/ship', {}, async (request) => {
    const shipped = await shipping().ship(request.body);
    // The row is written after `ship` resolves, so a shipment that throws leaves no audit entry.
    // It stores the service's result as the after state, with null as the before state.
    await audit().record(request.operator, 'order.ship', `order:${request.body.order_id}`, null, shipped);
    return ok(shipped, '已发货');
  });
  adminPost(app, '/orders/markDelivered', {}, async (request) => {
    await shipping().markDelivered(request.body.delivery_id);
    await audit().record(request.operator, 'parcel.delivered', `parcel:${request.body.delivery_id}`, null, { delivered: true });
    return ok(null, '已签收');
  });
}
