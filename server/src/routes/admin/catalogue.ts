import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** The operator's catalogue calls. */
export async function catalogueAdminRoutes(app: FastifyInstance) {
  adminPost(app, '/goods/hotWords', {}, async (request) => {
    const words = await app.services.catalogue.setHotWords(request.body.words);
    await app.services.operators.audit.record(request.operator, 'catalogue.hotWords', 'hot_words', null, words);
    return ok(words);
  });
}
