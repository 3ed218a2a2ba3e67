/*
 * Lets operators read and replace the chosen hot words, with an audit record of each change.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';

/** The operator's catalogue calls. */
export async function catalogueAdminRoutes(app: FastifyInstance) {
  adminPost(app, '/goods/operatorHotWords', {}, async () => ok(await app.services.catalogue.chosenHotWords()));

  adminPost(app, '/goods/hotWords', {}, async (request) => {
    // Read before the change, since the audit record needs the old words; it is written only once
    // `setHotWords` has succeeded.
    const before = await app.services.catalogue.chosenHotWords();
    const words = await app.services.catalogue.setHotWords(request.body.words);
    await app.services.operators.audit.record(request.operator, 'catalogue.hotWords', 'hot_words', before, words);
    return ok(words);
  });
}
