/*
 * Serves the signed-in user's address book and a shared area tree. The address calls run
 * `requireUser` in `onRequest`, before the body is parsed, and pass `request.userId` to the
 * service beside any address id from the body. The area tree needs no sign-in and bypasses the
 * envelope helper.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** The signed-in user's delivery addresses. */
export async function addressRoutes(app: FastifyInstance) {
  const addresses = () => app.services.addresses;
  const signedIn = { onRequest: requireUser };
  // `is_default` falls back to 0 when the body lacks it, for edits as well as additions: an edit
  // without the flag hands the service 0, not undefined. A sent 1 stays 1.
  const fieldsOf = <T extends { is_default?: number }>(body: T) => ({ ...body, is_default: body.is_default ?? 0 });

  post(app, '/address/list', signedIn, async (request) => ok(await addresses().list(request.userId, request.body.is_default === 1)));

  post(app, '/address/detail', signedIn, async (request) => ok(await addresses().detail(request.userId, request.body.addres_id)));

  post(app, '/address/add', signedIn, async (request) => ok({ id: await addresses().add(request.userId, fieldsOf(request.body)) }, '添加成功'));

  post(app, '/address/edit', signedIn, async (request) => {
    await addresses().edit(request.userId, request.body.address_id, fieldsOf(request.body));
    return ok(null, '修改成功');
  });

  post(app, '/address/del', signedIn, async (request) => {
    await addresses().remove(request.userId, request.body.address_id);
    return ok(null, '删除成功');
  });

  // The same for everyone and large: built once at start and sent as prepared text.
  post(app, '/address/areatree', {}, async (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(`{"code":200,"msg":"ok","message":"ok","data":${addresses().areaTreeJson()}}`),
  );
}
