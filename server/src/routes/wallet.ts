/*
 * Groups three services behind the member centre: its entries and rules, the account ledger, and
 * withdrawals. The first three calls are answered without a user; the rest require sign-in and
 * pass request.userId on.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** The member centre's own calls, the ledger of every account and withdrawals of the money balance. */
export async function walletRoutes(app: FastifyInstance) {
  // Destructured at registration, so these services must exist by then and a later replacement
  // would not be picked up.
  const { wallet, withdrawals, memberCentre } = app.services;
  post(app, '/server/getList', {}, async () => ok(await memberCentre.serviceEntries()));
  post(app, '/server/getEntrance', {}, async () => ok(await memberCentre.entrances()));
  post(app, '/index/popRule', {}, async () => ok(await memberCentre.exchangeRules()));
  post(app, '/user/getunlimited', { onRequest: requireUser }, async (request) => ok(await memberCentre.promotionCode(request.userId)));
  post(app, '/user/bill', { onRequest: requireUser }, async (request) => ok(await wallet.bill(request.userId, request.body)));
  post(app, '/user/servicerate', { onRequest: requireUser }, async (request) => ok(await withdrawals.serviceRate(request.userId)));
  // Success means the request was accepted, not paid out: the message tells the shopper to wait
  // for approval.
  post(app, '/user/withdrawa', { onRequest: requireUser }, async (request) => {
    await withdrawals.request(request.userId, request.body);
    return ok(null, '提现申请已提交，请等待审核');
  });
  post(app, '/user/withdrawallist', { onRequest: requireUser }, async (request) =>
    ok(await withdrawals.list(request.userId, request.body.page, request.body.limit)),
  );
}
