/*
 * Maps the operator's flash sale and zone calls onto one service, `promotionsAdmin`. Handlers hold
 * no rules of their own: they pick fields from the body, await the service and wrap its result
 * with `ok`. The three saves and the status change also pass the signed-in operator along, and no
 * audit row is written here.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** Flash sales and activity zones for the operator; staff may do all of it (catalogue work). */
export async function adminPromotionRoutes(app: FastifyInstance) {
  const promotions = () => app.services.promotionsAdmin;
  adminPost(app, '/flashSales/list', {}, async (request) => ok(await promotions().listSales(request.body)));
  adminPost(app, '/flashSales/get', {}, async (request) => ok(await promotions().getSale(request.body.id)));
  adminPost(app, '/flashSales/save', {}, async (request) => ok(await promotions().saveSale(request.operator, request.body), '已保存'));
  // The status goes to the service as sent, while the message depends only on whether it is
  // truthy: 1 answers 已上线, 0 answers 已下线.
  adminPost(app, '/flashSales/setStatus', {}, async (request) =>
    ok(await promotions().setSaleStatus(request.operator, request.body.id, request.body.status), request.body.status ? '已上线' : '已下线'),
  );
  adminPost(app, '/flashSales/goodsOptions', {}, async (request) => ok(await promotions().goodsOptions(request.body.goods_id)));
  adminPost(app, '/flashSales/look', {}, async (request) => ok(await promotions().look(request.body.type)));
  adminPost(app, '/flashSales/saveLook', {}, async (request) => ok(await promotions().saveLook(request.operator, request.body), '已保存'));
  adminPost(app, '/zones/list', {}, async (request) => ok(await promotions().listZones(request.body.page)));
  adminPost(app, '/zones/get', {}, async (request) => ok(await promotions().getZone(request.body.id)));
  adminPost(app, '/zones/save', {}, async (request) => ok(await promotions().saveZone(request.operator, request.body), '已保存'));
}
