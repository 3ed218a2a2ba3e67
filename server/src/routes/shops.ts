import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** Partner shops and the joining help centre; open to every holder of an API token. */
export async function shopRoutes(app: FastifyInstance) {
  const shops = () => app.services.shops;
  post(app, '/store/list', {}, async (request) => ok(await shops().list(request.body)));
  post(app, '/store/detail', {}, async (request) => {
    const detail = await shops().detail(request.body.id);
    // Counted for the shop's owner once the page is known to exist.
    await app.services.merchantShops.countView(detail.id);
    return ok(detail);
  });
  post(app, '/store/tap', {}, async (request) => {
    await app.services.merchantShops.countTap(request.body.id, request.body.kind);
    return ok(null);
  });
  post(app, '/qa/getQaList', {}, async (request) => ok(await shops().questions(request.body)));
  post(app, '/qa/getQaById', {}, async (request) => ok(await shops().question(request.body.id)));
}
