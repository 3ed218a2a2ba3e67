import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminDownload, adminPost } from '../../http/route.ts';
import { sendExport } from './exporting.ts';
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

  adminPost(app, '/withdrawal/list', {}, async (request) => ok(await withdrawals.operatorList(request.body, request.body.page, request.body.limit)));
  adminPost(app, '/withdrawal/approve', {}, async ({ operator, body }) => ok(await withdrawals.approve(body.id, audited(operator, 'withdrawal.approve'))));
  // The whole card numbers leave only in this file: for admins, and every export is audited.
  adminDownload(
    app,
    '/withdrawal/export',
    (request, reply) =>
      sendExport(app, request, reply, { action: 'withdrawal.export', record: 'withdrawal', fileName: 'withdrawals', title: '提现' }, request.body, () =>
        app.services.exports.withdrawals(request.body),
      ),
    { adminOnly: true },
  );
  adminPost(app, '/withdrawal/reject', {}, async ({ operator, body }) =>
    ok(await withdrawals.reject(body.id, body.reason, audited(operator, 'withdrawal.reject'))),
  );
}
