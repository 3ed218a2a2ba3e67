/*
 * Passes a signed-in shopper's refund calls to the refund service, which receives the user id with
 * each call about a case.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** A shopper's refund requests: the reasons, asking, following and withdrawing a case. */
export async function refundRoutes(app: FastifyInstance) {
  const refunds = () => app.services.refunds;
  const signedIn = { onRequest: requireUser };
  // Needs sign-in although the reasons are asked for without a user id.
  post(app, '/return/msgList', signedIn, async () => ok(await refunds().reasons()));
  post(app, '/return/add', signedIn, async (request) => ok(await refunds().add(request.userId, request.body), '申请成功'));
  post(app, '/return/detail', signedIn, async (request) => ok(await refunds().detail(request.userId, request.body.order_id)));
  // Takes the id from the body's id field, while detail above looks up by order_id.
  post(app, '/return/cancel', signedIn, async (request) => {
    await refunds().cancel(request.userId, request.body.id);
    return ok(null, '已取消');
  });
}
