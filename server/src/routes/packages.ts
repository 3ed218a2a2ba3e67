import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Code, failure } from '../http/envelope.ts';
import { PACKAGE_TYPE } from '../services/appVersions.ts';

const FileParams = Type.Object({ file: Type.String({ maxLength: 100 }) });

/**
 * App packages at /packages/<name>, from the store that keeps them. Names are their digest, so an
 * answer may be kept for good; ranges let a broken download carry on where it stopped.
 */
export async function packageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/packages/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const range = typeof request.headers.range === 'string' ? request.headers.range : undefined;
    const file = await app.services.appVersions.openPackage(request.params.file, range);
    if (!file) return reply.status(404).send(failure(Code.notFound, '安装包不存在'));
    reply
      .status(file.status)
      .type(PACKAGE_TYPE)
      .header('content-length', file.size)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; sandbox");
    if (file.contentRange) reply.header('content-range', file.contentRange);
    return reply.send(file.body);
  });
}
