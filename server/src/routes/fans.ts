/*
 * Lists a shopper's fans, searches a user by mobile and binds an inviter, all through the
 * `inviters` service and behind `requireUser`.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** The shopper's inviter and direct fans. */
export async function fanRoutes(app: FastifyInstance) {
  const { inviters } = app.services;
  post(app, '/user/fansList', { onRequest: requireUser }, async (request) =>
    ok(await inviters.fans(request.userId, request.body.ladStatus, request.body.page, request.body.limit)),
  );
  post(app, '/user/searchUser', { onRequest: requireUser }, async (request) => ok(await inviters.search(request.userId, request.body.mobile.trim())));
  post(app, '/user/bindinvite', { onRequest: requireUser }, async (request) => {
    // Trimmed the same way as in the search above, so a number typed with stray spaces reaches the
    // service in the same form in both calls.
    await inviters.bind(request.userId, request.body.mobile.trim());
    return ok(null, '绑定成功');
  });
}
