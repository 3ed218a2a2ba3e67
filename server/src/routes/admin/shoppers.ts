/*
 * Looks up shoppers with their orders and ledger, switches account flags and reads the SMS outbox.
 * The parent plugin's `onRequest` hook sets `request.operator` and turns staff away from the two
 * `adminOnly` calls before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { refuse } from '../../services/errors.ts';
import { adminPost } from '../../http/route.ts';

/** Shopper lookup for the shop; disabling an account and reading sign-in codes are for admins. */
export async function adminShopperRoutes(app: FastifyInstance) {
  const shoppers = () => app.services.shoppers;
  adminPost(app, '/shoppers/search', {}, async (request) => ok(await shoppers().search(request.body.keyword, request.body.page)));
  adminPost(app, '/shoppers/detail', {}, async (request) => ok(await shoppers().profile(request.body.id)));
  adminPost(app, '/shoppers/orders', {}, async (request) => ok(await shoppers().orders(request.body.id, request.body.page)));
  adminPost(app, '/shoppers/ledger', {}, async (request) => ok(await shoppers().ledger(request.body.id, request.body.page)));
  adminPost(app, '/shoppers/setDisabled', { config: { adminOnly: true } }, async (request) =>
    ok(await shoppers().setDisabled(request.operator, request.body.id, request.body.disabled), request.body.disabled ? '已停用' : '已启用'),
  );
  adminPost(app, '/shoppers/setSteward', {}, async (request) =>
    ok(await shoppers().setSteward(request.operator, request.body.user_id, request.body.steward), request.body.steward ? '已设为生活管家' : '已取消生活管家'),
  );
  // Outbox codes sign anyone in as the shopper they were sent to, hence admins only.
  adminPost(app, '/sms/outbox', { config: { adminOnly: true } }, async (request) => {
    // Codes can be listed only with the `outbox` provider; under another one the call is refused
    // before the service is asked.
    if (app.config.sms.provider !== 'outbox') throw refuse('短信由短信网关发送，后台不保存验证码');
    const phone = request.body.phone?.trim();
    // A phone of nothing but spaces trims to an empty string and is passed as undefined, the same
    // as one left out.
    return ok(await app.services.sms.outbox(phone || undefined));
  });
}
