import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** Orders for the shop: list by state, ship in parcels, mark parcels delivered. */
export async function adminOrderRoutes(app: FastifyInstance) {
  const shipping = () => app.services.shipping;
  adminPost(app, '/orders/carriers', {}, async () => ok(shipping().carriers()));
  adminPost(app, '/orders/list', {}, async (request) => ok(await shipping().list(request.body)));
  adminPost(app, '/orders/ship', {}, async (request) => ok(await shipping().ship(request.body), '已发货'));
  adminPost(app, '/orders/markDelivered', {}, async (request) => {
    await shipping().markDelivered(request.body.delivery_id);
    return ok(null, '已签收');
  });
}
