import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** Existing goods for the shop: list, edit, on and off sale; the categories they are filed under. */
export async function adminGoodsRoutes(app: FastifyInstance) {
  const goods = () => app.services.goodsAdmin;
  adminPost(app, '/goods/list', {}, async (request) => ok(await goods().list(request.body)));
  adminPost(app, '/goods/get', {}, async (request) => ok(await goods().get(request.body.id)));
  adminPost(app, '/goods/save', {}, async (request) => ok(await goods().save(request.operator, request.body), '已保存'));
  adminPost(app, '/goods/setStatus', {}, async (request) => ok(await goods().setStatus(request.operator, request.body.id, request.body.status), request.body.status ? '已上架' : '已下架'));
  adminPost(app, '/categories/list', {}, async (request) => ok(await goods().categories(request.body.kind)));
}
