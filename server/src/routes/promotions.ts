/*
 * Serves flash sales and promotion zones from one service. Browsing needs no sign-in, while
 * previewing and placing a sale order do. Ordering reuses the address and idempotency rules of the
 * ordinary order routes, so both kinds of order treat an empty address and a repeated key header
 * alike at this layer.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';
import { addressIdOf, idempotencyKeyOf } from './order.ts';

/** Flash sales, the look of promotion zones and activity zones. */
export async function promotionRoutes(app: FastifyInstance) {
  const sales = () => app.services.flashSales;

  post(app, '/goods/seckillList', {}, async (request) => ok(await sales().list(request.body.page, request.body.limit)));

  // Personalised when signed in (what the shopper holds in the sale already), public otherwise.
  post(app, '/goods/seckillDetail', { onRequest: optionalUser }, async (request) => ok(await sales().detail(request.body.id, request.userId)));

  post(app, '/index/getActivityConfig', {}, async (request) => ok(await sales().activityConfig(request.body.type)));

  post(app, '/index/actDetail', {}, async (request) => ok(await sales().zone(request.body.id)));

  // The preview receives goods_info as sent, whereas creation below trims its lines first.
  post(app, '/order/seckillSubmitOrder', { onRequest: requireUser }, async (request) =>
    ok(await sales().preview(request.userId, request.body.activity_id, request.body.goods_info, addressIdOf(request.body))),
  );

  // The order is built field by field, so nothing else in the body reaches the service. goods_info
  // must be an array here, since it is mapped directly; a missing memo becomes ''.
  post(app, '/order/seckillCreateOrder', { onRequest: requireUser }, async (request) => {
    const { goods_info: info, activity_id: activityId, memo, use_balance: useBalance } = request.body;
    const created = await sales().create(
      request.userId,
      {
        activity_id: activityId,
        address_id: addressIdOf(request.body),
        memo: memo ?? '',
        use_balance: useBalance,
        goods_info: info.map(({ sku_id: skuId, num }) => ({ sku_id: skuId, num })),
      },
      idempotencyKeyOf(request),
    );
    return ok(created, '下单成功');
  });
}
