/*
 * Registers the account calls, spread over three services: `accounts` for codes, sign-in and the
 * profile, `payPassword` for the payment password, and `consoles` for access to the agent and
 * merchant consoles. Getting a code and signing in work without a signed-in shopper; the rest run
 * `requireUser` first.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';
import { throttle } from '../http/throttle.ts';

/** Account calls under /user. */
export async function userRoutes(app: FastifyInstance) {
  const accounts = () => app.services.accounts;
  const signedIn = { onRequest: requireUser };

  post(app, '/user/getMobileCode', { config: throttle(app, 'sms') }, async (request) => {
    await accounts().requestCode(request.body.phone, request.body.type);
    return ok(null, '验证码已发送');
  });

  post(app, '/user/applogin', { config: throttle(app, 'signIn') }, async (request) => ok(await accounts().signIn(request.body), '登录成功'));

  post(app, '/user/index', signedIn, async (request) => ok(await accounts().profile(request.userId)));

  post(app, '/user/addPassword', signedIn, async (request) => {
    await app.services.payPassword.create(request.userId, request.body.password, request.body.again_password);
    return ok(null, '支付密码设置成功');
  });

  // Spreading `signedIn` keeps the sign-in check beside the throttle. The throttle name `reset` is
  // the one `/oauth/forgetPwd` uses too.
  post(app, '/user/setPassword', { ...signedIn, config: throttle(app, 'reset') }, async (request) => {
    await app.services.payPassword.reset(request.userId, request.body);
    return ok(null, '支付密码修改成功');
  });

  // Issued for the role `agent`, the next call for `merchant`; both also pass the current login
  // session's id.
  post(app, '/user/getpromoter', signedIn, async (request) => ok(await app.services.consoles.issue(request.userId, 'agent', request.loginSessionId)));

  post(app, '/user/getstore', signedIn, async (request) => ok(await app.services.consoles.issue(request.userId, 'merchant', request.loginSessionId)));
}
