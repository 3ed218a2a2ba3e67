/*
 * Passes the shop's goods, category and brand calls to the `goodsAdmin` service and wraps what it
 * returns in the `ok` envelope. Changes also hand over `request.operator`, which the parent
 * plugin's hook sets before the handler runs; reads do not. No call is marked `adminOnly`, so
 * staff may use them all.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** The shop's goods (created and edited whole, on and off sale), the categories and brands they are filed under. */
export async function adminGoodsRoutes(app: FastifyInstance) {
  // Looked up at each call, not when the routes are registered.
  const goods = () => app.services.goodsAdmin;
  adminPost(app, '/goods/list', {}, async (request) => ok(await goods().list(request.body)));
  adminPost(app, '/goods/get', {}, async (request) => ok(await goods().get(request.body.id)));
  adminPost(app, '/goods/create', {}, async (request) => ok(await goods().create(request.operator, request.body), '已创建'));
  adminPost(app, '/goods/save', {}, async (request) => ok(await goods().save(request.operator, request.body), '已保存'));
  // One call covers both directions: the message follows the requested status, so 1 answers 已上架
  // and 0 answers 已下架.
  adminPost(app, '/goods/setStatus', {}, async (request) =>
    ok(await goods().setStatus(request.operator, request.body.id, request.body.status), request.body.status ? '已上架' : '已下架'),
  );
  adminPost(app, '/categories/list', {}, async (request) => ok(await goods().categories(request.body.kind)));
  adminPost(app, '/categories/create', {}, async (request) => ok(await goods().createCategory(request.operator, request.body), '已创建'));
  adminPost(app, '/categories/save', {}, async (request) => ok(await goods().saveCategory(request.operator, request.body), '已保存'));
  adminPost(app, '/categories/delete', {}, async (request) => ok(await goods().deleteCategory(request.operator, request.body.id), '已删除'));
  adminPost(app, '/brands/list', {}, async (request) => ok(await goods().brands(request.body)));
  adminPost(app, '/brands/create', {}, async (request) => ok(await goods().createBrand(request.operator, request.body), '已创建'));
  adminPost(app, '/brands/save', {}, async (request) => ok(await goods().saveBrand(request.operator, request.body), '已保存'));
}
