/*
 * Registers two throttled calls that hand the body to the accounts service, each under its own
 * throttle name.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';
import { throttle } from '../http/throttle.ts';

/** Registration and password reset. */
export async function oauthRoutes(app: FastifyInstance) {
  // An absent `refer_phone` becomes an empty string; it is written after the spread so that it
  // replaces the body's value.
  post(app, '/oauth/appRegister', { config: throttle(app, 'register') }, async (request) =>
    ok(await app.services.accounts.register({ ...request.body, refer_phone: request.body.refer_phone ?? '' }), '注册成功'),
  );

  post(app, '/oauth/forgetPwd', { config: throttle(app, 'reset') }, async (request) => {
    await app.services.accounts.resetPassword(request.body);
    return ok(null, '密码修改成功');
  });
}
