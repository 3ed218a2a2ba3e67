/*
 * Wires the console's session, account, audit and dashboard calls to the `operators` and
 * `dashboard` services. Except for sign-in, a call reaches its handler only after the parent
 * plugin's `onRequest` hook has authenticated the bearer token and set `request.operator`; the
 * operator account calls also require the admin role.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { chinaDayRange } from '../../services/time.ts';
import { adminPost } from '../../http/route.ts';
import { throttle } from '../../http/throttle.ts';
import { bearerToken } from './index.ts';

/** The console's own calls: sign-in and out, operator accounts, the audit log, the dashboard. */
export async function consoleRoutes(app: FastifyInstance) {
  const { operators, dashboard } = app.services;

  // `public` makes that hook return early, so `request.operator` is not set here; the throttle
  // settings share the same `config` object.
  adminPost(app, '/login', { config: { public: true, ...throttle(app, 'console') } }, async (request) =>
    ok(await operators.login(request.body.username, request.body.password), '登录成功'),
  );

  adminPost(app, '/logout', {}, async (request) => {
    // The service ends a session by its token, and the hook keeps only the operator on the
    // request, so the token is read from the header again.
    await operators.logout(bearerToken(request));
    return ok(null, '已退出登录');
  });

  adminPost(app, '/me', {}, async (request) => ok(request.operator));

  adminPost(app, '/dashboard', {}, async () => ok(await dashboard.figures()));
  adminPost(app, '/dashboard/daily', {}, async (request) => ok({ list: await dashboard.daily(request.body.days) }));
  adminPost(app, '/dashboard/orderStates', {}, async (request) => ok({ list: await dashboard.orderStates(request.body.days) }));
  adminPost(app, '/dashboard/bestSellers', {}, async (request) => ok({ list: await dashboard.bestSellers(request.body.days) }));

  adminPost(app, '/operators/list', { config: { adminOnly: true } }, async (request) => ok(await operators.list(request.body.page)));

  adminPost(app, '/operators/create', { config: { adminOnly: true } }, async (request) => ok(await operators.create(request.operator, request.body), '已创建'));

  adminPost(app, '/operators/update', { config: { adminOnly: true } }, async (request) => {
    const { id, ...changes } = request.body;
    return ok(await operators.update(request.operator, id, { ...changes, disabled: changes.disabled as 0 | 1 | undefined }), '已保存');
  });

  adminPost(app, '/audit/list', {}, async (request) => {
    // Whatever is left after the named filters goes to `chinaDayRange`, whose result is spread
    // into the audit filter; `page` travels separately.
    const { page, operator_id, action, target, ...days } = request.body;
    return ok(await operators.audit.list({ operatorId: operator_id, action, target, ...chinaDayRange(days) }, page));
  });
}
