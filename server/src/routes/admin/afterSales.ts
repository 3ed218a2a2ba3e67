import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** After-sales for the shop: review refund cases (each decision audited by the service), hide reviews. */
export async function adminAfterSalesRoutes(app: FastifyInstance) {
  const refunds = () => app.services.refunds;
  adminPost(app, '/refunds/list', {}, async (request) => ok(await refunds().list(request.body)));
  adminPost(app, '/refunds/approve', {}, async (request) => ok(await refunds().approve(request.operator, request.body.id), '已同意退款'));
  adminPost(app, '/refunds/reject', {}, async (request) => ok(await refunds().reject(request.operator, request.body.id, request.body.remarks), '已驳回'));
}
