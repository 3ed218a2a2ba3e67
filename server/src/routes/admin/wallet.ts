import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';
import type { Operator } from '../../services/operators.ts';
import type { ReviewAudit } from '../../services/withdrawals.ts';

/** The shop's review of withdrawal requests. */
export async function adminWalletRoutes(app: FastifyInstance) {
  const { withdrawals, operators } = app.services;
  /** The audit row of a review step; repeated or parallel steps that changed nothing leave none. */
  const audited =
    (operator: Operator, action: string): ReviewAudit =>
    (before, after) =>
      operators.audit.record(operator, action, `withdrawal:${after.id}`, before, after);

  adminPost(app, '/withdrawal/list', {}, async (request) => ok(await withdrawals.operatorList(request.body.status, request.body.page, request.body.limit)));
  adminPost(app, '/withdrawal/approve', {}, async ({ operator, body }) => ok(await withdrawals.approve(body.id, audited(operator, 'withdrawal.approve'))));
  adminPost(app, '/withdrawal/reject', {}, async ({ operator, body }) => ok(await withdrawals.reject(body.id, body.reason, audited(operator, 'withdrawal.reject'))));
}
