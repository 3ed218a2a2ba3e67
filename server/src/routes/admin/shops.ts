/*
 * Passes partner shop calls to `shopsAdmin` and application decisions to `shopApplications`, the
 * service through which agents file them on the console API. Calls that change something also hand
 * over `request.operator`, set by the parent plugin's hook.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** Partner shops and their applications for the operator; staff may do all of it (catalogue work). */
export async function adminShopRoutes(app: FastifyInstance) {
  const shops = () => app.services.shopsAdmin;
  adminPost(app, '/shops/list', {}, async (request) => ok(await shops().list(request.body)));
  adminPost(app, '/shops/get', {}, async (request) => ok(await shops().get(request.body.id)));
  adminPost(app, '/shops/save', {}, async (request) => ok(await shops().save(request.operator, request.body), '已保存'));

  const applications = () => app.services.shopApplications;
  adminPost(app, '/shopApplications/list', {}, async (request) => ok(await applications().queue(request.body)));
  adminPost(app, '/shopApplications/approve', {}, async (request) => ok(await applications().approve(request.operator, request.body.id), '已通过'));
  // Unlike an approval, a rejection carries a reason from the body to the service.
  adminPost(app, '/shopApplications/reject', {}, async (request) =>
    ok(await applications().reject(request.operator, request.body.id, request.body.reason), '已拒绝'),
  );
}
