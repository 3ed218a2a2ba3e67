/*
 * Serves the shopper's bank card calls, each behind `requireUser`, so a handler can rely on
 * `request.userId`. That id is the first argument of every service call, next to whatever card id
 * the body names, which lets the service match card and owner.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** The shopper's bank cards, each call only on the caller's own cards. */
export async function bankCardRoutes(app: FastifyInstance) {
  const { bankCards } = app.services;
  // `Number` lets 1 and "1" both count as the flag. A missing or null `is_default` falls back to 0
  // and passes false, as does any other number, such as 2.
  post(app, '/banck/list', { onRequest: requireUser }, async (request) => ok(await bankCards.list(request.userId, Number(request.body.is_default ?? 0) === 1)));
  post(app, '/banck/detail', { onRequest: requireUser }, async (request) => ok(await bankCards.detail(request.userId, request.body.banck_id)));
  post(app, '/banck/add', { onRequest: requireUser }, async (request) => {
    await bankCards.add(request.userId, request.body);
    return ok(null, '添加成功');
  });
  post(app, '/banck/edit', { onRequest: requireUser }, async (request) => {
    await bankCards.edit(request.userId, request.body.banck_id, request.body);
    return ok(null, '修改成功');
  });
  post(app, '/banck/del', { onRequest: requireUser }, async (request) => {
    await bankCards.remove(request.userId, request.body.banck_id);
    return ok(null, '删除成功');
  });
  post(app, '/banck/default', { onRequest: requireUser }, async (request) => {
    await bankCards.makeDefault(request.userId, request.body.banck_id);
    return ok(null, '设置成功');
  });
}
