import type { FastifyInstance } from 'fastify';
import { Transform, type Readable } from 'node:stream';
import { pictureUploadCall, UPLOAD_PICTURE_LIMIT } from '@vexaro/contract';
import { ok } from '../../http/envelope.ts';
import { envelopeOf } from '../../http/route.ts';

/**
 * `POST /admin/api/pictures/upload`: one picture of the shop's (goods, banners, adverts, shops...) as
 * the raw request body. It is judged and re-encoded like a shopper's upload but recorded as no
 * shopper's; the answer is the address the operator then saves on the record.
 */
export async function adminPictureRoutes(app: FastifyInstance) {
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  app.post('/pictures/upload', { schema: { response: { 200: envelopeOf(pictureUploadCall.answer) } } }, async (request) => {
    // The body is cut one byte past the limit, so the upload service sees it is too large.
    let size = 0;
    const cut = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const room = UPLOAD_PICTURE_LIMIT + 1 - size;
        size += chunk.length;
        if (room <= 0) return done();
        done(null, chunk.length > room ? chunk.subarray(0, room) : chunk);
      },
    });
    const { url } = await app.services.uploads.receive(null, (request.body as Readable).pipe(cut), () => size > UPLOAD_PICTURE_LIMIT, ['image']);
    await app.services.operators.audit.record(request.operator, 'picture.upload', url, null, { url });
    return ok({ url }, '图片已上传');
  });
}
