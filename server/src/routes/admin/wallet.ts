import type { FastifyInstance } from 'fastify';
import type { AdminWithdrawal } from '@vexaro/contract';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';
import type { Operator } from '../../services/operators.ts';

/** The shop's review of withdrawal requests. */
export async function adminWalletRoutes(app: FastifyInstance) {
  const { withdrawals, operators } = app.services;

  /** Audits a review step that changed the request; a repeated step changes nothing and leaves no row. */
  async function audited(operator: Operator, action: string, id: number, step: () => Promise<AdminWithdrawal>) {
    const before = await withdrawals.operatorFind(id);
    const after = await step();
    if (after.status !== before.status) await operators.audit.record(operator, action, `withdrawal:${id}`, before, after);
    return after;
  }

  adminPost(app, '/withdrawal/list', {}, async (request) => ok(await withdrawals.operatorList(request.body.status, request.body.page, request.body.limit)));
  adminPost(app, '/withdrawal/approve', {}, async ({ operator, body }) => ok(await audited(operator, 'withdrawal.approve', body.id, () => withdrawals.approve(body.id))));
  adminPost(app, '/withdrawal/reject', {}, async ({ operator, body }) =>
    ok(await audited(operator, 'withdrawal.reject', body.id, () => withdrawals.reject(body.id, body.reason))),
  );
}
