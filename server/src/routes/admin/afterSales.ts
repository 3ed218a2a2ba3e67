import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminDownload, adminPost } from '../../http/route.ts';
import { sendExport } from './exporting.ts';

/** After-sales for the shop: review refund cases (each decision audited by the service), hide reviews. */
export async function adminAfterSalesRoutes(app: FastifyInstance) {
  const refunds = () => app.services.refunds;
  adminPost(app, '/refunds/list', {}, async (request) => ok(await refunds().list(request.body)));
  adminDownload(app, '/refunds/export', (request, reply) =>
    sendExport(app, request, reply, { action: 'refund.export', record: 'refund', fileName: 'refunds', title: '退款' }, request.body, () =>
      app.services.exports.refunds(request.body),
    ),
  );
  adminPost(app, '/refunds/approve', {}, async (request) => ok(await refunds().approve(request.operator, request.body.id), '已同意退款'));
  adminPost(app, '/refunds/reject', {}, async (request) => ok(await refunds().reject(request.operator, request.body.id, request.body.remarks), '已驳回'));
  // Sent again, the hiding is told as done and audited once.
  adminPost(app, '/reviews/hide', {}, async (request) => (await app.services.reviews.hide(request.operator, request.body.id), ok(null, '已隐藏')));
  adminPost(app, '/reviews/list', {}, async (request) => ok(await app.services.reviews.operatorList(request.body)));
}
