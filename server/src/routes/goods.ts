import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { optionalUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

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
  post(app, '/goods/index', {}, async (request) => ok(await catalogue().listGoods(request.body)));
  post(app, '/goods/categoryAll', {}, async (request) => ok(await catalogue().categoryTree(request.body.type)));
  post(app, '/goods/hotsearch', {}, async () => ok(await catalogue().hotWords()));
  post(app, '/goods/brandList', {}, async () => ok(await catalogue().brands()));
  post(app, '/goods/brandGoodsList', {}, async (request) =>
    ok(await catalogue().brandGoods(request.body.id, request.body.page, request.body.limit)),
  );
  post(app, '/goods/newList', {}, async (request) => ok(await catalogue().newGoods(request.body.page, request.body.limit)));

  // Personalised when signed in (what the shopper has bought already), public otherwise.
  post(app, '/goods/detail', { onRequest: optionalUser }, async (request) => ok(await app.services.goodsDetail.detail(request.body.id, request.userId)));

  app.post('/goods/getUnlimited', { onRequest: optionalUser, schema: { body: PromotionCodeBody } }, async (request) => {
    const kind = request.body.type === 2 ? 2 : 1;
    return ok({ url: await app.services.goodsDetail.promotionCode(request.body.id, kind, request.userId) });
  });

  // This older call hands the picture address over in `msg`.
  app.post('/goods/goods_promotion_code', { onRequest: optionalUser, schema: { body: GoodsDetailBody } }, async (request) =>
    ok(null, await app.services.goodsDetail.promotionCode(request.body.id, 1, request.userId)),
  );
}
