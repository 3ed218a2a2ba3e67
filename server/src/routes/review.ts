import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** Reviews: a shopper reviews a received item; anyone reads a goods item's reviews. */
export async function reviewRoutes(app: FastifyInstance) {
  post(app, '/applet/add', { onRequest: requireUser }, async (request) => {
    await app.services.reviews.add(request.userId, request.body);
    return ok(null, '评价成功');
  });
  post(app, '/applet/list', {}, async (request) => ok(await app.services.reviews.list(request.body)));
}
