import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, failure, sendFailure } from '../../http/envelope.ts';
import { headerText } from '../../http/headers.ts';
import { catalogueAdminRoutes } from './catalogue.ts';
import type { Operator } from '../../services/operators.ts';
import { consoleRoutes } from './console.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of an /admin/api call. */
    operator: Operator;
  }
  interface FastifyContextConfig {
    /** An operator call open to admins only (operator accounts, money settings); staff may do the rest. */
    adminOnly?: boolean;
    /** The sign-in call itself needs no session. */
    public?: boolean;
  }
}

/** The bearer token of an `Authorization: Bearer …` header. */
export const bearerToken = (request: FastifyRequest) => /^Bearer\s+(\S+)$/i.exec(headerText(request, 'authorization') ?? '')?.[1] ?? '';
import { adminOrderRoutes } from './orders.ts';
import { adminWalletRoutes } from './wallet.ts';
import { adminAfterSalesRoutes } from './afterSales.ts';
import { adminVersionRoutes } from './versions.ts';
import { adminShopperRoutes } from './shoppers.ts';
import { adminGoodsRoutes } from './goods.ts';
import { adminPictureRoutes } from './pictures.ts';
import { adminHomeRoutes } from './home.ts';
import { adminShopRoutes } from './shops.ts';
import { adminPromotionRoutes } from './promotions.ts';

/**
 * The operator API under /admin/api: the shop's side of orders, refunds, withdrawals and the
 * catalogue, read by the operator console. Every call but sign-in needs an operator session
 * (`Authorization: Bearer <token>`, 401 without a live one); calls marked `adminOnly` answer 403 to
 * staff. A bearer header, never a cookie, carries the session, so no other site can make a
 * signed-in operator's browser send a call.
 */
export async function adminRoutes(app: FastifyInstance) {
  app.decorateRequest('operator', null as unknown as Operator);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const operator = await app.services.operators.authenticate(bearerToken(request));
    if (!operator) return sendFailure(reply, failure(Code.unauthorized, '请先登录'), 401);
    if (config.adminOnly && operator.role !== 'admin') return sendFailure(reply, failure(Code.forbidden, '无权进行此操作'), 403);
    request.operator = operator;
  });
  await app.register(consoleRoutes);
  await app.register(adminOrderRoutes);
  await app.register(adminWalletRoutes);
  await catalogueAdminRoutes(app);
  await app.register(adminAfterSalesRoutes);
  await app.register(adminVersionRoutes);
  await app.register(adminShopperRoutes);
  await app.register(adminGoodsRoutes);
  await app.register(adminPictureRoutes);
  await app.register(adminHomeRoutes);
  await app.register(adminShopRoutes);
  await app.register(adminPromotionRoutes);
}
