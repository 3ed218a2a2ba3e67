/*
 * Serves the cart calls of a signed-in user. Handlers reach the cart service through a getter at
 * request time and, except for the recommendations, pass it the user's id. Calls that change the
 * cart answer with null data, so they don't return the new state.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** "3,17,3" → [3, 17]. */
export const lineIdsOf = (ids: string) => [...new Set(ids.split(',').map(Number))];

/** The signed-in user's carts. */
export async function cartRoutes(app: FastifyInstance) {
  const cart = () => app.services.cart;
  const signedIn = { onRequest: requireUser };

  post(app, '/cart/add', signedIn, async (request) => {
    await cart().add(request.userId, request.body);
    return ok(null, '添加购物车成功');
  });

  post(app, '/cart/count', signedIn, async (request) => ok(await cart().count(request.userId)));

  post(app, '/cart/list', signedIn, async (request) => ok(await cart().list(request.userId, request.body.type)));

  post(app, '/cart/update', signedIn, async (request) => {
    await cart().update(request.userId, request.body.id, request.body.num);
    return ok(null);
  });

  post(app, '/cart/del', signedIn, async (request) => {
    // The ids arrive as one comma-separated string; duplicates are dropped first, so the service
    // gets each line id once.
    await cart().remove(request.userId, lineIdsOf(request.body.ids));
    return ok(null, '删除成功');
  });

  post(app, '/cart/recommend', signedIn, async (request) => {
    // The defaults fill in only for undefined: a body with just `type` asks for page 1 with 10
    // entries, while an explicit 0 is passed on unchanged.
    const { type, page = 1, limit = 10 } = request.body;
    return ok(await cart().recommend(type, page, limit));
  });
}
