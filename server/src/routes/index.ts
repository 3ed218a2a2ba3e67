/*
 * Splits the routes into an open group and a guarded group by means of Fastify's nested contexts.
 * The guarded context has one `onRequest` hook that checks the `token` header and either lets the
 * request go on, with the token's id stored on it, or answers with a failure. The route groups
 * registered inside that context inherit the hook, so a new group's place here decides whether it
 * needs a token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { TokenCheck } from '../services/apiTokens.ts';
import { Code, failure, sendFailure } from '../http/envelope.ts';
import { headerText } from '../http/headers.ts';
import { tokenRoutes } from './token.ts';
import { goodsRoutes } from './goods.ts';
import { homeRoutes } from './home.ts';
import { userRoutes } from './user.ts';
import { oauthRoutes } from './oauth.ts';
import { addressRoutes } from './address.ts';
import { cartRoutes } from './cart.ts';
import { serviceContactRoutes } from './serviceContact.ts';
import { orderRoutes } from './order.ts';
import { wxpayNotifyRoutes, wxpayRoutes } from './wxpay.ts';
import { shopRoutes } from './shops.ts';
import { walletRoutes } from './wallet.ts';
import { bankCardRoutes } from './bankCard.ts';
import { promotionRoutes } from './promotions.ts';
import { profileRoutes } from './profile.ts';
import { uploadRoutes } from './upload.ts';
import { refundRoutes } from './refund.ts';
import { reviewRoutes } from './review.ts';
import { advertCallbackRoutes, taskRoutes } from './tasks.ts';
import { fanRoutes } from './fans.ts';

/** Every /api route. The token fetch and payment notifications are open; everything else needs a valid anonymous API token. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(tokenRoutes);
  // This group drops the body parsers and sets its own error handler. `register` gives it a
  // context of its own, so the other groups keep theirs.
  await app.register(wxpayNotifyRoutes);
  await app.register(advertCallbackRoutes);
  // The hook added in this child context does not reach the three groups registered above.
  await app.register(async (guarded) => {
    // A known token is judged without a pause: the hook takes a callback and makes no promise then.
    guarded.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      // Calls `done` only for a good token. On refusal the reply is sent and `done` is left
      // uncalled, so the request never reaches its handler.
      const admit = (check: TokenCheck) => {
        if (check.status === 'ok') {
          request.apiTokenId = check.id;
          return done();
        }
        // Any status other than `ok` and `expired` is answered as a missing token.
        const expired = check.status === 'expired';
        void sendFailure(reply, failure(expired ? Code.tokenExpired : Code.tokenMissing, expired ? 'token已过期' : 'token无效'));
      };
      const check = app.services.apiTokens.check(headerText(request, 'token'));
      // A check that needs waiting for passes its rejection to `done`, which Fastify treats as a
      // request error.
      if (check instanceof Promise) check.then(admit, done);
      else admit(check);
    });
    // The groups must come after `addHook`, since a child context takes over the hooks its parent
    // has when it is created.
    await guarded.register(goodsRoutes);
    await guarded.register(homeRoutes);
    await guarded.register(userRoutes);
    await guarded.register(oauthRoutes);
    await guarded.register(addressRoutes);
    await guarded.register(cartRoutes);
    await guarded.register(serviceContactRoutes);
    await guarded.register(orderRoutes);
    await guarded.register(wxpayRoutes);
    await guarded.register(shopRoutes);
    await guarded.register(walletRoutes);
    await guarded.register(bankCardRoutes);
    await guarded.register(promotionRoutes);
    await guarded.register(profileRoutes);
    await guarded.register(uploadRoutes);
    await guarded.register(refundRoutes);
    await guarded.register(reviewRoutes);
    await guarded.register(taskRoutes);
    await guarded.register(fanRoutes);
  });
}
