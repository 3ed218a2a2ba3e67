import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** Sent as text by the goods page; coerced to numbers. `type` 1: mall cart, 0: red-envelope cart. */
export const CartAddBody = Type.Object({
  commodity_id: Id,
  sku_id: Id,
  num: Type.Integer({ minimum: 1, maximum: 999 }),
  type: Type.Integer({ minimum: 0, maximum: 1 }),
});

/** The signed-in user's carts. */
export async function cartRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/cart/add', { onRequest: requireUser, schema: { body: CartAddBody } }, async (request) => {
    await app.services.cart.add(request.userId, request.body);
    return ok(null, '添加购物车成功');
  });

  app.post('/cart/count', { onRequest: requireUser, schema: { body: Type.Object({}) } }, async (request) => ok(await app.services.cart.count(request.userId)));
}
