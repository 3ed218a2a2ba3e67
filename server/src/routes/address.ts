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

/** The signed-in user's delivery addresses. */
export async function addressRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/address/list', { onRequest: requireUser, schema: { body: AddressListBody } }, async (request) =>
    ok(await app.services.addresses.list(request.userId, request.body.is_default === 1)),
  );

  app.post('/address/detail', { onRequest: requireUser, schema: { body: AddressDetailBody } }, async (request) =>
    ok(await app.services.addresses.detail(request.userId, request.body.addres_id)),
  );
}
