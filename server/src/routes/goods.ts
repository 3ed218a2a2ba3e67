import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { optionalUser } from '../http/auth.ts';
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

const GoodsId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const GoodsDetailBody = Type.Object({ id: GoodsId });

/** `type` 1: an ordinary goods page, 2: a flash-sale goods page. */
export const PromotionCodeBody = Type.Object({
  id: GoodsId,
  type: Type.Integer({ minimum: 1, maximum: 2, default: 1 }),
});

export async function goodsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const catalogue = () => app.services.catalogue;
  app.post('/goods/index', { schema: { body: GoodsIndexBody } }, async (request) => ok(await catalogue().listGoods(request.body)));

  app.post('/goods/categoryAll', { schema: { body: CategoryAllBody } }, async (request) =>
    ok(await catalogue().categoryTree(request.body.type)),
  );

  // Personalised when signed in (what the shopper has bought already), public otherwise.
  app.post('/goods/detail', { onRequest: optionalUser, schema: { body: GoodsDetailBody } }, async (request) =>
    ok(await app.services.goodsDetail.detail(request.body.id, request.userId)),
  );

  app.post('/goods/getUnlimited', { onRequest: optionalUser, schema: { body: PromotionCodeBody } }, async (request) => {
    const kind = request.body.type === 2 ? 2 : 1;
    return ok({ url: await app.services.goodsDetail.promotionCode(request.body.id, kind, request.userId) });
  });

  // This older call hands the picture address over in `msg`.
  app.post('/goods/goods_promotion_code', { onRequest: optionalUser, schema: { body: GoodsDetailBody } }, async (request) =>
    ok(null, await app.services.goodsDetail.promotionCode(request.body.id, 1, request.userId)),
  );
}
