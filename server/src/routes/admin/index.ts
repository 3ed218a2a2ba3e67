import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, failure, sendFailure } from '../../http/envelope.ts';
import { headerText } from '../../http/headers.ts';
import { operatorKeyMatches } from '../sandbox.ts';
import { catalogueAdminRoutes } from './catalogue.ts';

/**
 * The operator API under /admin/api: the shop's side of orders, refunds, withdrawals and the
 * catalogue. Each area registers its module here. Every call needs the operator key (header
 * `x-operator-key`) until operator accounts exist.
 */
export async function adminRoutes(app: FastifyInstance) {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!operatorKeyMatches(headerText(request, 'x-operator-key'), app.config.operatorKey)) {
      return sendFailure(reply, failure(Code.forbidden, '无权访问'), 401);
    }
  });
  await catalogueAdminRoutes(app);
}
