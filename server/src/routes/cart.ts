import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { OrderFields, addressIdOf, idempotencyKeyOf } from './order.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** Sent as text by the goods page; coerced to numbers. `type` 1: mall cart, 0: red-envelope cart. */
export const CartAddBody = Type.Object({
  commodity_id: Id,
  sku_id: Id,
  num: Type.Integer({ minimum: 1, maximum: 999 }),
  type: Type.Integer({ minimum: 0, maximum: 1 }),
});

const CartType = Type.Integer({ minimum: 0, maximum: 1 });
export const CartListBody = Type.Object({ type: CartType });
export const CartUpdateBody = Type.Object({ id: Id, num: Type.Integer({ minimum: 1, maximum: 999 }) });
/** Line ids joined by ",". */
const LineIds = Type.String({ minLength: 1, maxLength: 2000, pattern: '^\\d{1,10}(,\\d{1,10})*$' });
export const CartDelBody = Type.Object({ ids: LineIds });
export const CartOrderBody = Type.Object({ ...OrderFields, ids: LineIds });

const lineIdsOf = (ids: string) => [...new Set(ids.split(',').map(Number))];
export const CartRecommendBody = Type.Object({
  type: CartType,
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/** The signed-in user's carts. */
export async function cartRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/cart/add', { onRequest: requireUser, schema: { body: CartAddBody } }, async (request) => {
    await app.services.cart.add(request.userId, request.body);
    return ok(null, '添加购物车成功');
  });

  app.post('/cart/count', { onRequest: requireUser, schema: { body: Type.Object({}) } }, async (request) => ok(await app.services.cart.count(request.userId)));

  app.post('/cart/list', { onRequest: requireUser, schema: { body: CartListBody } }, async (request) =>
    ok(await app.services.cart.list(request.userId, request.body.type)),
  );

  app.post('/cart/update', { onRequest: requireUser, schema: { body: CartUpdateBody } }, async (request) => {
    await app.services.cart.update(request.userId, request.body.id, request.body.num);
    return ok(null);
  });

  app.post('/cart/del', { onRequest: requireUser, schema: { body: CartDelBody } }, async (request) => {
    await app.services.cart.remove(request.userId, lineIdsOf(request.body.ids));
    return ok(null, '删除成功');
  });

  app.post('/cart/createOrder', { onRequest: requireUser, schema: { body: CartOrderBody } }, async (request) => {
    const { ids, ...fields } = request.body;
    const created = await app.services.orders.createFromCart(
      request.userId,
      { ...fields, address_id: addressIdOf(fields), ids: lineIdsOf(ids) },
      idempotencyKeyOf(request),
    );
    return ok(created, '下单成功');
  });

  app.post('/cart/recommend', { onRequest: requireUser, schema: { body: CartRecommendBody } }, async (request) =>
    ok(await app.services.cart.recommend(request.body.type, request.body.page, request.body.limit)),
  );
}
