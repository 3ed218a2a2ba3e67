import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** Shopper lookup for the shop; disabling an account is for admins. */
export async function adminShopperRoutes(app: FastifyInstance) {
  const shoppers = () => app.services.shoppers;
  adminPost(app, '/shoppers/search', {}, async (request) => ok(await shoppers().search(request.body.keyword, request.body.page)));
  adminPost(app, '/shoppers/detail', {}, async (request) => ok(await shoppers().profile(request.body.id)));
  adminPost(app, '/shoppers/orders', {}, async (request) => ok(await shoppers().orders(request.body.id, request.body.page)));
  adminPost(app, '/shoppers/ledger', {}, async (request) => ok(await shoppers().ledger(request.body.id, request.body.page)));
  adminPost(app, '/shoppers/setDisabled', { config: { adminOnly: true } }, async (request) =>
    ok(await shoppers().setDisabled(request.operator, request.body.id, request.body.disabled), request.body.disabled ? '已停用' : '已启用'),
  );
}
