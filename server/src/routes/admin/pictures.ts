import type { FastifyInstance } from 'fastify';
import { pictureUploadCall } from '@vexaro/contract';
import { ok } from '../../http/envelope.ts';
import { rawPictureBody, receiveRawPicture } from '../../http/rawPicture.ts';
import { envelopeOf } from '../../http/route.ts';

/**
 * `POST /admin/api/pictures/upload`: one picture of the shop's (goods, banners, adverts, shops...) as
 * the raw request body. It is judged and re-encoded like a shopper's upload but recorded as no
 * shopper's; the answer is the address the operator then saves on the record.
 */
export async function adminPictureRoutes(app: FastifyInstance) {
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  app.post('/pictures/upload', { onRequest: rawPictureBody, schema: { response: { 200: envelopeOf(pictureUploadCall.answer) } } }, async (request) => {
    const url = await receiveRawPicture(request, null);
    await app.services.operators.audit.record(request.operator, 'picture.upload', url, null, { url });
    return ok({ url }, '图片已上传');
  });
}
