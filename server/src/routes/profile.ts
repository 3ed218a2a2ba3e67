import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { headerText } from '../http/headers.ts';
import { post } from '../http/route.ts';

/** Profile changes, sign-out and account closure. */
export async function profileRoutes(app: FastifyInstance) {
  const profile = () => app.services.profile;
  const signedIn = { onRequest: requireUser };

  // No sign-in check: a token that lapsed already is signed out as well, and never sends the app to sign-in.
  post(app, '/user/logout', {}, async (request) => {
    await profile().signOut(headerText(request, 'auth-token') ?? '');
    return ok(null, '已退出登录');
  });

  post(app, '/user/logOff', signedIn, async (request) => {
    await profile().close(request.userId);
    return ok(null, '注销成功');
  });

  post(app, '/user/udateUser', signedIn, async (request) => {
    await profile().update(request.userId, request.body);
    return ok(null, '设置成功');
  });
}
