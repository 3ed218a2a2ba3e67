import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { UPLOAD_VIDEO_LIMIT, uploadCall } from '@vexaro/contract';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { refuse } from '../services/errors.ts';
import { bodyOfType, envelopeOf } from '../http/route.ts';

/** `POST /api/upload`: one picture or video in the multipart field `file`, from a signed-in shopper. */
export async function uploadRoutes(app: FastifyInstance) {
  // Only this module reads multipart bodies. A file is cut at the largest size any upload may have
  // (the service then refuses it by its kind); nothing else may come along.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false, limits: { fileSize: UPLOAD_VIDEO_LIMIT, files: 1, fields: 0, parts: 1, headerPairs: 20 } });

  app.post(
    '/upload',
    {
      onRequest: [requireUser, bodyOfType('multipart/form-data', '请以表单方式上传文件（multipart/form-data）')],
      schema: { response: { 200: envelopeOf(uploadCall.answer) } },
    },
    async (request) => {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw refuse('请选择要上传的文件');
      return ok(await app.services.uploads.receive(request.userId, part.file, () => part.file.truncated));
    },
  );
}
