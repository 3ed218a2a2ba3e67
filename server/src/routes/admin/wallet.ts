import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** The shop's review of withdrawal requests. */
export async function adminWalletRoutes(app: FastifyInstance) {
  const { withdrawals } = app.services;
  adminPost(app, '/withdrawal/list', {}, async (request) => ok(await withdrawals.operatorList(request.body.status, request.body.page, request.body.limit)));
  adminPost(app, '/withdrawal/approve', {}, async (request) => ok(await withdrawals.approve(request.body.id)));
  adminPost(app, '/withdrawal/reject', {}, async (request) => ok(await withdrawals.reject(request.body.id, request.body.reason)));
}
