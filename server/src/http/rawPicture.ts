import type { FastifyRequest } from 'fastify';
import { Transform, type Readable } from 'node:stream';
import { UPLOAD_PICTURE_LIMIT } from '@vexaro/contract';
import { bodyOfType } from './route.ts';

/** The `onRequest` hook of a raw picture upload: any other content type is refused with 415. */
export const rawPictureBody = bodyOfType('application/octet-stream', '请直接上传图片文件（application/octet-stream）');

/**
 * Receives a picture sent as the raw request body through the checked upload store, recorded for
 * `userId` (null: the shop's own). The body is cut one byte past the limit, so the upload service
 * sees it is too large.
 */
export async function receiveRawPicture(request: FastifyRequest, userId: number | null): Promise<string> {
  let size = 0;
  const cut = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const room = UPLOAD_PICTURE_LIMIT + 1 - size;
      size += chunk.length;
      if (room <= 0) return done();
      done(null, chunk.length > room ? chunk.subarray(0, room) : chunk);
    },
  });
  const { url } = await request.server.services.uploads.receive(userId, (request.body as Readable).pipe(cut), () => size > UPLOAD_PICTURE_LIMIT, ['image']);
  return url;
}
