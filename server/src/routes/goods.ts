import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../http/envelope.ts';

const Direction = Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')]);

/** `/goods/index`: every parameter that any listing screen sends. */
export const GoodsIndexBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  /** Empty text: every category; numbers arrive as text after coercion. */
  category_id: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  label_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  titile: Type.Optional(Type.String({ maxLength: 50 })),
  sales: Type.Optional(Direction),
  price: Type.Optional(Direction),
});

/** `/goods/categoryAll`: 2 mall categories, 1 red-envelope categories (not the goods numbering). */
export const CategoryAllBody = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 2, default: 2 }),
});

export async function goodsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const catalogue = () => app.services.catalogue;
  app.post('/goods/index', { schema: { body: GoodsIndexBody } }, async (request) => ok(await catalogue().listGoods(request.body)));

  app.post('/goods/categoryAll', { schema: { body: CategoryAllBody } }, async (request) =>
    ok(await catalogue().categoryTree(request.body.type)),
  );
}
