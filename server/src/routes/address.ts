import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';

export const AddressListBody = Type.Object({
  /** 1: only the default address. */
  is_default: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});

export const AddressDetailBody = Type.Object({
  addres_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});

const AddressFields = {
  name: Type.String({ maxLength: 64 }),
  mobile: Type.String({ maxLength: 20 }),
  area_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  address: Type.String({ maxLength: 300 }),
  is_default: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
};
export const AddressAddBody = Type.Object(AddressFields);
export const AddressEditBody = Type.Object({ ...AddressFields, address_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
export const AddressDelBody = Type.Object({ address_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** The signed-in user's delivery addresses. */
export async function addressRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/address/list', { onRequest: requireUser, schema: { body: AddressListBody } }, async (request) =>
    ok(await app.services.addresses.list(request.userId, request.body.is_default === 1)),
  );

  app.post('/address/detail', { onRequest: requireUser, schema: { body: AddressDetailBody } }, async (request) =>
    ok(await app.services.addresses.detail(request.userId, request.body.addres_id)),
  );

  app.post('/address/add', { onRequest: requireUser, schema: { body: AddressAddBody } }, async (request) =>
    ok({ id: await app.services.addresses.add(request.userId, request.body) }, '添加成功'),
  );

  app.post('/address/edit', { onRequest: requireUser, schema: { body: AddressEditBody } }, async (request) => {
    await app.services.addresses.edit(request.userId, request.body.address_id, request.body);
    return ok(null, '修改成功');
  });

  app.post('/address/del', { onRequest: requireUser, schema: { body: AddressDelBody } }, async (request) => {
    await app.services.addresses.remove(request.userId, request.body.address_id);
    return ok(null, '删除成功');
  });

  // The same for everyone and large: built once at start and sent as prepared text.
  app.post('/address/areatree', { schema: { body: Type.Object({}) } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400').send(`{"code":200,"msg":"ok","message":"ok","data":${app.services.addresses.areaTreeJson()}}`),
  );
}
