/*
 * Registers the goods calls, which pass fields of the posted body to the catalogue or goodsDetail
 * service and wrap the result in the answer envelope. Calls that may know the shopper run
 * `optionalUser` first and hand `request.userId` on. Both promotion-code calls reach the same
 * service method and differ in where the answer carries the address.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../http/auth.ts';
import { ok, okWhenReady } from '../http/envelope.ts';
import { post } from '../http/route.ts';

export async function goodsRoutes(app: FastifyInstance) {
  // A function rather than a value, so `app.services` is read at each call and not while the
  // routes are being registered.
  const catalogue = () => app.services.catalogue;
  post(app, '/goods/index', { shared: true }, (request) => okWhenReady(catalogue().listGoods(request.body)));
  post(app, '/goods/categoryAll', { shared: true }, async (request) => ok(await catalogue().categoryTree(request.body.type)));
  post(app, '/goods/hotsearch', {}, async () => ok(await catalogue().hotWords()));
  post(app, '/goods/brandList', { shared: true }, async () => ok(await catalogue().brands()));
  post(app, '/goods/brandGoodsList', { shared: true }, async (request) =>
    ok(await catalogue().brandGoods(request.body.id, request.body.page, request.body.limit)),
  );
  post(app, '/goods/newList', { shared: true }, async (request) => ok(await catalogue().newGoods(request.body.page, request.body.limit)));

  // Personalised when signed in (what the shopper has bought already), public otherwise.
  post(app, '/goods/detail', { onRequest: optionalUser, shared: true }, (request) =>
    okWhenReady(app.services.goodsDetail.detail(request.body.id, request.userId)),
  );

  post(app, '/goods/getUnlimited', { onRequest: optionalUser }, async (request) => {
    // Just the number 2 selects kind 2; an absent type, 1 or 3 all become 1.
    const kind = request.body.type === 2 ? 2 : 1;
    return ok({ url: await app.services.goodsDetail.promotionCode(request.body.id, kind, request.userId) });
  });

  // This older call hands the picture address over in `msg`.
  post(app, '/goods/goods_promotion_code', { onRequest: optionalUser }, async (request) =>
    ok(null, await app.services.goodsDetail.promotionCode(request.body.id, 1, request.userId)),
  );
}
